import { Environment } from './environment.model';

// A native app has no origin of its own to share with the content service: set
// this to the service's public HTTPS address before `ng build --configuration native`.
export const environment: Environment = {
  production: true,
  url: 'https://velmora.example/api',
};
