import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCESS_CASES,
  ADMIN,
  FIXTURE,
  fixtureOf,
  PHONE_OF,
  type AccessCase,
  type Answer,
  type Caller,
  type StoreRequest,
} from './testing/accessCases';
import { startTestBackend, type TestBackend } from './testing/backend';
import { signToken } from './tokens';
import { storeCall, WatchClient } from './testing/storeClient';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startTestBackend({ adminPhone: ADMIN });
});
afterEach(() => backend.stop());

async function tokenOf(caller: Caller): Promise<string | undefined> {
  const phone = PHONE_OF[caller];
  if (phone !== undefined) return backend.sessionToken(phone);
  if (caller === 'forged token') {
    return signToken(new Uint8Array(randomBytes(32)), 'session', ADMIN);
  }
  if (caller === 'expired token') {
    return new SignJWT({ phone_number: ADMIN, use: 'session' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(1_000)
      .setExpirationTime(2_000)
      .sign(backend.app.backend.secret);
  }
  return undefined;
}

const ANSWER_OF: Record<string, Answer> = {
  permission_denied: 'denied',
  invalid_token: 'unauthenticated',
};

/** The answer of the local backend over HTTP, or its live-query socket. */
async function ask(request: StoreRequest, token: string | undefined): Promise<Answer> {
  const where = 'where' in request ? request.where : {};
  const oneOf = 'oneOf' in request ? (request.oneOf ?? {}) : {};
  const constraints = [
    ...Object.entries(where).map(([field, value]) => ({ kind: 'where', field, op: '==', value })),
    ...Object.entries(oneOf).map(([field, value]) => ({ kind: 'where', field, op: 'in', value })),
  ];
  if (request.op === 'watch') {
    const client = await WatchClient.open(backend.url);
    try {
      client.watch(1, request.collection, constraints, token);
      const [first] = await client.until(1);
      return first?.type === 'result' ? 'allowed' : (ANSWER_OF[first?.error ?? ''] ?? 'denied');
    } finally {
      client.close();
    }
  }
  const { op, ...body } = request;
  const route = {
    get: 'get',
    remove: 'remove',
    list: 'list',
    set: 'set',
    update: 'update',
    create: 'create',
    increment: 'increment',
    commit: 'commit',
  }[op];
  const payload =
    request.op === 'list'
      ? { collection: request.collection, constraints }
      : request.op === 'commit'
        ? { reads: [], writes: request.writes.map((w) => ({ kind: 'merge', ...w })) }
        : body;
  const { status, body: answer } = await storeCall(backend.url, route, payload, token);
  if (status === 200) return 'allowed';
  const known = ANSWER_OF[String(answer.error)];
  if (known === undefined)
    throw new Error(`unexpected answer ${status}: ${JSON.stringify(answer)}`);
  return known;
}

const title = ({ caller, does, answer }: AccessCase) => `${caller} ${does}: ${answer}`;

describe('access rules of the local backend', () => {
  it.each(ACCESS_CASES.map((c) => [title(c), c] as const))('%s', async (_, row) => {
    for (const [collection, id, fields] of fixtureOf(row)) backend.seed(collection, id, fields);
    const before = JSON.stringify(storedDocs());
    const answer = await ask(row.request, await tokenOf(row.caller));
    expect(answer).toBe(row.answer);
    // A refusal writes nothing.
    if (answer !== 'allowed') expect(JSON.stringify(storedDocs())).toBe(before);
  });
});

/** Everything stored, read past the rules. */
function storedDocs(): unknown[] {
  return Object.keys(FIXTURE).map((collection) => backend.dump(collection));
}
