/** The washer's main screen: today's cars and his own history. */
import type { RoleScreenInputs } from '../core/roleScreen';
import { LoadFailedCard } from '../core/ui/LoadFailedCard';
import { LoadingCard } from '../core/ui/LoadingCard';
import { TabBar, type Tab } from '../core/ui/TabBar';
import { HistoryTab } from './history/HistoryTab';
import { WasherTexts as t } from './texts';
import { TodayTab } from './today/TodayTab';
import { useWasherApp, type WasherTab } from './useWasherApp';

type WasherAppProps = Pick<RoleScreenInputs, 'session' | 'onNotice' | 'onLogout'>;

const tabs: readonly Tab<WasherTab>[] = [
  { key: 'today', label: t.tabToday, icon: 'car' },
  { key: 'history', label: t.tabHistory, icon: 'calendar' },
];

export function WasherApp({ session, onNotice, onLogout }: WasherAppProps) {
  const app = useWasherApp({ session, onNotice });
  return (
    <section data-role-screen="washer">
      {app.failed && <LoadFailedCard onRetry={app.reload} />}
      {app.loading ? (
        <LoadingCard text={t.loading} />
      ) : !app.loaded ? null : (
        <>
          <TabBar tabs={tabs} current={app.tab} onSelect={app.setTab} />
          {app.tab === 'today' ? (
            <TodayTab session={session} app={app} onNotice={onNotice} />
          ) : (
            <HistoryTab app={app} onLogout={onLogout} />
          )}
        </>
      )}
    </section>
  );
}
