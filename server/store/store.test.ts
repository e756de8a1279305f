import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { storeCall } from '../testing/storeClient';

let backend: TestBackend;
let adminToken: string;
// Storage behaviour, not access: every call is the administrator's, on a fresh backend per test.
const call = (operation: string, body: unknown) =>
  storeCall(backend.url, operation, body, adminToken);
const set = (collection: string, id: string, fields: unknown) =>
  call('set', { collection, id, fields });
const get = async (collection: string, id: string) =>
  (await call('get', { collection, id })).body.doc;
const list = async (collection: string, constraints: unknown[] = []) =>
  (await call('list', { collection, constraints })).body.docs as {
    id: string;
    data: Record<string, unknown>;
  }[];
const increment = (by: number) => ({ __lumavoSentinel: 'increment', by });
const union = (...elements: unknown[]) => ({ __lumavoSentinel: 'arrayUnion', elements });
const where = (field: string, value: unknown) => ({ kind: 'where', field, op: '==', value });
const orderBy = (field: string) => ({ kind: 'orderBy', field, direction: 'asc' });

beforeEach(async () => {
  backend = await startTestBackend();
  adminToken = await backend.sessionToken(backend.adminPhone);
});
afterEach(() => backend.stop());

describe('merge writes', () => {
  it('merge nested maps, replace lists, keep null and apply sentinels', async () => {
    await set('compounds', 'a', {
      name: 'x',
      nested: { a: 1, b: { c: 1 } },
      list: [1, 2],
      gone: 1,
    });
    await set('compounds', 'a', {
      nested: { b: { d: 2 }, n: increment(2) },
      list: [3],
      gone: null,
      count: increment(5),
      tags: union('x', { k: 1, j: 2 }),
    });
    await set('compounds', 'a', { count: increment(-1), tags: union({ j: 2, k: 1 }, 'y', 'y') });
    expect(await get('compounds', 'a')).toEqual({
      name: 'x',
      nested: { a: 1, b: { c: 1, d: 2 }, n: 2 },
      list: [3],
      gone: null,
      count: 4,
      tags: ['x', { k: 1, j: 2 }, 'y'],
    });
  });

  it('turn a non-list into the union and a non-number into the increment', async () => {
    await set('compounds', 'b', { tags: 'text', count: 'seven' });
    await set('compounds', 'b', { tags: union(1, 1), count: increment(3) });
    expect(await get('compounds', 'b')).toEqual({ tags: [1], count: 3 });
  });

  it('give null for a missing document', async () => {
    expect(await call('get', { collection: 'compounds', id: 'none' })).toEqual({
      status: 200,
      body: { ok: true, doc: null },
    });
  });
});

describe('update and remove', () => {
  it('refuse to update a missing document and write nothing', async () => {
    const answer = await call('update', { collection: 'compounds', id: 'gone', fields: { a: 1 } });
    expect(answer).toEqual({
      status: 404,
      body: { ok: false, error: 'not_found', message: 'No document to update: compounds/gone' },
    });
    expect(await get('compounds', 'gone')).toBeNull();
  });

  it('replace the named fields whole, dotted keys reaching into maps', async () => {
    await set('compounds', 'a', { m: { x: 1, y: 2 }, n: { x: 1 }, c: 1 });
    await call('update', {
      collection: 'compounds',
      id: 'a',
      fields: { m: { z: 3 }, 'n.y': 2, c: increment(1) },
    });
    expect(await get('compounds', 'a')).toEqual({ m: { z: 3 }, n: { x: 1, y: 2 }, c: 2 });
  });

  it('delete documents, a missing one included', async () => {
    await set('compounds', 'b', { a: 1 });
    expect((await call('remove', { collection: 'compounds', id: 'b' })).status).toBe(200);
    expect((await call('remove', { collection: 'compounds', id: 'b' })).status).toBe(200);
    expect(await get('compounds', 'b')).toBeNull();
  });
});

