import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { ADMIN } from '../server/testing/accessCases';
import type { DocumentStore } from '../src/platform/documentStore';
import { firestoreDocumentStore } from '../src/platform/firestoreStore';
import { storeContract } from '../src/platform/storeContract.testkit';
import { EMULATOR_PROJECT } from './emulators';
import { renderRules } from './rules';

const emulators = inject('emulators');
const running = 'missing' in emulators ? null : emulators;

let env: RulesTestEnvironment;
let admin: DocumentStore;
let otherAdmin: DocumentStore;
let anonymous: DocumentStore;

/** Our Firestore adapter over the real SDK, on a context of the emulator (rules on). */
const storeOver = (db: unknown) =>
  firestoreDocumentStore(async () => ({ sdk, db: db as sdk.Firestore }));

describe.skipIf(running === null)(
  running
    ? 'Firestore emulator'
    : `Firestore emulator — SKIPPED: ${'missing' in emulators ? emulators.missing : ''}`,
  () => {
    beforeAll(async () => {
      // Refusals are expected answers here; the SDK would log each one as a stream error.
      sdk.setLogLevel('silent');
      env = await initializeTestEnvironment({
        projectId: EMULATOR_PROJECT,
        firestore: { host: running!.host, port: running!.firestorePort, rules: renderRules(ADMIN) },
      });
      admin = storeOver(env.authenticatedContext(ADMIN, { phone_number: ADMIN }).firestore());
      otherAdmin = storeOver(env.authenticatedContext(ADMIN, { phone_number: ADMIN }).firestore());
      anonymous = storeOver(env.unauthenticatedContext().firestore());
    });
    afterAll(() => env.cleanup());

    storeContract('Firestore', () => ({
      admin: () => admin,
      otherAdmin: () => otherAdmin,
      anonymous: () => anonymous,
      reset: () => env.clearFirestore(),
    }));
  },
);
