import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavrine.tavrine',
  appName: 'Tavrine',
  webDir: 'dist',
};

export default config;
