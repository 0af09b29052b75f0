import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavrine.tavrine',
  appName: 'Tavrine',
  webDir: 'dist',
  plugins: {
    // The default small icon of every local notification (an Android drawable of the app).
    LocalNotifications: { smallIcon: 'ic_notification' },
  },
};

export default config;
