import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { storeCall, WatchClient } from '../testing/storeClient';

let backend: TestBackend;
let token: string;
const call = (operation: string, body: unknown) => storeCall(backend.url, operation, body, token);
/** A document big enough to need new pages of the database file. */
const big = (n: number) => ({ name: `compound ${n}`, note: 'ن'.repeat(40_000) });
const FULL_MESSAGE = /^مساحة التخزين على السيرفر خلصت/;

beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.sessionToken(backend.adminPhone);
});
afterEach(() => {
  backend.fillDisk(false);
  vi.restoreAllMocks();
});
afterAll(() => backend.stop());

describe('a full disk', () => {
  it('refuses each write clearly, logs it, keeps reads and watches, and recovers', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(
      (await call('set', { collection: 'compounds', id: 'kept', fields: big(0) })).status,
    ).toBe(200);
    const watcher = await WatchClient.open(backend.url);
    watcher.watch(1, 'compounds', [], token);
    await watcher.until(1);

    backend.fillDisk(true);
    const writes: [string, object][] = [
      ['set', { collection: 'compounds', id: 'new', fields: big(1) }],
      ['create', { collection: 'compounds', id: 'created', fields: big(2) }],
      ['update', { collection: 'compounds', id: 'kept', fields: { note: 'ب'.repeat(90_000) } }],
    ];
    for (const [operation, body] of writes) {
      const answer = await call(operation, body);
      expect(answer.status, operation).toBe(507);
      expect(answer.body).toEqual({
        ok: false,
        error: 'storage_full',
        message: expect.stringMatching(FULL_MESSAGE),
      });
    }
    expect(logged).toHaveBeenCalledTimes(writes.length);
    expect(String(logged.mock.calls[0]?.[0])).toContain('POST /store/v1/set failed');

    // Reads go on; nothing of the refused writes was stored, nothing acknowledged was lost.
    const listed = await call('list', { collection: 'compounds', constraints: [] });
    expect(listed.status).toBe(200);
    expect((listed.body.docs as { id: string }[]).map((d) => d.id)).toEqual(['kept']);
    expect((await call('get', { collection: 'compounds', id: 'kept' })).body.doc).toEqual(big(0));

    backend.fillDisk(false);
    expect((await call('set', { collection: 'compounds', id: 'new', fields: big(1) })).status).toBe(
      200,
    );
    const [, change] = await watcher.until(2);
    expect(change).toMatchObject({ type: 'change', qid: 1, change: { op: 'added', id: 'new' } });
    expect(watcher.messages).toHaveLength(2);
    watcher.close();
  });

  it('logs a failure of the server that no route expected, and answers it plainly', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = await startTestBackend({
      observe: () => {
        throw new Error('the disk went away');
      },
    });
    try {
      const answer = await fetch(`${failing.url}/updates/manifest.json`);
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({
        ok: false,
        error: 'server_error',
        message: 'Internal error',
      });
      expect(logged).toHaveBeenCalledWith(
        '[server] GET /updates/manifest.json failed:',
        expect.objectContaining({ message: 'the disk went away' }),
      );
    } finally {
      await failing.stop();
    }
  });
});
