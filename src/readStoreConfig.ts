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

export type StoreConfig =
  { kind: 'firebase'; options: FirebaseOptions } | { kind: 'local'; url: string } | null;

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
  return {
    kind: 'firebase',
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
