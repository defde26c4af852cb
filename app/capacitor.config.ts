/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// Light status-bar text, as the web's "black" status-bar style; the native side applies it
// before the first screen shows, so no plugin code enters the start-up bundle. The bar itself
// is transparent over the window, which the shell paints black behind it.
const STATUS_BAR_STYLE = 'DARK';

const config: CapacitorConfig = {
  appId: 'app.velmora',
  appName: 'Velmora',
  webDir: 'www-native/browser',
  plugins: {
    StatusBar: { style: STATUS_BAR_STYLE },
    // Capacitor's own system-bar handling on Android sets its style again on every
    // configuration change, such as a rotation: it must agree.
    SystemBars: { style: STATUS_BAR_STYLE },
  },
};

export default config;
