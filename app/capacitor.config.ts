import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmora',
  appName: 'Velmora',
  webDir: 'www-native/browser',
};

export default config;
