/** The customer's main screen: the loading card, then the tab bar and the current tab. */
import { useState } from 'react';
import type { RoleScreenInputs } from '../core/roleScreen';
import type { Payment } from '../core/records';
import { LoadFailedCard } from '../core/ui/LoadFailedCard';
import { LoadingCard } from '../core/ui/LoadingCard';
import { TabBar, type Tab } from '../core/ui/TabBar';
import { customerSupportBadge } from '../services/support/supportChat';
import { CarsTab } from './cars/CarsTab';
import type { CustomerTab } from './customerState';
import { HistoryTab } from './history/HistoryTab';
import { HomeTab } from './home/HomeTab';
import { PackagesTab } from './packages/PackagesTab';
import { devicePayPorts } from './pay/payPorts';
import { PayTexts } from './pay/payTexts';
import type { PayPorts } from './pay/usePayments';
import { ProfileTab } from './profile/ProfileTab';
import { CustomerSupportTab } from './support/CustomerSupportTab';
import { CustomerTexts as T } from './texts';
import { useCustomerApp } from './useCustomerApp';

export type CustomerAppProps = Pick<
  RoleScreenInputs,
  'session' | 'compounds' | 'packages' | 'onNotice' | 'onLogout' | 'onSwitchToAdmin'
> & {
  syncReminders?: (payments: readonly Payment[]) => void;
  /** The payment service and the device's browser and app-state events; the device's by default. */
  payPorts?: PayPorts;
};

function customerTabs(supportBadge: number): Tab<CustomerTab>[] {
  return [
    { key: 'home', icon: 'house', label: T.tabHome },
    { key: 'cars', icon: 'car', label: T.tabCars },
    { key: 'packages', icon: 'card', label: T.tabPackages },
    { key: 'history', icon: 'calendar', label: T.tabHistory },
    { key: 'profile', icon: 'person', label: T.tabProfile },
    { key: 'support', label: T.tabSupport, badge: supportBadge },
  ];
}

export function CustomerApp(props: CustomerAppProps) {
  const [payPorts] = useState(() => props.payPorts ?? devicePayPorts());
  const app = useCustomerApp({ ...props, payPorts });
  const { data, tab } = app;
  if (app.loading) return <LoadingCard text={T.loading} />;
  const failure = app.failed && <LoadFailedCard onRetry={app.reloadCustomerData} />;
  if (!app.loaded) return failure;
  return (
    <div className="customer-app" data-role-screen="customer">
      {failure}
      {app.pay.checking && (
        <div className="card checking-payment" role="status" aria-busy="true">
          <p>{PayTexts.checking}</p>
        </div>
      )}
      <TabBar
        tabs={customerTabs(customerSupportBadge(data.chat))}
        current={tab}
        onSelect={app.setTab}
      />
      {tab === 'home' && (
        <HomeTab data={data} compounds={props.compounds} pay={app.pay} onTab={app.setTab} />
      )}
      {tab === 'cars' && (
        <CarsTab
          cars={data.cars}
          subscriptions={data.subscriptions}
          form={app.carForm}
          onNotice={props.onNotice}
        />
      )}
      {tab === 'history' && (
        <HistoryTab
          requests={[...data.washRequests, ...app.olderWashes.entries]}
          older={app.olderWashes}
          cancel={app.washCancel}
        />
      )}
      {tab === 'packages' && <PackagesTab data={data} wizard={app.wizard} />}
      {tab === 'support' && <CustomerSupportTab chat={data.chat} support={app.support} />}
      {tab === 'profile' && (
        <ProfileTab
          session={props.session}
          customer={data.customer}
          carCount={data.cars.length}
          autoPay={data.autoPay}
          pay={app.pay}
          onLogout={props.onLogout}
          onSwitchToAdmin={props.onSwitchToAdmin}
        />
      )}
    </div>
  );
}
