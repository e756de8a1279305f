import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from './app';
import { isAllowedHost } from './hostGuard';
import { startTestBackend, type TestBackend } from './testing/backend';

interface Sent {
  status: number;
  body: Record<string, unknown>;
}

let adminToken: string;

/**
 * One request with the Host header given, as a page on a rebound name would send it, signed in as
 * the administrator so that only the guard can refuse it.
 */
function send(base: string, method: string, path: string, host: string, body?: unknown) {
  return new Promise<Sent>((resolve, reject) => {
    const headers: Record<string, string> = { host, authorization: `Bearer ${adminToken}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const sent = httpRequest(new URL(path, base), { method, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Sent['body'] }),
      );
    });
    sent.once('error', reject);
    sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Opens the live-query socket with the given headers: the status it was refused with, or 101. */
function openSocket(base: string, headers: Record<string, string>) {
  return new Promise<number>((resolve, reject) => {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/store/v1/watch`, { headers });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (request, response) => {
      request.destroy();
      resolve(response.statusCode ?? 0);
    });
    socket.once('error', reject);
  });
}

let backend: TestBackend;
let port: string;
beforeAll(async () => {
  backend = await startTestBackend();
  port = new URL(backend.url).port;
  adminToken = await backend.sessionToken(backend.adminPhone);
  backend.seed('compounds', 'c1', { name: 'one' });
});
afterAll(() => backend.stop());

const routes: [string, string, unknown][] = [
  ['GET', '/auth/v1/me', undefined],
  ['POST', '/store/v1/get', { collection: 'compounds', id: 'c1' }],
  ['POST', '/store/v1/set', { collection: 'compounds', id: 'c1', fields: { name: 'taken' } }],
  ['POST', '/otp/request-otp', { phone: '+201012345678' }],
];

describe('the hosts the backend answers for', () => {
  it.each([
    ['another site', 'evil.example'],
    ['another site with the port', 'evil.example:PORT'],
    ['a name ending like localhost', 'evil-localhost:PORT'],
    ['a name starting like 127.0.0.1', '127.0.0.1.evil.example:PORT'],
    ['another address', '10.0.0.7:PORT'],
    ['a malformed host', 'a b:PORT'],
  ])('refuse %s on every route with a 403 and change nothing', async (_, host) => {
    for (const [method, path, body] of routes) {
      const answer = await send(backend.url, method, path, host.replace('PORT', port), body);
      expect(answer).toMatchObject({ status: 403, body: { ok: false, error: 'host_not_allowed' } });
    }
    const stored = await send(
      backend.url,
      'POST',
      '/store/v1/get',
      `localhost:${port}`,
      routes[1]?.[2],
    );
    expect(stored.body).toEqual({ ok: true, doc: { name: 'one' } });
    expect(backend.app.otp.lastCode('+201012345678')).toBeNull();
  });

  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LocalHost:PORT', 'localhost'])(
    'answer a request for %s',
    async (host) => {
      const answer = await send(backend.url, 'POST', '/store/v1/get', host.replace('PORT', port), {
        collection: 'compounds',
        id: 'c1',
      });
      expect(answer).toEqual({ status: 200, body: { ok: true, doc: { name: 'one' } } });
    },
  );

  it('answer for the host it was started on, and for no other loopback address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-host-'));
    const app = await buildServer({ dataDir, host: '127.0.0.5' });
    const url = await app.listen({ port: 0, host: '127.0.0.5' });
    const own = new URL(url).port;
    try {
      expect((await send(url, 'GET', '/auth/v1/me', `127.0.0.5:${own}`)).status).toBe(401);
      expect((await send(url, 'GET', '/auth/v1/me', `127.0.0.6:${own}`)).status).toBe(403);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['its own address', '192.168.1.20', true],
    ['another machine', '192.168.1.21', false],
    ['an IPv6 address of its own', 'fe80::1', true],
  ])('listening on every interface, take %s', (_, hostname, allowed) => {
    const interfaces = () => ['127.0.0.1', '192.168.1.20', 'fe80::1'];
    for (const host of ['0.0.0.0', '::']) {
      expect(isAllowedHost(hostname, { host, bound: host }, interfaces)).toBe(allowed);
    }
    expect(isAllowedHost(hostname, { host: '127.0.0.1', bound: '127.0.0.1' }, interfaces)).toBe(
      false,
    );
  });
});

describe('the origins the live-query socket accepts', () => {
  it.each([
    ['another site', 'https://evil.example', 403],
    ['another port of this host', 'http://127.0.0.1:1', 403],
    ['the same host under another name', 'http://localhost:PORT', 403],
    ['an opaque origin', 'null', 403],
    ['this very origin', 'http://127.0.0.1:PORT', 101],
  ])('answer an upgrade from %s (%s) with %s', async (_, origin, status) => {
    expect(await openSocket(backend.url, { origin: origin.replace('PORT', port) })).toBe(status);
  });

  it('accept a native client that sends no origin, and refuse a foreign host first', async () => {
    expect(await openSocket(backend.url, {})).toBe(101);
    expect(await openSocket(backend.url, { host: 'evil.example' })).toBe(403);
  });
});
