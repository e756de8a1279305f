/** The console's seven tabs in their order, with their icons and badge counts. */
import type { IconName } from '../core/ui/IconSet';
import type { Tab } from '../core/ui/TabBar';
import { AdminTexts as T } from './texts';

export type AdminTab =
  'dash' | 'newsubs' | 'customers' | 'payments' | 'today' | 'manage' | 'support';

const order: readonly [AdminTab, IconName | undefined][] = [
  ['dash', 'house'],
  ['newsubs', 'plus'],
  ['customers', 'twoPeople'],
  ['payments', 'receipt'],
  ['today', 'drop'],
  ['manage', 'shieldCheck'],
  // The support label carries its own emoji.
  ['support', undefined],
];

export interface TabCounts {
  newSubscriptions: number;
  collectible: number;
  unreadChats: number;
}

const badgeOf = (key: AdminTab, counts: TabCounts): number | undefined => {
  if (key === 'newsubs') return counts.newSubscriptions;
  if (key === 'payments') return counts.collectible;
  if (key === 'support') return counts.unreadChats;
  return undefined;
};

export const consoleTabs = (counts: TabCounts): Tab<AdminTab>[] =>
  order.map(([key, icon]) => ({ key, icon, label: T.tabs[key], badge: badgeOf(key, counts) }));
