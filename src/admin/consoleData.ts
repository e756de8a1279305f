/**
 * The console's working copy, every list kept by a live query whose first result is the first
 * load: nothing is read twice, and nothing is read again after the console's own writes. Wash
 * requests are watched bounded to today's `doneDay`, payments to those still open and the
 * receipts log's recent part; older receipts are read a month at a time, on demand.
 */
import { liveList, liveUnion } from '../core/hooks/liveSource';
import type { LiveSources } from '../core/hooks/useScreenData';
import { Queries } from '../core/queries';
import type {
  Car,
  Customer,
  Payment,
  Subscription,
  SupportChat,
  WashRequest,
  Washer,
} from '../core/records';
import { doneToday } from '../services/worklist/doneWashes';
import { autoPayMap } from './derived';

export interface ConsoleData {
  customers: Customer[];
  cars: Car[];
  /** Every subscription, for the tabs that show ended ones too. */
  subscriptions: Subscription[];
  /**
   * The live and the unseen ones: all the dashboard and the tab row count, until every
   * subscription is in (then its query stops and they count those).
   */
  currentSubscriptions: Subscription[];
  /** Due, pending, this month's and those decided since the console opened. */
  payments: Payment[];
  /** The receipts of the rest of the log's recent part: last month's. */
  earlierReceipts: Payment[];
  washers: Washer[];
  chats: SupportChat[];
  autoPay: Map<string, string>;
  todayDone: WashRequest[];
  /** Ids of the payments paid online (their `paidPayments` record exists). */
  paidOnline: string[];
  /** When a list last changed: the figures and the day's rules are taken at that moment. */
  at: number;
}

export const emptyConsoleData = (): ConsoleData => ({
  customers: [],
  cars: [],
  subscriptions: [],
  currentSubscriptions: [],
  payments: [],
  earlierReceipts: [],
  washers: [],
  chats: [],
  autoPay: new Map(),
  todayDone: [],
  paidOnline: [],
  at: Date.now(),
});

/** Where the console's bounded lists begin, fixed when it opens. */
export interface ConsoleBounds {
  /** The receipts log's recent part: decided payments created from here on. */
  recent: number;
  /** The start of the month it opened: this month's payments are the dashboard's. */
  month: number;
  /**
   * The start of the day it opened: decisions from then on join the log live, however old their
   * payment, and subscriptions ending from then on hold every one live while it is open.
   */
  today: number;
}

/**
 * Payments still to collect or decide, whatever their age, and this month's; decisions only move
 * a payment from due or pending to decided, so the later copy stands.
 */
export const consolePayments = ({ month, today }: ConsoleBounds) =>
  liveUnion([
    Queries.paymentsWithStatus('due'),
    Queries.paymentsWithStatus('pending'),
    Queries.paymentsCreated({ from: month }),
    Queries.paymentsDecided(today),
  ]);

/** What the dashboard and the tab row's badges show: watched first. */
export const DashboardFields = [
  'customers',
  'currentSubscriptions',
  'payments',
  'todayDone',
  'chats',
  'paidOnline',
] as const satisfies readonly (keyof ConsoleData)[];

/** The lists only other tabs show. */
export const LaterFields = [
  'subscriptions',
  'earlierReceipts',
  'cars',
  'washers',
  'autoPay',
] as const satisfies readonly (keyof ConsoleData)[];

/**
 * How far the console's loading has come: the dashboard's lists, then the rest as well, then
 * every subscription in, when the dashboard's own subscriptions query is dropped: one live copy
 * of each subscription, one change per write.
 */
export type ConsoleStage = 'dashboard' | 'rest' | 'whole';

/**
 * `day` is today's local day, re-keyed at midnight; the time filter runs at each result. The
 * lists only other tabs show are watched from the `rest` stage on, so that they do not share the
 * connection with the dashboard's.
 */
export function consoleLive(
  day: string,
  bounds: ConsoleBounds,
  stage: ConsoleStage,
): LiveSources<ConsoleData> {
  const current = liveUnion([
    Queries.subscriptionsEnding(bounds.today),
    Queries.unseenSubscriptions(),
  ]);
  const dashboard: LiveSources<ConsoleData> = {
    customers: liveList(Queries.allCustomers()),
    ...(stage === 'whole' ? {} : { currentSubscriptions: current }),
    payments: consolePayments(bounds),
    todayDone: liveList(Queries.washesDoneOn(day), (washes) => doneToday(washes, Date.now())),
    chats: liveList(Queries.supportChats()),
    paidOnline: liveList(Queries.paidPayments()),
  };
  if (stage === 'dashboard') return dashboard;
  return {
    ...dashboard,
    subscriptions: liveList(Queries.allSubscriptions()),
    earlierReceipts: liveList(Queries.receiptsCreated({ from: bounds.recent, to: bounds.month })),
    cars: liveList(Queries.allCars()),
    washers: liveList(Queries.allWashers()),
    autoPay: liveList(Queries.allPaymentTokens(), autoPayMap),
  };
}
