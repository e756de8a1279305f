/** The `VITE_…` settings of the app in Firebase mode against running emulators. */
import { EMULATOR_PROJECT, type RunningEmulators } from './emulators';

export function emulatedAppEnv(
  emulators: Pick<RunningEmulators, 'host' | 'authPort' | 'firestorePort'>,
  adminPhone: string,
): Record<string, string> {
  const { host, authPort, firestorePort } = emulators;
  return {
    VITE_STORE: 'firebase',
    // The emulators take any key; a demo- project never reaches a hosted one.
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_EMULATORS: `auth=${host}:${authPort},firestore=${host}:${firestorePort}`,
    VITE_ADMIN_PHONE: adminPhone,
  };
}
