/*
 * Release settings for a page that shares the content service's origin.
 */
import { Environment } from './environment.model';

export const environment: Environment = {
  production: true,
  url: '/api',
  publicUrl: '',
};
