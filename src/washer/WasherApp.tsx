/** The washer's main screen: today's cars and his own history. */
import { Icon } from '../core/IconSet';
import type { Session } from '../core/session';
import { HistoryTab } from './history/HistoryTab';
import { washerTexts as t } from './texts';
import { TodayTab } from './today/TodayTab';
import { useWasherApp, type WasherTab } from './useWasherApp';

interface WasherAppProps {
  session: Session;
  onNotice: (text: string) => void;
  onLogout: () => void;
}

const tabs: { id: WasherTab; label: string; icon: 'car' | 'calendar' }[] = [
  { id: 'today', label: t.tabToday, icon: 'car' },
  { id: 'history', label: t.tabHistory, icon: 'calendar' },
];

export function WasherApp({ session, onNotice, onLogout }: WasherAppProps) {
  const app = useWasherApp({ session, onNotice });
  if (app.loading) return <p className="card">{t.loading}</p>;
  return (
    <>
      <div className="tabs" role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={app.tab === tab.id}
            className={app.tab === tab.id ? 'tab tab-active' : 'tab'}
            onClick={() => app.setTab(tab.id)}
          >
            <Icon name={tab.icon} />
            {tab.label}
          </button>
        ))}
      </div>
      {app.tab === 'today' ? (
        <TodayTab session={session} app={app} onNotice={onNotice} />
      ) : (
        <HistoryTab app={app} onLogout={onLogout} />
      )}
    </>
  );
}
