/** What the collections tab shows beside the records: the window state and each due badge. */
import type { Payment } from '../../core/records';
import { dueStatus, isCollectionWindow, type DueStatus } from '../../rules/billing';
import { PaymentsTexts as T } from './texts';

/** The window line's state: open from day 25, else grace while a collectible payment is in it. */
export function windowState(collectible: readonly Payment[], now: number): string {
  if (isCollectionWindow(now)) return T.windowOpen;
  return collectible.some((p) => dueStatus(p.createdAt, now) === 'grace') ? T.graceOpen : '';
}

export interface DueBadge {
  text: string;
  tone: 'warn' | 'danger' | 'plain';
}

export function dueBadge(status: DueStatus): DueBadge {
  if (status === 'grace') return { text: T.badgeGrace, tone: 'warn' };
  if (status === 'overdue') return { text: T.badgeOverdue, tone: 'danger' };
  return { text: T.badgeDue, tone: 'plain' };
}

/** The auto-pay line of a customer whose saved card charges itself, else null. */
export function autoPayLine(autoPay: ReadonlyMap<string, string>, phone: string): string | null {
  const masked = autoPay.get(phone);
  return masked === undefined ? null : T.autoPay(masked.slice(-4));
}
