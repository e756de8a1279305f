/**
 * `npm run back-office -- --at 2027-01-01 [--data-dir …]`: runs the monthly jobs once, for the
 * given Cairo day (at 00:30, as the hosted schedule does), against the local store, and prints
 * what they did. `npm run back-office -- --fill-compounds [--data-dir …]` fills the owner's
 * compound in on the cars and subscriptions written without it.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { projectRoot } from '../paths';
import { sharedSettings } from '../settings';
import { openStore } from '../store';
import { storeDocuments } from '../pay/storeDocuments';
import { runTimeOf } from './cairoMonth';
import { backfillLine, fillCompoundIds } from './compoundBackfill';
import { LocalCardCharges } from './localCardCharges';
import { runMonthlyJobs } from './monthlyRun';
import { reportLines, reportTotals } from './summary';

const { values } = parseArgs({
  options: {
    at: { type: 'string' },
    'fill-compounds': { type: 'boolean', default: false },
    'data-dir': { type: 'string', default: resolve(projectRoot, '.data') },
  },
});

const fill = values['fill-compounds'];
const at = values.at === undefined ? null : runTimeOf(values.at);
if (fill ? values.at !== undefined : at === null) {
  console.error(
    'Usage: npm run back-office -- (--at YYYY-MM-DD | --fill-compounds) [--data-dir DIR]',
  );
  process.exit(2);
}

const store = openStore(resolve(values['data-dir']), {
  adminLabel: sharedSettings(process.env).adminLabel,
});
try {
  const docs = storeDocuments(store.documents);
  if (at === null) {
    process.stdout.write(`${backfillLine(await fillCompoundIds(docs))}\n`);
  } else {
    const report = await runMonthlyJobs(docs, new LocalCardCharges(docs), at);
    for (const line of reportLines(report)) process.stdout.write(`${line}\n`);
    process.stdout.write(`${reportTotals(report)}\n`);
    process.exitCode = report.complete ? 0 : 1;
  }
} finally {
  store.db.close();
}
