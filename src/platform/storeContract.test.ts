import { afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/server';
import type { DocumentStore } from './documentStore';
import { createLocalStore } from './localStore';
import { storeContract } from './storeContract.testkit';

let backend: TestBackend | null = null;
let admin: DocumentStore;
let otherAdmin: DocumentStore;
let anonymous: DocumentStore;

/** A fresh backend for each case: an empty database and no live queries left over. */
async function freshBackend(): Promise<void> {
  await backend?.stop();
  backend = await startTestBackend();
  const token = await backend.sessionToken(backend.adminPhone);
  admin = createLocalStore(backend.url, () => token);
  otherAdmin = createLocalStore(backend.url, () => token);
  anonymous = createLocalStore(backend.url, () => null);
}
afterAll(() => backend?.stop());

storeContract('local', () => ({
  admin: () => admin,
  otherAdmin: () => otherAdmin,
  anonymous: () => anonymous,
  reset: freshBackend,
}));
