/*
 * Development settings: the content service answers under the page's own origin.
 */
import { Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  url: '/api',
  publicUrl: '',
};
