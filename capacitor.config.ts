/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ma.flotilo.app',
  appName: 'Flotilo',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // Status-bar icon of the app's notifications: the launcher icon's foreground
      // (the plugin looks icons up among drawables, where the launcher icon is not).
      smallIcon: 'ic_launcher_foreground',
    },
  },
};

export default config;
