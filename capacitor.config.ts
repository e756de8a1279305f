import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumavo.app',
  appName: 'Lumavo',
  webDir: 'dist',
  plugins: {
    // Phone numbers are the only sign-in the app offers.
    FirebaseAuthentication: { providers: ['phone'] },
  },
};

export default config;
