import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from './app';
import { projectRoot } from './paths';
import { loadOrCreateSecret } from './secret';
import { loadServerSettings } from './settings';
import { storeCall } from './testing/storeClient';
import { signToken } from './tokens';

const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-main-'));
let npm: ChildProcess | undefined;

afterAll(() => {
  // The whole group npm started, in case the server outlived it.
  if (npm?.pid !== undefined) {
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // Already gone, as it should be.
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `npm start` on a free port and gives its address once it listens. */
function startNpm(): Promise<string> {
  const child = spawn('npm', ['start', '--', '--port', '0', '--data-dir', dataDir], {
    cwd: projectRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  npm = child;
  return new Promise((resolve, reject) => {
    let output = '';
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${output}`)));
  });
}

/** The exit code of a process, or 'still running' after a while. */
const exited = (child: ChildProcess) =>
  new Promise<number | null | 'still running'>((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    const wait = setTimeout(() => resolve('still running'), 15_000);
    child.once('exit', (code) => {
      clearTimeout(wait);
      resolve(code);
    });
  });

async function stillAnswers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/auth/v1/me`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

it('stops the server when SIGTERM reaches npm start, keeping every write it acknowledged', async () => {
  // The secret is made before the server starts, which then signs with it too.
  const { adminPhone } = loadServerSettings('development', projectRoot);
  const token = await signToken(loadOrCreateSecret(dataDir), 'session', adminPhone);
  const url = await startNpm();
  const child = npm as ChildProcess;
  const writes = Array.from({ length: 40 }, (_, i) =>
    storeCall(url, 'set', { collection: 'compounds', id: `w${i}`, fields: { i } }, token).catch(
      () => null,
    ),
  );
  // The stop comes once the first write is answered, with the others still in flight.
  await Promise.race(writes);
  child.kill('SIGTERM');
  const answers = await Promise.all(writes);
  expect(await exited(child)).toBe(0);

  let answering = true;
  for (let tries = 0; tries < 50 && answering; tries++) {
    answering = await stillAnswers(url);
    if (answering) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(answering).toBe(false);

  const acknowledged = answers.flatMap((answer, i) => (answer?.status === 200 ? [`w${i}`] : []));
  expect(acknowledged.length).toBeGreaterThan(0);
  const reopened = await buildServer({ dataDir, serveApp: 'none' });
  const kept = await reopened.inject({
    method: 'POST',
    url: '/store/v1/list',
    headers: { authorization: `Bearer ${token}` },
    payload: { collection: 'compounds', constraints: [] },
  });
  await reopened.close();
  const ids = (kept.json() as { docs: { id: string }[] }).docs.map((d) => d.id);
  expect(ids).toEqual(expect.arrayContaining(acknowledged));
}, 60_000);
