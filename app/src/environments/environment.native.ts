import { Environment } from './environment.model';

// A native app has no origin of its own to share with the content service. Its addresses are
// set when it is built: `npm run native:sync` takes them from SERVICE_URL and
// SERVICE_PUBLIC_URL; a build without them gets the placeholders of angular.json's `define`.
declare const NATIVE_SERVICE_URL: string;
declare const NATIVE_PUBLIC_URL: string;

export const environment: Environment = {
  production: true,
  url: `${NATIVE_SERVICE_URL}/api`,
  publicUrl: NATIVE_PUBLIC_URL,
};
