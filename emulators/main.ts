/** `npm run emulators`: the Auth and Firestore emulators until Ctrl-C. */
import { loadServerSettings } from '../server/settings';
import { missingPrerequisite, startEmulators } from './emulators';
import { projectRoot } from './rules';

const missing = missingPrerequisite();
if (missing !== null) {
  console.error(`The Firebase emulators cannot run here: ${missing}.`);
  process.exit(1);
}
const { adminPhone, adminLabel } = loadServerSettings('development', projectRoot);
const running = await startEmulators(adminPhone, adminLabel);
console.warn(
  `Firestore emulator at ${running.host}:${running.firestorePort}, ` +
    `Auth emulator at ${running.host}:${running.authPort} (administrator ${adminPhone}).`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void running.stop().then(() => process.exit(0)));
}
