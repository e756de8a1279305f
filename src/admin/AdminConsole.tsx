/** The administrator's console: a row of seven tabs over the current tab's content. */
import type { RoleScreenInputs } from '../core/roleScreen';
import { LoadingCard } from '../core/ui/LoadingCard';
import { TabBar } from '../core/ui/TabBar';
import type { ConsoleTabContext } from './consoleTab';
import { consoleTabs } from './consoleTabs';
import { CustomersTab } from './customers/CustomersTab';
import { useCustomersTab } from './customers/useCustomersTab';
import { DashboardTab } from './dashboard/DashboardTab';
import { useDashboardTab } from './dashboard/useDashboardTab';
import { ManageTab } from './manage/ManageTab';
import { useManageTab } from './manage/useManageTab';
import { NewSubsTab } from './newsubs/NewSubsTab';
import { useNewSubsTab } from './newsubs/useNewSubsTab';
import { PaymentsTab } from './payments/PaymentsTab';
import { usePaymentsTab } from './payments/usePaymentsTab';
import { AdminSupportTab } from './support/AdminSupportTab';
import { useSupportTab } from './support/useSupportTab';
import { TodayTab } from './today/TodayTab';
import { useTodayTab } from './today/useTodayTab';
import { AdminTexts as T } from './texts';
import { useAdminConsole } from './useAdminConsole';

export function AdminConsole(inputs: RoleScreenInputs) {
  const { tab, setTab, loading, allIn, copy, busy } = useAdminConsole();
  const context: ConsoleTabContext = { copy, busy, inputs, openTab: setTab };
  // Every tab's hook runs whichever tab shows, so that each keeps its state through switches.
  const dash = useDashboardTab(context);
  const newsubs = useNewSubsTab(context);
  const customers = useCustomersTab(context);
  const payments = usePaymentsTab(context);
  const today = useTodayTab(context);
  const manage = useManageTab(context);
  const support = useSupportTab(context);
  if (loading) return <LoadingCard text={T.loading} />;
  const { figures } = copy;
  // The dashboard shows once its own lists are in; another tab waits for the rest.
  const shown = tab === 'dash' || allIn ? tab : 'waiting';
  return (
    <section className="admin-console" data-role-screen="admin" aria-busy={!allIn}>
      <TabBar
        tabs={consoleTabs({
          newSubscriptions: figures.newEntries.length,
          collectible: figures.collectible.length,
          unreadChats: figures.unreadChats,
        })}
        current={tab}
        onSelect={setTab}
      />
      {shown === 'waiting' && <LoadingCard text={T.loading} />}
      {shown === 'dash' && <DashboardTab {...dash} />}
      {shown === 'newsubs' && <NewSubsTab {...newsubs} />}
      {shown === 'customers' && <CustomersTab {...customers} />}
      {shown === 'payments' && <PaymentsTab {...payments} />}
      {shown === 'today' && <TodayTab {...today} />}
      {shown === 'manage' && <ManageTab {...manage} />}
      {shown === 'support' && <AdminSupportTab {...support} />}
    </section>
  );
}
