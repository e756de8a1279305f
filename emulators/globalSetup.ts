/**
 * Starts the Firebase emulators once for the whole test run. Without them on this machine the
 * Firebase layer is skipped, and says so in one line.
 */
import type { TestProject } from 'vitest/node';
import { ADMIN } from '../server/testing/accessCases';
import { missingPrerequisite, startEmulators } from './emulators';

export interface EmulatorPorts {
  host: string;
  firestorePort: number;
  authPort: number;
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
  const running = await startEmulators(ADMIN);
  const { host, firestorePort, authPort } = running;
  project.provide('emulators', { host, firestorePort, authPort });
  return () => running.stop();
}
