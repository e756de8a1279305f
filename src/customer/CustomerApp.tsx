/** The customer's main screen: the loading card, then the tab bar and the current tab. */
import { useState } from 'react';
import type { RoleScreenInputs } from '../core/MainScreen';
import type { Payment } from '../core/records';
import { LoadingCard } from '../core/ui/LoadingCard';
import { TabBar, type Tab } from '../core/ui/TabBar';
import { CarsTab } from './cars/CarsTab';
import type { CustomerTab } from './customerState';
import { HomeTab } from './home/HomeTab';
import { devicePayPorts } from './pay/payPorts';
import type { PayPorts } from './pay/usePayments';
import { supportUnread } from './lookups';
import { ProfileTab } from './profile/ProfileTab';
import { CustomerTexts as t } from './texts';
import { useCustomerApp } from './useCustomerApp';

export type CustomerAppProps = Pick<
  RoleScreenInputs,
  'session' | 'compounds' | 'packages' | 'onNotice' | 'onLogout' | 'onSwitchToAdmin'
> & {
  syncReminders?: (payments: readonly Payment[]) => void;
  /** The payment service and the device's browser and app-state events; the device's by default. */
  payPorts?: PayPorts;
};

function customerTabs(unread: boolean): Tab<CustomerTab>[] {
  return [
    { key: 'home', icon: 'house', label: t.tabHome },
    { key: 'cars', icon: 'car', label: t.tabCars },
    { key: 'packages', icon: 'card', label: t.tabPackages },
    { key: 'history', icon: 'calendar', label: t.tabHistory },
    { key: 'profile', icon: 'person', label: t.tabProfile },
    { key: 'support', label: t.tabSupport, badge: unread ? 1 : 0 },
  ];
}

/**
 * The packages, history and support tabs keep their places in the bar; their content comes with
 * the subscription wizard, the wash calendar and the support chat.
 */
export function CustomerApp(props: CustomerAppProps) {
  const [payPorts] = useState(() => props.payPorts ?? devicePayPorts());
  const app = useCustomerApp({ ...props, payPorts });
  const { data, tab } = app;
  if (app.loading) return <LoadingCard text={t.loading} />;
  return (
    <div className="customer-app" data-role-screen="customer">
      <TabBar tabs={customerTabs(supportUnread(data.chat))} current={tab} onSelect={app.setTab} />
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
