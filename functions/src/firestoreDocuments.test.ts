import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { firestoreDocuments } from './firestoreDocuments';
import { monthlyJobsContract } from '../../server/backoffice/monthlyJobs.testkit';
import { EMULATOR_PROJECT } from '../../emulators/emulators';

const emulators = inject('emulators');
const running = 'missing' in emulators ? null : emulators;

let app: App;
let db: Firestore;

describe.skipIf(running === null)(
  running
    ? 'Firestore emulator through firebase-admin'
    : `Firestore emulator through firebase-admin — SKIPPED: ${'missing' in emulators ? emulators.missing : ''}`,
  () => {
    beforeAll(() => {
      // Emulators only: no probing for Google's metadata server (and no warning about it).
      process.env.METADATA_SERVER_DETECTION = 'none';
      process.env.FIRESTORE_EMULATOR_HOST = `${running!.host}:${running!.firestorePort}`;
      app = initializeApp({ projectId: EMULATOR_PROJECT }, 'monthly-jobs');
      db = getFirestore(app);
    });
    afterAll(() => deleteApp(app));

    monthlyJobsContract('Firestore', () => ({
      docs: () => firestoreDocuments(db),
      reset: async () => {
        const url = `http://${running!.host}:${running!.firestorePort}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`;
        await fetch(url, { method: 'DELETE' });
      },
    }));
  },
);
