/**
 * The Firebase emulators (Auth and Firestore) on free loopback ports, for tests and
 * `npm run emulators`. The Firestore emulator is the jar the Google Cloud CLI ships; it has no main
 * class, and firebase-tools runs `java -jar`, so a manifest-only wrapper jar is built for it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot, renderRules } from './rules';

export const EMULATOR_PROJECT = 'demo-lumavo';
const HOST = '127.0.0.1';
const CACHE = join(projectRoot, 'node_modules', '.cache', 'lumavo-emulators');
const SHIPPED_JAR = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY = /All emulators ready/;
const START_TIMEOUT_MS = 90_000;

export interface RunningEmulators {
  host: string;
  firestorePort: number;
  authPort: number;
  stop(): Promise<void>;
}

/** Why the emulators cannot run on this machine, in one line; null when they can. */
export function missingPrerequisite(): string | null {
  if (!hasTool('java', ['-version'])) return 'no java on PATH';
  if (!hasTool('jar', ['--version'])) return 'no jar tool (a JDK) on PATH';
  return findShippedJar().missing ?? null;
}

function hasTool(command: string, args: string[]): boolean {
  try {
    execFileSync(command, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function findShippedJar(): { jar: string; missing?: undefined } | { missing: string } {
  let sdkRoot: string;
  try {
    sdkRoot = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return { missing: 'no Google Cloud CLI (gcloud) on PATH' };
  }
  const jar = join(sdkRoot, SHIPPED_JAR);
  if (!existsSync(jar)) return { missing: `no Firestore emulator jar at ${jar}` };
  return { jar };
}

/** The wrapper jar in the cache folder; built aside and renamed, so parallel runs never see half a jar. */
function wrapperJar(shipped: string): string {
  mkdirSync(CACHE, { recursive: true });
  const wrapper = join(CACHE, 'cloud-firestore-emulator-main.jar');
  const work = mkdtempSync(join(CACHE, 'build-'));
  try {
    const manifest = join(work, 'manifest.txt');
    writeFileSync(manifest, `Main-Class: ${MAIN_CLASS}\nClass-Path: ${shipped}\n`);
    execFileSync('jar', ['cfm', join(work, 'wrapper.jar'), manifest], {
      cwd: work,
      stdio: 'ignore',
    });
    renameSync(join(work, 'wrapper.jar'), wrapper);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return wrapper;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts both emulators with firestore.rules rendered for `adminPhone`. */
export async function startEmulators(
  adminPhone: string,
  adminLabel?: string,
): Promise<RunningEmulators> {
  const shipped = findShippedJar();
  if (shipped.missing !== undefined) throw new Error(shipped.missing);
  const binary = wrapperJar(shipped.jar);
  const [firestorePort, authPort, hubPort, loggingPort, websocketPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'lumavo-emulators-'));
  writeFileSync(join(dir, 'firestore.rules'), renderRules(adminPhone, adminLabel));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      firestore: { rules: 'firestore.rules' },
      emulators: {
        auth: { host: HOST, port: authPort },
        firestore: { host: HOST, port: firestorePort, websocketPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    join(projectRoot, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth,firestore', '--project', EMULATOR_PROJECT],
    {
      cwd: dir,
      env: { ...process.env, FIRESTORE_EMULATOR_BINARY_PATH: binary, CI: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  const stop = () => stopChild(child).then(() => rmSync(dir, { recursive: true, force: true }));
  try {
    await untilReady(child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host: HOST, firestorePort, authPort, stop };
}

function untilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the emulators did not start in time:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (READY.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the emulators exited (${code}) before they were ready:\n${output}`));
    });
  });
}

/** Ends firebase-tools and the Java process it started (one process group). */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    process.kill(-pid, 'SIGINT');
  });
}
