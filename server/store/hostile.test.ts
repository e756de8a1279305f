import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { storeCall, WatchClient } from '../testing/storeClient';

// Signed in as the administrator, who may write any compound: only the input check can refuse.
let backend: TestBackend;
let token: string;
const call = (operation: string, body: unknown) => storeCall(backend.url, operation, body, token);
const get = async (collection: string, id: string) =>
  (await call('get', { collection, id })).body.doc;
const increment = (by: number) => ({ __lumavoSentinel: 'increment', by });
const where = (field: string, value: unknown) => ({ kind: 'where', field, op: '==', value });
/** `{"a":{"a":…1…}}` as text, `levels` maps deep. */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.sessionToken(backend.adminPhone);
  await call('set', { collection: 'compounds', id: 'doc', fields: { a: { b: 1 }, n: 1 } });
});
afterAll(() => backend.stop());

describe('field names that reach a prototype', () => {
  it.each([
    ['a "__proto__." path in an update', 'update', { fields: { '__proto__.polluted': 1 } }],
    [
      'a "constructor.prototype." path',
      'update',
      { fields: { 'constructor.prototype.polluted': 1 } },
    ],
    ['"__proto__" inside a path', 'update', { fields: { 'a.__proto__.polluted': 1 } }],
    ['"prototype" as the last segment', 'update', { fields: { 'a.prototype': 1 } }],
    ['"constructor" as a merge key', 'set', { fields: { constructor: { prototype: { p: 1 } } } }],
    ['"prototype" as a nested key', 'set', { fields: { a: { prototype: { polluted: 1 } } } }],
    ['"constructor" in a created document', 'create', { id: 'new', fields: { constructor: 1 } }],
    ['"__proto__" as an increment field', 'increment', { field: '__proto__', by: 1 }],
    ['a "constructor." increment field', 'increment', { field: 'constructor.polluted', by: 1 }],
    ['"__proto__." in a filter', 'list', { constraints: [where('__proto__.polluted', 1)] }],
    [
      '"constructor" as an ordering',
      'list',
      { constraints: [{ kind: 'orderBy', field: 'constructor', direction: 'asc' }] },
    ],
    ['"prototype" inside a filter value', 'list', { constraints: [where('a', { prototype: 1 })] }],
  ])('refuse %s with a 400, leaving every prototype alone', async (_, operation, body) => {
    const answer = await call(operation, { collection: 'compounds', id: 'doc', ...body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ ok: false, error: expect.any(String) });
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('p');
    expect(await get('compounds', 'doc')).toEqual({ a: { b: 1 }, n: 1 });
  });

  it('refuse a raw "__proto__" key, and keep serving every route afterwards', async () => {
    const raw = '{"collection":"compounds","id":"doc","fields":{"a":{"__proto__":{"polluted":1}}}}';
    expect((await call('set', raw)).status).toBe(400);
    expect(
      (await call('update', { collection: 'compounds', id: 'doc', fields: { 'a.c': 2 } })).status,
    ).toBe(200);
    const listed = await call('list', { collection: 'compounds', constraints: [where('a.c', 2)] });
    expect(listed.body).toEqual({
      ok: true,
      docs: [{ id: 'doc', data: { a: { b: 1, c: 2 }, n: 1 } }],
    });
    await call('update', { collection: 'compounds', id: 'doc', fields: { a: { b: 1 } } });
  });

  it('answer a live query on such a path with an error', async () => {
    const client = await WatchClient.open(backend.url);
    client.watch(1, 'compounds', [where('constructor.prototype', 1)], token);
    const [message] = await client.until(1);
    client.close();
    expect(message).toMatchObject({ type: 'error', qid: 1, error: 'bad_request' });
  });
});

describe('numbers that are not finite and values nested too deep', () => {
  it.each([
    ['an increment sentinel past the largest number', 'set', { fields: { big: increment(1e308) } }],
    ['an update increment past it', 'update', { fields: { big: increment(1e308) } }],
    ['an increment operation past it', 'increment', { field: 'big', by: 1e308 }],
    ['an increment sentinel into minus infinity', 'set', { fields: { low: increment(-1e308) } }],
  ])('refuse %s, keeping the stored number', async (_, operation, body) => {
    await call('set', { collection: 'compounds', id: 'a', fields: { big: 1e308, low: -1e308 } });
    const answer = await call(operation, { collection: 'compounds', id: 'a', ...body });
    expect(answer).toMatchObject({ status: 400, body: { ok: false, error: 'invalid_value' } });
    expect(await get('compounds', 'a')).toEqual({ big: 1e308, low: -1e308 });
  });

  it.each([
    [
      'a number too large for a double',
      'set',
      '{"collection":"compounds","id":"b","fields":{"x":1e400}}',
    ],
    [
      'an increment by a number beyond a double',
      'set',
      '{"collection":"compounds","id":"b","fields":{"x":{"__lumavoSentinel":"increment","by":-1e999}}}',
    ],
    ['maps 33 deep', 'set', `{"collection":"compounds","id":"b","fields":{"x":${nested(33)}}}`],
    [
      'maps 5,000 deep',
      'set',
      `{"collection":"compounds","id":"b","fields":{"x":${nested(5000)}}}`,
    ],
    [
      'lists 5,000 deep',
      'create',
      `{"collection":"compounds","id":"b","fields":{"x":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
    ],
    [
      'a filter value 5,000 deep',
      'list',
      `{"collection":"compounds","constraints":[{"kind":"where","field":"x","op":"==","value":${nested(5000)}}]}`,
    ],
  ])('refuse %s with a 400', async (_, operation, body) => {
    const answer = await call(operation, body);
    expect(answer).toMatchObject({ status: 400, body: { ok: false, error: 'invalid_value' } });
    expect(await get('compounds', 'b')).toBeNull();
  });

  it('accept maps 32 deep', async () => {
    const text = `{"collection":"compounds","id":"c","fields":{"x":${nested(32)}}}`;
    expect((await call('set', text)).status).toBe(200);
    expect(await get('compounds', 'c')).toEqual(JSON.parse(text).fields);
  });
});
