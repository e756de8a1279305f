/** The dashboard's figures from the console's working copy, and its ways on. */
import type { ConsoleTabContext } from '../consoleTab';

export function useDashboardTab({ copy, inputs, openTab }: ConsoleTabContext) {
  const { data, figures } = copy;
  return {
    figures: {
      customers: data.customers.length,
      liveSubscriptions: figures.liveSubscriptions,
      monthRevenue: figures.monthRevenue,
      todayWashes: data.todayDone.length,
      duePayments: figures.due.length,
      dueTotal: figures.dueTotal,
      newSubscriptions: figures.newEntries.length,
    },
    onOpen: openTab,
    onSwitchToCustomer: inputs.onSwitchToCustomer,
    onLogout: inputs.onLogout,
  };
}

export type DashboardTabState = ReturnType<typeof useDashboardTab>;
