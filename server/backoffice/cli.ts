/**
 * `npm run back-office -- --at 2027-01-01 [--data-dir …]`: runs the monthly jobs once, for the
 * given Cairo day (at 00:30, as the hosted schedule does), against the local store, and prints
 * what they did.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { projectRoot } from '../paths';
import { sharedSettings } from '../settings';
import { openStore } from '../store';
import { storeDocuments } from '../pay/storeDocuments';
import { runTimeOf } from './cairoMonth';
import { LocalCardCharges } from './localCardCharges';
import { runMonthlyJobs } from './monthlyRun';
import { reportLines, reportTotals } from './summary';

const { values } = parseArgs({
  options: {
    at: { type: 'string' },
    'data-dir': { type: 'string', default: resolve(projectRoot, '.data') },
  },
});

const at = values.at === undefined ? null : runTimeOf(values.at);
if (at === null) {
  console.error('Usage: npm run back-office -- --at YYYY-MM-DD [--data-dir DIR]');
  process.exit(2);
}

const store = openStore(resolve(values['data-dir']), {
  adminLabel: sharedSettings(process.env).adminLabel,
});
try {
  const docs = storeDocuments(store.documents);
  const report = await runMonthlyJobs(docs, new LocalCardCharges(docs), at);
  for (const line of reportLines(report)) process.stdout.write(`${line}\n`);
  process.stdout.write(`${reportTotals(report)}\n`);
  process.exitCode = report.complete ? 0 : 1;
} finally {
  store.db.close();
}
