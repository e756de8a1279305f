import { afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/server';
import type { DocumentStore } from './documentStore';
import { memoryDevice } from './localDevice';
import { withDeviceCache } from './localOffline';
import { createLocalStore } from './localStore';
import { storeContract } from './storeContract.testkit';

let backend: TestBackend | null = null;
afterAll(() => backend?.stop());

/** The plain adapter, and the app's own: the same adapter with its device cache and outbox. */
const adapters: [string, (store: DocumentStore) => DocumentStore][] = [
  ['local', (store) => store],
  ['local with the device cache', (store) => withDeviceCache(store, memoryDevice())],
];

for (const [name, wrap] of adapters) {
  let admin: DocumentStore;
  let otherAdmin: DocumentStore;
  let anonymous: DocumentStore;

  /** A fresh backend for each case: an empty database and no live queries left over. */
  const freshBackend = async (): Promise<void> => {
    await backend?.stop();
    backend = await startTestBackend();
    const token = await backend.sessionToken(backend.adminPhone);
    admin = wrap(createLocalStore(backend.url, () => token));
    otherAdmin = wrap(createLocalStore(backend.url, () => token));
    anonymous = wrap(createLocalStore(backend.url, () => null));
  };

  storeContract(name, () => ({
    admin: () => admin,
    otherAdmin: () => otherAdmin,
    anonymous: () => anonymous,
    reset: freshBackend,
  }));
}
