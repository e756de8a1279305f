/**
 * `npm --prefix functions run fill-compounds -- --project <project-id>`: fills the owner's compound
 * in on the cars and subscriptions written without it, in the project's Firestore, once after
 * this version is deployed. Runs with the Application Default Credentials of the machine
 * (`gcloud auth application-default login`); a second run writes nothing.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { parseArgs } from 'node:util';
import { backfillLine, fillCompoundIds } from '../../server/backoffice/compoundBackfill';
import { firestoreDocuments } from './firestoreDocuments';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { project: { type: 'string' } } });
  if (values.project === undefined) {
    console.error('Usage: npm --prefix functions run fill-compounds -- --project <project-id>');
    process.exitCode = 2;
    return;
  }
  initializeApp({ projectId: values.project });
  const report = await fillCompoundIds(firestoreDocuments(getFirestore()));
  process.stdout.write(`${backfillLine(report)}\n`);
}

main().catch((error: unknown) => {
  console.error('The compound backfill failed:', error);
  process.exitCode = 1;
});
