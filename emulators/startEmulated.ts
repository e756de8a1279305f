/**
 * `npm run start:firebase-emulated`: the app in Firebase mode against the Auth and Firestore
 * emulators (rules on), served in development on one address until Ctrl-C. Codes "sent" by
 * phone sign-in are printed by the Auth emulator's log and listed at its verificationCodes route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from '../server/app';
import { loadServerSettings } from '../server/settings';
import { emulatedAppEnv } from './appEnv';
import { EMULATOR_PROJECT, missingPrerequisite, startEmulators } from './emulators';
import { projectRoot } from './rules';

const { values } = parseArgs({
  options: { port: { type: 'string', default: process.env.PORT ?? '8080' } },
});

const missing = missingPrerequisite();
if (missing !== null) {
  console.error(`The Firebase emulators cannot run here: ${missing}.`);
  process.exit(1);
}
const { adminPhone, adminLabel } = loadServerSettings('development', projectRoot);
const emulators = await startEmulators(adminPhone, adminLabel);
// The backend only serves the app here; its own store stays empty and is thrown away.
const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-emulated-'));
const app = await buildServer({
  dataDir,
  serveApp: 'vite',
  appEnv: emulatedAppEnv(emulators, adminPhone),
  adminPhone,
});
const address = await app.listen({ port: Number(values.port), host: '127.0.0.1' });
const codes = `http://${emulators.host}:${emulators.authPort}/emulator/v1/projects/${EMULATOR_PROJECT}/verificationCodes`;
console.warn(`Lumavo (Firebase mode, emulators) is running at ${address}; sign-in codes: ${codes}`);

async function stop(): Promise<void> {
  await app.close();
  await emulators.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stop().then(() => process.exit(0)));
}