describe('list', () => {
  it('give documents by id without an ordering, ids and texts as stored', async () => {
    const ids = ['b', 'c', 'a', 'q"uote', 'back\\slash', 'عربي', '😀'];
    for (const id of ids) await set('compounds', id, { n: 1, text: `${id} "\n` });
    const docs = await list('compounds');
    expect(docs.map((d) => d.id)).toEqual(['a', 'b', 'back\\slash', 'c', 'q"uote', 'عربي', '😀']);
    expect(docs.map((d) => d.data.text)).toEqual(docs.map((d) => `${d.id} "\n`));
  });

  it('order mixed types as the hosted store does and leave out documents without the field', async () => {
    const values: [string, unknown][] = [
      ['map', { a: 1 }],
      ['list2', [1, 3]],
      ['list1', [1, 2, 3]],
      ['emoji', '😀'],
      ['replacement', '\uFFFD'],
      ['text', 'B'],
      ['big', 10],
      ['small', -1.5],
      ['true', true],
      ['false', false],
      ['null', null],
    ];
    for (const [id, v] of values) await set('compounds', id, { v, createdAt: v });
    await set('compounds', 'absent', { other: 1 });
    // Texts by UTF-8 bytes: U+FFFD comes before an emoji, unlike UTF-16 order.
    const byCreatedAt = (await list('compounds', [orderBy('createdAt')])).map((d) => d.id);
    expect((await list('compounds', [orderBy('v')])).map((d) => d.id)).toEqual(byCreatedAt);
    expect(byCreatedAt).toEqual([
      'null',
      'false',
      'true',
      'small',
      'big',
      'text',
      'replacement',
      'emoji',
      'list1',
      'list2',
      'map',
    ]);
  });

  it('break ties by id and combine a filter with the ordering', async () => {
    await set('compounds', 'z', { name: 'same', k: 'a' });
    await set('compounds', 'y', { name: 'same', k: 'a' });
    await set('compounds', 'x', { name: 'other', k: 'b' });
    expect((await list('compounds', [where('k', 'a'), orderBy('name')])).map((d) => d.id)).toEqual([
      'y',
      'z',
    ]);
  });

  it.each([
    ['a number matches only numbers', 1, ['int', 'float']],
    ['a text matches only texts', '1', ['text']],
    ['true matches only true', true, ['bool']],
    ['null matches only a stored null', null, ['null']],
    ['a fraction matches exactly', 0.30000000000000004, ['sum']],
    ['a map matches whatever its key order', { b: 2, a: 1 }, ['map']],
    ['a list matches element by element', [1, '1'], ['list']],
  ])('compare type and value in equality filters: %s', async (_, value, expected) => {
    const stored: [string, unknown][] = [
      ['int', 1],
      ['float', 1.0],
      ['text', '1'],
      ['bool', true],
      ['null', null],
      ['sum', 0.1 + 0.2],
      ['map', { a: 1, b: 2 }],
      ['list', [1, '1']],
    ];
    // `status` has an index of its own, `v` has none: both must answer alike.
    for (const [id, v] of stored) await set('compounds', id, { v, status: v });
    await set('compounds', 'missing', {});
    for (const field of ['v', 'status']) {
      const found = (await list('compounds', [where(field, value)])).map((d) => d.id);
      expect(found.sort(), field).toEqual([...expected].sort());
    }
  });

  it('filter on nested fields by dotted path', async () => {
    await set('compounds', 'a', { address: { city: 'x' } });
    await set('compounds', 'b', { address: { city: 'y' } });
    expect((await list('compounds', [where('address.city', 'y')])).map((d) => d.id)).toEqual(['b']);
  });
});

describe('atomic operations', () => {
  it('never give two concurrent increments the same number', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, () =>
        call('increment', { collection: 'compounds', id: 'tally', field: 'n', by: 1 }),
      ),
    );
    const values = answers.map((a) => a.body.value as number).sort((a, b) => a - b);
    expect(values).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(await get('compounds', 'tally')).toEqual({ n: 60 });
  });

  it('start an increment from 0 and keep the other fields', async () => {
    await set('compounds', 'a', { other: 'kept', n: 'text' });
    const answer = await call('increment', {
      collection: 'compounds',
      id: 'a',
      field: 'n',
      by: 2.5,
    });
    expect(answer.body).toEqual({ ok: true, value: 2.5 });
    expect(await get('compounds', 'a')).toEqual({ other: 'kept', n: 2.5 });
  });

  it('create a document exactly once when two clients race', async () => {
    const [first, second] = await Promise.all([
      call('create', { collection: 'compounds', id: 'race', fields: { by: 'first' } }),
      call('create', { collection: 'compounds', id: 'race', fields: { by: 'second' } }),
    ]);
    const created = [first, second].map((a) => a?.body.created);
    expect(created.sort()).toEqual([false, true]);
    const winner = first?.body.created ? 'first' : 'second';
    expect(await get('compounds', 'race')).toEqual({ by: winner });
  });
});

