/**
 * A real local backend for the app's tests that logs the app's store requests ("get
 * washers/+20…"), can hold one request until the test lets it through, and lets a test seed and
 * read documents as the administrator, outside the log.
 */
import { createServer, type AddressInfo } from 'node:net';
import { startTestBackend, storeClientAs, type TestBackend } from './backend';
import { signToken } from '../tokens';
import { RequestGate, storeRequestOf, type StoreRequest } from './requestGate';

type DocFields = Record<string, unknown>;

const SEED_HEADER = 'x-test-seed';

export interface RecordingBackend {
  backend: TestBackend;
  /** The app's store requests since the last `forget`. */
  requests: string[];
  forget(): void;
  /** Holds the next request of that operation ("set", "get"…); the result lets it through. */
  hold(operation: string): () => void;
  seed(collection: string, id: string, fields: DocFields): Promise<void>;
  stored(collection: string, id: string): Promise<DocFields | null>;
  /** Removes every document of these collections. */
  clear(...collections: string[]): Promise<void>;
  stop(): Promise<void>;
}

function describeRequest({ operation, collection, id }: StoreRequest): string {
  return `${operation} ${collection}${id === undefined ? '' : `/${id}`}`;
}

/** `adminPhone` is the number whose token seeds and reads documents. */
export async function startRecordingBackend(adminPhone: string): Promise<RecordingBackend> {
  const requests: string[] = [];
  const gate = new RequestGate();
  const backend = await startTestBackend({
    observe: async (request) => {
      if (request.headers[SEED_HEADER] !== undefined) return;
      const seen = storeRequestOf(request);
      if (seen === null) return;
      requests.push(describeRequest(seen));
      await gate.pass(seen);
    },
  });
  const admin = await storeClientAs(backend, adminPhone, { [SEED_HEADER]: '1' });

  return {
    backend,
    requests,
    forget: () => void requests.splice(0),
    hold: (operation) => gate.hold((request) => request.operation === operation),
    seed: admin.seed,
    stored: admin.stored,
    async clear(...collections) {
      for (const collection of collections) {
        for (const doc of await admin.list(collection)) await admin.remove(collection, doc.id);
      }
    },
    stop: () => backend.stop(),
  };
}

/** A loopback address nothing listens on: every store call to it fails. */
export async function unreachableUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** The local sign-in token of a number, as the app keeps it after a confirmed code. */
export async function signedInToken(recording: RecordingBackend, phone: string): Promise<string> {
  return signToken(recording.backend.app.backend.secret, 'session', phone);
}
