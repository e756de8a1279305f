/** The washer's main screen: today's cars and his own history. */
import type { RoleScreenInputs } from '../core/roleScreen';
import { LoadFailedCard } from '../core/ui/LoadFailedCard';
import { LoadingCard } from '../core/ui/LoadingCard';
import { TabBar, type Tab } from '../core/ui/TabBar';
import { ConnectionLine } from './ConnectionLine';
import { HistoryTab } from './history/HistoryTab';
import { WasherTexts as T } from './texts';
import { TodayTab } from './today/TodayTab';
import { useWasherApp, type WasherTab } from './useWasherApp';

type WasherAppProps = Pick<RoleScreenInputs, 'session' | 'onNotice' | 'onLogout'>;

const tabs: readonly Tab<WasherTab>[] = [
  { key: 'today', label: T.tabToday, icon: 'car' },
  { key: 'history', label: T.tabHistory, icon: 'calendar' },
];

export function WasherApp({ session, onNotice, onLogout }: WasherAppProps) {
  const app = useWasherApp({ session, onNotice });
  return (
    <section data-role-screen="washer">
      {app.failed && <LoadFailedCard onRetry={app.reload} />}
      {app.loading ? (
        <LoadingCard text={T.loading} />
      ) : !app.loaded ? null : (
        <>
          <TabBar tabs={tabs} current={app.tab} onSelect={app.setTab} />
          <ConnectionLine connection={app.connection} />
          {app.tab === 'today' ? (
            <TodayTab
              washerName={session.name}
              compoundsLine={app.compoundsLine}
              search={app.search}
              setSearch={app.setSearch}
              shown={app.shown}
              groups={app.groups}
              dayName={app.dayName}
              unplaced={app.unplaced}
              recorder={app.recorder}
              onNotice={onNotice}
            />
          ) : (
            <HistoryTab
              history={app.history}
              older={app.older}
              connection={app.connection}
              onLogout={onLogout}
            />
          )}
        </>
      )}
    </section>
  );
}
