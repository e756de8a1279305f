import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  ACCESS_CASES,
  ADMIN,
  FIXTURE,
  fixtureOf,
  LOCAL_ONLY,
  PHONE_OF,
  type AccessCase,
  type Answer,
  type Caller,
  type StoreRequest,
} from '../server/testing/accessCases';
import { oneOf, where } from '../src/platform/documentStore';
import { firestoreDocumentStore } from '../src/platform/firestoreStore';
import { EMULATOR_PROJECT } from './emulators';
import { renderRules } from './rules';

const emulators = inject('emulators');
const running = 'missing' in emulators ? null : emulators;
const suite = running
  ? 'firestore.rules in the Firestore emulator'
  : `firestore.rules in the Firestore emulator — SKIPPED: ${'missing' in emulators ? emulators.missing : ''}`;

let env: RulesTestEnvironment;

/** Our own Firestore adapter over the emulator, signed in as the caller (tokens carry `phone_number`). */
function storeOf(caller: Caller) {
  const phone = PHONE_OF[caller];
  const context: RulesTestContext =
    phone === undefined
      ? env.unauthenticatedContext()
      : env.authenticatedContext(phone, { phone_number: phone });
  const db = context.firestore() as unknown as sdk.Firestore;
  return firestoreDocumentStore(async () => ({ sdk, db }));
}

const answerOf = (error: unknown): Answer => {
  if ((error as { code?: unknown }).code === 'permission-denied') return 'denied';
  throw error;
};

async function ask(caller: Caller, request: StoreRequest): Promise<Answer> {
  const store = storeOf(caller);
  const constraints =
    'where' in request
      ? [
          ...Object.entries(request.where).map(([f, v]) => where(f, v)),
          ...Object.entries(request.oneOf ?? {}).map(([f, vs]) => oneOf(f, vs)),
        ]
      : [];
  const done = (): Answer => 'allowed';
  switch (request.op) {
    case 'get':
      return store.get(request.collection, request.id).then(done, answerOf);
    case 'remove':
      return store.remove(request.collection, request.id).then(done, answerOf);
    case 'list':
      return store.list(request.collection, constraints).then(done, answerOf);
    case 'set':
      return store.setMerge(request.collection, request.id, request.fields).then(done, answerOf);
    case 'update':
      return store.update(request.collection, request.id, request.fields).then(done, answerOf);
    case 'create':
      return store
        .createIfAbsent(request.collection, request.id, request.fields)
        .then(done, answerOf);
    case 'increment':
      return store
        .incrementAndGet(request.collection, request.id, request.field, request.by)
        .then(done, answerOf);
    case 'commit':
      return store
        .transaction(async (tx) => {
          for (const w of request.writes) tx.setMerge(w.collection, w.id, w.fields);
        })
        .then(done, answerOf);
    case 'watch':
      return new Promise<Answer>((resolve, reject) => {
        const stop = store.watch(
          request.collection,
          constraints,
          () => {
            stop();
            resolve('allowed');
          },
          (error) => {
            try {
              resolve(answerOf(error));
            } catch (unexpected) {
              reject(unexpected);
            }
          },
        );
      });
  }
}

/** Everything stored, read past the rules. */
async function storedDocs(): Promise<unknown> {
  let all: unknown = null;
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as sdk.Firestore;
    all = await Promise.all(
      Object.keys(FIXTURE).map(async (collection) =>
        (await sdk.getDocs(sdk.collection(db, collection))).docs.map((d) => [d.id, d.data()]),
      ),
    );
  });
  return all;
}

const title = ({ caller, does, answer }: AccessCase) => `${caller} ${does}: ${answer}`;
const cases = ACCESS_CASES.filter((c) => !LOCAL_ONLY.has(c.caller));

describe.skipIf(running === null)(suite, () => {
  beforeAll(async () => {
    // Refusals are the expected answers here; the SDK would log each one as a stream error.
    sdk.setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: EMULATOR_PROJECT,
      firestore: {
        host: running!.host,
        port: running!.firestorePort,
        rules: renderRules(ADMIN),
      },
    });
  });
  afterAll(() => env.cleanup());

  it.each(cases.map((c) => [title(c), c] as const))('%s', async (_, row) => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as sdk.Firestore;
      const batch = sdk.writeBatch(db);
      for (const [collection, id, fields] of fixtureOf(row)) {
        batch.set(sdk.doc(db, collection, id), fields);
      }
      await batch.commit();
    });
    const before = await storedDocs();
    const answer = await ask(row.caller, row.request);
    expect(answer).toBe(row.answer);
    // A refusal writes nothing.
    if (answer !== 'allowed') expect(await storedDocs()).toEqual(before);
  });
});