describe('compression', () => {
  it.each(['br', 'gzip'])(
    'compress a long answer for a client that accepts %s',
    async (encoding) => {
      await set('compounds', 'a', { name: 'ن'.repeat(3000) });
      const request = (acceptEncoding: string) =>
        backend.app.inject({
          method: 'POST',
          url: '/store/v1/list',
          headers: {
            host: '127.0.0.1',
            authorization: `Bearer ${adminToken}`,
            'accept-encoding': acceptEncoding,
          },
          payload: { collection: 'compounds', constraints: [] },
        });
      const [plain, packed] = await Promise.all([request('identity'), request(encoding)]);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10);
      const unpacked = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      expect(JSON.parse(unpacked(packed.rawPayload).toString())).toEqual(plain.json());
    },
  );
});

describe('bad input', () => {
  const long = 'é'.repeat(751); // 751 characters but 1,502 bytes
  it.each([
    ['non-JSON text', 'set', '{"collection":'],
    ['an id with "/"', 'set', { collection: 'compounds', id: 'a/b', fields: {} }],
    ['an empty id', 'set', { collection: 'compounds', id: '', fields: {} }],
    ['an id over 1,500 bytes', 'set', { collection: 'compounds', id: long, fields: {} }],
    ['a collection over 1,500 bytes', 'set', { collection: long, id: 'a', fields: {} }],
    ['a number for an id', 'set', { collection: 'compounds', id: 7, fields: {} }],
    ['a list for the fields', 'set', { collection: 'compounds', id: 'a', fields: [1] }],
    ['an unknown property', 'set', { collection: 'compounds', id: 'a', fields: {}, extra: 1 }],
    [
      'an unknown sentinel',
      'set',
      { collection: 'compounds', id: 'a', fields: { x: { __lumavoSentinel: 'nope' } } },
    ],
    [
      'a sentinel in a list',
      'set',
      { collection: 'compounds', id: 'a', fields: { x: [increment(1)] } },
    ],
    [
      'an increment by text',
      'set',
      {
        collection: 'compounds',
        id: 'a',
        fields: { x: { __lumavoSentinel: 'increment', by: '1' } },
      },
    ],
    [
      'a document over 1 MiB',
      'set',
      { collection: 'compounds', id: 'a', fields: { x: 'x'.repeat(1024 * 1024) } },
    ],
    [
      'a sentinel in a created document',
      'create',
      { collection: 'compounds', id: 'a', fields: { x: union(increment(1)) } },
    ],
    [
      'an increment without a number',
      'increment',
      { collection: 'compounds', id: 'a', field: 'n', by: '1' },
    ],
    [
      'two orderings',
      'list',
      { collection: 'compounds', constraints: [orderBy('a'), orderBy('b')] },
    ],
    [
      'an unknown operator',
      'list',
      { collection: 'compounds', constraints: [{ ...where('a', 1), op: '>' }] },
    ],
    [
      'a sentinel as a filter value',
      'list',
      { collection: 'compounds', constraints: [where('a', increment(1))] },
    ],
    ...(
      [
        ['an in filter of no value', []],
        ['an in filter of 31 values', Array.from({ length: 31 }, (_, i) => i)],
        ['an in filter of a text', 'k1'],
      ] as const
    ).map(([label, value]): [string, string, object] => [
      label,
      'list',
      { collection: 'compounds', constraints: [{ ...where('a', 1), op: 'in', value }] },
    ]),
    [
      'two in filters',
      'list',
      {
        collection: 'compounds',
        constraints: [
          { ...where('a', 1), op: 'in', value: [1] },
          { ...where('b', 1), op: 'in', value: [2] },
        ],
      },
    ],
  ])('refuse %s with a 400 and write nothing', async (_, operation, body) => {
    const answer = await call(operation, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      ok: false,
      error: expect.any(String),
      message: expect.any(String),
    });
    expect(await list('compounds')).toEqual([]);
  });

  it('refuse a write that would grow a stored document over 1 MiB, keeping it as it was', async () => {
    await set('compounds', 'a', { first: 'x'.repeat(600 * 1024) });
    const answer = await set('compounds', 'a', { second: 'y'.repeat(600 * 1024) });
    expect(answer.body).toMatchObject({ ok: false, error: 'too_large' });
    expect(Object.keys((await get('compounds', 'a')) as object)).toEqual(['first']);
  });
});

it('keep the data over a restart on the same data directory', async () => {
  const dataDir = backend.dataDir;
  await set('compounds', 'a', { kept: [1, { two: 2 }] });
  await backend.app.close();
  const app = await buildServer({ dataDir, serveApp: 'none' });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  backend = { ...backend, app, url };
  expect(await get('compounds', 'a')).toEqual({ kept: [1, { two: 2 }] });
});
