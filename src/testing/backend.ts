/**
 * For tests against a real local backend that records the app's store requests: the hooks that
 * start it, point the store gateway at it and stop it again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { config } from '../config';
import { setLocalSessionToken } from '../platform/localSession';
import { signedInToken, startRecordingBackend, type RecordingBackend } from './server';
import { resetStoreGateway } from '../core/store';

const started = (store: RecordingBackend | null): RecordingBackend => {
  if (!store) throw new Error('The test backend has not started');
  return store;
};

/**
 * A backend of its own for each test of the calling file, for records that the rules let nobody
 * delete: a fresh one is the clean slate.
 */
export function freshBackendPerTest(): () => RecordingBackend {
  let store: RecordingBackend | null = null;
  beforeEach(async () => {
    store = await startRecordingBackend(config.adminPhone);
    resetStoreGateway({ kind: 'local', url: store.backend.url });
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await store?.stop();
    store = null;
  });
  return () => started(store);
}

/**
 * One backend for the calling file; before each test `collections` are emptied, `phone` is
 * signed in and the requests so far are forgotten.
 */
export function signedInBackendPerFile(
  phone: string,
  ...collections: string[]
): () => RecordingBackend {
  let store: RecordingBackend | null = null;
  beforeAll(async () => {
    store = await startRecordingBackend(config.adminPhone);
  });
  afterAll(() => store?.stop());
  beforeEach(async () => {
    const backend = started(store);
    await backend.clear(...collections);
    resetStoreGateway({ kind: 'local', url: backend.backend.url });
    setLocalSessionToken(await signedInToken(backend, phone));
    backend.forget();
  });
  return () => started(store);
}
