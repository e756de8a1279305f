/** What a monthly run did, in lines a person reads (the command line and the server's log). */
import type { MonthlyReport } from './monthlyRun';

const skipReasons: Record<string, string> = {
  renewal_off: 'renewal off',
  already_renewed: 'already renewed',
  car_subscribed: 'car already subscribed this month',
  nothing_due: 'nothing due',
  no_card: 'no saved card',
  auto_pay_off: 'automatic payment off',
  already_done: 'already charged or declined this month',
  in_progress: 'a charge is under way',
};

const pounds = (amount: number) => `${amount} EGP`;

export function reportLines(report: MonthlyReport): string[] {
  const lines: string[] = [];
  for (const r of report.renewals) {
    if (r.kind === 'renewed') {
      const payment = r.paymentId === null ? 'nothing due' : `due payment ${r.paymentId}`;
      lines.push(`renewed  ${r.subscriptionId} → ${r.renewalId} (${payment})`);
    } else if (r.kind === 'skipped') {
      lines.push(`skipped  ${r.subscriptionId}: ${skipReasons[r.reason]}`);
    } else {
      lines.push(`failed   ${r.subscriptionId}: ${r.error}`);
    }
  }
  for (const c of report.charges) {
    if (c.kind === 'charged') {
      lines.push(
        `charged  ${c.phone}: ${c.paymentIds.join(', ')} — ${pounds(c.amount)} (${c.reference})`,
      );
    } else if (c.kind === 'declined') {
      lines.push(
        `declined ${c.phone}: ${c.paymentIds.join(', ')} — ${pounds(c.amount)} (${c.reason}); left due`,
      );
    } else if (c.kind === 'refunded') {
      lines.push(
        `refunded ${c.phone}: ${c.paymentIds.join(', ')} — settled meanwhile; ${pounds(c.amount)} given back`,
      );
    } else if (c.kind === 'skipped') {
      lines.push(`skipped  ${c.phone}: ${skipReasons[c.reason]}`);
    } else {
      lines.push(`failed   ${c.phone}: ${c.error}`);
    }
  }
  return lines;
}

export function reportTotals(report: MonthlyReport): string {
  const all = [...report.renewals, ...report.charges];
  const count = (kind: string) => all.filter((o) => o.kind === kind).length;
  return (
    `${report.month}: ${count('renewed')} renewed, ${count('charged')} charged, ` +
    `${count('declined')} declined, ${count('refunded')} refunded, ${count('skipped')} skipped, ` +
    `${count('failed')} failed`
  );
}

/** Whether the run wrote or charged anything (a quiet month is not logged by the server). */
export const didSomething = (report: MonthlyReport) =>
  [...report.renewals, ...report.charges].some((o) => o.kind !== 'skipped');
