/** StoreConfig: which document database the app talks to, decided by the build's settings. */
import type { EnvSource } from './config';

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  storageBucket?: string;
  messagingSenderId?: string;
}

/** Where the Auth and Firestore emulators listen, for development and tests. */
export interface FirebaseEmulators {
  /** e.g. http://127.0.0.1:9099 */
  authUrl: string;
  firestore: { host: string; port: number };
}

export type StoreConfig =
  | { kind: 'firebase'; options: FirebaseOptions; emulators?: FirebaseEmulators }
  | { kind: 'local'; url: string }
  | null;

const REQUIRED_FIREBASE = ['API_KEY', 'AUTH_DOMAIN', 'PROJECT_ID', 'APP_ID'] as const;

function text(env: EnvSource, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function readStoreConfig(env: EnvSource): StoreConfig {
  const mode = text(env, 'VITE_STORE') || 'local';
  if (mode === 'none') return null;
  if (mode === 'local') return { kind: 'local', url: text(env, 'VITE_LOCAL_BACKEND_URL') };
  if (mode !== 'firebase') {
    throw new Error(`VITE_STORE must be local, firebase or none (got "${mode}")`);
  }
  const missing = REQUIRED_FIREBASE.filter((key) => !text(env, `VITE_FIREBASE_${key}`));
  if (missing.length > 0) {
    throw new Error(
      `VITE_STORE=firebase needs ${missing.map((k) => `VITE_FIREBASE_${k}`).join(', ')}`,
    );
  }
  const optional = (key: string) => text(env, `VITE_FIREBASE_${key}`) || undefined;
  const emulators = readFirebaseEmulators(env);
  return {
    kind: 'firebase',
    ...(emulators ? { emulators } : {}),
    options: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      storageBucket: optional('STORAGE_BUCKET'),
      messagingSenderId: optional('MESSAGING_SENDER_ID'),
    },
  };
}

const EMULATOR_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|localhost):(\d{1,5})$/;

/**
 * `VITE_FIREBASE_EMULATORS`, e.g. "auth=127.0.0.1:9099,firestore=127.0.0.1:8080". A production
 * build never talks to emulators, whatever the setting says (the build itself refuses it).
 */
export function readFirebaseEmulators(env: EnvSource): FirebaseEmulators | undefined {
  const setting = text(env, 'VITE_FIREBASE_EMULATORS');
  if (setting === '' || env.PROD === true) return undefined;
  const addresses = new Map<string, string>();
  for (const part of setting.split(',')) {
    const [name = '', address = ''] = part.split('=').map((p) => p.trim());
    if (!EMULATOR_ADDRESS.test(address) || addresses.has(name)) {
      throw new Error(`VITE_FIREBASE_EMULATORS: "${part.trim()}" is not name=host:port`);
    }
    addresses.set(name, address);
  }
  const auth = addresses.get('auth');
  const firestore = addresses.get('firestore');
  if (auth === undefined || firestore === undefined || addresses.size !== 2) {
    throw new Error('VITE_FIREBASE_EMULATORS must give auth=host:port,firestore=host:port');
  }
  const colon = firestore.lastIndexOf(':');
  return {
    authUrl: `http://${auth}`,
    firestore: { host: firestore.slice(0, colon), port: Number(firestore.slice(colon + 1)) },
  };
}
