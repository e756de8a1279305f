import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumavo.app',
  appName: 'Lumavo',
  webDir: 'dist',
  android: {
    // The APK carries the app only: the build's source maps stay outside dist/.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    FirebaseAuthentication: { providers: ['phone'] },
  },
};

export default config;
