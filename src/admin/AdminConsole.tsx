/** The administrator's console: a row of seven tabs over the current tab's content. */
import type { RoleScreenInputs } from '../core/roleScreen';
import { LoadingCard } from '../core/ui/LoadingCard';
import { TabBar } from '../core/ui/TabBar';
import { consoleTabs } from './consoleTabs';
import { CustomersTab } from './customers/CustomersTab';
import { useCustomersTab, type CustomersTabState } from './customers/useCustomersTab';
import { DashboardTab } from './dashboard/DashboardTab';
import { ManageTab } from './manage/ManageTab';
import { useManage, type ManageState } from './manage/useManage';
import { NewSubsTab } from './newsubs/NewSubsTab';
import { decidePayment } from './payments/operations';
import { PaymentsTab } from './payments/PaymentsTab';
import { AdminSupportTab } from './support/AdminSupportTab';
import { TodayTab } from './today/TodayTab';
import { useToday, type TodayState } from './today/useToday';
import { AdminTexts as T } from './texts';
import { useAdminConsole, type AdminConsoleState } from './useAdminConsole';

interface TabContentProps {
  state: AdminConsoleState;
  inputs: RoleScreenInputs;
  manage: ManageState;
  today: TodayState;
  customers: CustomersTabState;
}

function TabContent({ state, inputs, manage, today, customers }: TabContentProps) {
  const { figures, data } = state;
  if (state.tab === 'dash') {
    return (
      <DashboardTab
        figures={{
          customers: data.customers.length,
          liveSubscriptions: figures.liveSubscriptions,
          monthRevenue: figures.monthRevenue,
          todayWashes: data.todayDone.length,
          duePayments: figures.due.length,
          dueTotal: figures.dueTotal,
          newSubscriptions: figures.newEntries.length,
        }}
        onOpen={state.setTab}
        onSwitchToCustomer={inputs.onSwitchToCustomer}
        onLogout={inputs.onLogout}
      />
    );
  }
  if (state.tab === 'newsubs') return <NewSubsTab {...state} />;
  if (state.tab === 'customers') {
    return (
      <CustomersTab
        {...data}
        compounds={inputs.compounds}
        now={state.at}
        busy={state.busy}
        tab={customers}
      />
    );
  }
  if (state.tab === 'payments') {
    return (
      <PaymentsTab
        figures={figures}
        autoPay={data.autoPay}
        now={state.at}
        busy={state.busy}
        onDecide={(decision, payment) =>
          void decidePayment(
            { busy: state.busy, reloadConsole: state.reloadConsole, onNotice: inputs.onNotice },
            decision,
            payment,
          )
        }
      />
    );
  }
  if (state.tab === 'today') {
    return (
      <TodayTab
        data={data}
        compounds={inputs.compounds}
        now={state.at}
        today={today}
        onNotice={inputs.onNotice}
      />
    );
  }
  if (state.tab === 'manage') return <ManageTab {...manage} />;
  if (state.tab === 'support')
    return <AdminSupportTab chats={data.chats} support={state.support} />;
  return null;
}

export function AdminConsole(inputs: RoleScreenInputs) {
  const state = useAdminConsole(inputs);
  const { washers } = state.data;
  const manage = useManage({
    ...inputs,
    washers,
    busy: state.busy,
    reloadConsole: state.reloadConsole,
  });
  const today = useToday({ ...inputs, busy: state.busy, reloadConsole: state.reloadConsole });
  const customers = useCustomersTab({
    ...inputs,
    busy: state.busy,
    reloadConsole: state.reloadConsole,
  });
  if (state.loading) return <LoadingCard text={T.loading} />;
  return (
    <section className="admin-console" data-role-screen="admin">
      <TabBar
        tabs={consoleTabs({
          newSubscriptions: state.figures.newEntries.length,
          collectible: state.figures.collectible.length,
          unreadChats: state.figures.unreadChats,
        })}
        current={state.tab}
        onSelect={state.setTab}
      />
      <TabContent
        state={state}
        inputs={inputs}
        manage={manage}
        today={today}
        customers={customers}
      />
    </section>
  );
}
