/**
 * The scheduled functions' handlers: one run of a monthly job for the Cairo month of the time it
 * was scheduled for. A run with a failure throws, so the scheduler tries again; every job is
 * idempotent, so a retry writes or charges nothing twice.
 */
import { chargeSavedCards, type CardCharges } from '../../server/backoffice/autoCharge';
import type { MonthlyReport } from '../../server/backoffice/monthlyRun';
import type { ServerDocuments } from '../../server/backoffice/ports';
import { renewSubscriptions } from '../../server/backoffice/renewal';
import { reportLines, reportTotals } from '../../server/backoffice/summary';
import { cairoMonthOf, monthKey } from '../../server/backoffice/cairoMonth';

/** When the run was scheduled for; the clock when the scheduler gives no time. */
export const scheduledAt = (scheduleTime: string | undefined, now = Date.now()) => {
  const at = scheduleTime === undefined ? Number.NaN : Date.parse(scheduleTime);
  return Number.isFinite(at) ? at : now;
};

function finish(report: MonthlyReport, log: (line: string) => void): MonthlyReport {
  for (const line of reportLines(report)) log(line);
  log(reportTotals(report));
  if (!report.complete)
    throw new Error(`The ${report.month} run had failures; it will be retried.`);
  return report;
}

const failed = (outcomes: { kind: string }[]) => outcomes.some((o) => o.kind === 'failed');

export async function renewalJob(docs: ServerDocuments, at: number, log: (line: string) => void) {
  const renewals = await renewSubscriptions(docs, at);
  const month = monthKey(cairoMonthOf(at));
  return finish({ month, renewals, charges: [], complete: !failed(renewals) }, log);
}

export async function chargeJob(
  docs: ServerDocuments,
  gateway: CardCharges,
  at: number,
  log: (line: string) => void,
) {
  const charges = await chargeSavedCards(docs, gateway, at);
  const month = monthKey(cairoMonthOf(at));
  return finish({ month, renewals: [], charges, complete: !failed(charges) }, log);
}
