import { Environment } from './environment.model';

// A native app has no origin of its own to share with the content service: set
// these to the service's public HTTPS address before `ng build --configuration native`,
// `url` with `/api`, `publicUrl` without (the address that shared links open).
export const environment: Environment = {
  production: true,
  url: 'https://velmora.example/api',
  publicUrl: 'https://velmora.example',
};
