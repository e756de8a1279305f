/**
 * Starts the Firebase emulators once for the whole test run, the Functions emulator with the
 * back office among them. Without them on this machine the Firebase layer is skipped, and says so
 * in one line; without the functions' dependencies only the functions' tests are.
 */
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { ADMIN } from '../server/testing/accessCases';
import { missingPrerequisite, startEmulators } from './emulators';
import { builtFunctions } from './functionsSource';

export interface EmulatorPorts {
  host: string;
  firestorePort: number;
  authPort: number;
  /** The Functions emulator serving functions/, or why it does not run. */
  functions: { port: number } | { missing: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running emulators, or why there are none. */
    emulators: EmulatorPorts | { missing: string };
  }
}

export default async function setup(project: TestProject) {
  const missing = missingPrerequisite();
  if (missing !== null) {
    console.warn(`Firebase emulator tests SKIPPED: ${missing}.`);
    project.provide('emulators', { missing });
    return undefined;
  }
  const built = builtFunctions();
  if ('missing' in built) console.warn(`Functions emulator tests SKIPPED: ${built.missing}.`);
  const running = await startEmulators(ADMIN, 'dir' in built ? { functionsSource: built.dir } : {});
  const { host, firestorePort, authPort, functionsPort } = running;
  const functions =
    functionsPort === undefined
      ? { missing: 'missing' in built ? built.missing : 'not started' }
      : { port: functionsPort };
  project.provide('emulators', { host, firestorePort, authPort, functions });
  return async () => {
    await running.stop();
    if ('dir' in built) rmSync(built.dir, { recursive: true, force: true });
  };
}
