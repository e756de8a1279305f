import { useRenderWindow } from '../../core/hooks/useRenderWindow';
import type { WashRequest } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import { OlderEntries } from '../../core/ui/OlderEntries';
import { formatDateTime } from '../../rules/billing';
import { WashPhotoThumb } from '../../services/worklist/WashPhotoThumb';
import { WorklistTexts } from '../../services/worklist/texts';
import { WasherTexts as t } from '../texts';
import type { WasherApp } from '../useWasherApp';

interface HistoryTabProps {
  app: WasherApp;
  onLogout: () => void;
}

/** The recent washes first, older months on demand; drawn a page at a time as it scrolls. */
export function HistoryTab({ app, onLogout }: HistoryTabProps) {
  const { older } = app;
  const history = [...app.history, ...older.entries];
  const { limit, sentinelRef } = useRenderWindow(history.length, '');
  return (
    <Card title={t.historyHeading}>
      <p className="muted">{t.historyCount(history.length)}</p>
      {history.length === 0 && <EmptyState text={t.historyEmpty} />}
      <ul className="list">
        {history.slice(0, limit).map((wash) => (
          <HistoryEntry key={wash.id} wash={wash} />
        ))}
      </ul>
      {limit < history.length ? (
        <div ref={sentinelRef} className="list-sentinel" aria-hidden />
      ) : (
        <OlderEntries loading={older.loading} done={older.done} onLoad={older.loadOlder} />
      )}
      <button type="button" className="btn btn-primary btn-danger" onClick={onLogout}>
        <Icon name="doorArrow" />
        {t.logout}
      </button>
    </Card>
  );
}

function HistoryEntry({ wash }: { wash: WashRequest }) {
  return (
    <li className="row-between">
      <div>
        <div className="row">
          <strong>{WorklistTexts.carTitle(wash.carType, wash.carPlate)}</strong>
          <span className="badge badge-ok">{t.historyDone}</span>
        </div>
        <div className="muted">
          {t.historyPlace(wash.customerName, wash.compoundName, wash.building, wash.apartment)}
        </div>
        <div className="muted">{wash.doneAt === null ? '' : formatDateTime(wash.doneAt)}</div>
      </div>
      <WashPhotoThumb photo={wash.photo} round />
    </li>
  );
}
