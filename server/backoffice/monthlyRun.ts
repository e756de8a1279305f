/**
 * One month's run of the back office: the renewal, then the automatic charge. A run that ended
 * without a failure is recorded for its month, so the hourly check knows the month is done.
 */
import { chargeSavedCards, type ChargeReport } from './autoCharge';
import { cairoMonthOf, monthKey, monthStart } from './cairoMonth';
import type { CardCharges } from './autoCharge';
import type { ServerDocuments } from './ports';
import { renewSubscriptions, type RenewalOutcome } from './renewal';

/** One document per month run to the end: a collection no client rule opens. */
export const MONTHLY_RUNS = 'backOfficeRuns';

export interface MonthlyReport {
  month: string;
  renewals: RenewalOutcome[];
  charges: ChargeReport[];
  /** Nothing failed, so the month needs no further run. */
  complete: boolean;
}

export async function runMonthlyJobs(
  docs: ServerDocuments,
  gateway: CardCharges,
  at: number,
  clock: () => number = Date.now,
): Promise<MonthlyReport> {
  const month = monthKey(cairoMonthOf(at));
  const renewals = await renewSubscriptions(docs, at);
  const charges = await chargeSavedCards(docs, gateway, at, clock);
  const complete = ![...renewals, ...charges].some((o) => o.kind === 'failed');
  if (complete) {
    await docs.transaction(async (tx) => {
      await tx.get(MONTHLY_RUNS, month);
      tx.set(MONTHLY_RUNS, month, {
        month,
        completedAt: clock(),
        renewed: renewals.filter((o) => o.kind === 'renewed').length,
        charged: charges.filter((o) => o.kind === 'charged').length,
        declined: charges.filter((o) => o.kind === 'declined').length,
      });
    });
  }
  return { month, renewals, charges, complete };
}

/**
 * Whether the month of `now` was run to the end once it had begun (a run made ahead of time, for
 * a day still to come, does not count: what is live at the month's end was not known yet).
 */
export async function monthDone(docs: ServerDocuments, now: number): Promise<boolean> {
  const month = cairoMonthOf(now);
  const run = await docs.get(MONTHLY_RUNS, monthKey(month));
  return typeof run?.completedAt === 'number' && run.completedAt >= monthStart(month);
}
