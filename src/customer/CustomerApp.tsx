/** The customer's main screen: the loading card, then the tab bar and the current tab. */
import { config } from '../config';
import { Icon, type IconName } from '../core/IconSet';
import type { Compound, Package, Payment } from '../core/records';
import type { Session } from '../core/session';
import { CarsTab } from './cars/CarsTab';
import type { CustomerTab } from './customerState';
import { HomeTab } from './home/HomeTab';
import { supportUnread } from './lookups';
import { ProfileTab } from './profile/ProfileTab';
import { customerTexts as t } from './texts';
import { useCustomerApp } from './useCustomerApp';

export interface CustomerAppProps {
  session: Session;
  compounds: Compound[];
  packages: readonly Package[];
  onNotice: (text: string) => void;
  onLogout: () => void;
  onSwitchToAdmin: () => void;
  syncReminders?: (payments: readonly Payment[]) => void;
}

const tabs: { tab: CustomerTab; icon: IconName | null; label: string }[] = [
  { tab: 'home', icon: 'house', label: t.tabHome },
  { tab: 'cars', icon: 'car', label: t.tabCars },
  { tab: 'packages', icon: 'card', label: t.tabPackages },
  { tab: 'history', icon: 'calendar', label: t.tabHistory },
  { tab: 'profile', icon: 'person', label: t.tabProfile },
  { tab: 'support', icon: null, label: t.tabSupport },
];

/**
 * The packages, history and support tabs keep their places in the bar; their content comes with
 * the subscription wizard, the wash calendar and the support chat.
 */
export function CustomerApp(props: CustomerAppProps) {
  const app = useCustomerApp(props);
  const { state } = app;
  if (state.loading) {
    return (
      <section className="card">
        <p className="muted">{t.loading}</p>
      </section>
    );
  }
  const unread = supportUnread(state.chat);
  return (
    <>
      <nav className="tabs tabs-fit" role="tablist">
        {tabs.map(({ tab, icon, label }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={state.tab === tab}
            className={state.tab === tab ? 'tab tab-active' : 'tab'}
            onClick={() => app.setTab(tab)}
          >
            {icon && <Icon name={icon} />}
            <span>{label}</span>
            {tab === 'support' && unread && <span className="tab-badge">{t.unreadBadge}</span>}
          </button>
        ))}
      </nav>
      {state.tab === 'home' && (
        <HomeTab
          state={state}
          compounds={props.compounds}
          paymentsOn={config.paymentServiceUrl !== ''}
          onTab={app.setTab}
        />
      )}
      {state.tab === 'cars' && (
        <CarsTab
          cars={state.cars}
          subscriptions={state.subscriptions}
          form={app.carForm}
          onNotice={props.onNotice}
        />
      )}
      {state.tab === 'profile' && (
        <ProfileTab
          session={props.session}
          customer={state.customer}
          carCount={state.cars.length}
          autoPay={state.autoPay}
          onLogout={props.onLogout}
          onSwitchToAdmin={props.onSwitchToAdmin}
        />
      )}
    </>
  );
}
