import { useRenderWindow } from '../../core/hooks/useRenderWindow';
import type { WashRequest } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import { OlderEntries } from '../../core/ui/OlderEntries';
import { formatDateTime } from '../../rules/billing';
import { WashPhotoThumb } from '../../services/worklist/WashPhotoThumb';
import { WorklistTexts } from '../../services/worklist/texts';
import { WasherTexts as T } from '../texts';
import type { WasherApp } from '../useWasherApp';

type HistoryTabProps = Pick<WasherApp, 'history' | 'older' | 'connection'> & {
  onLogout: () => void;
};

/** The recent washes first, older months on demand; drawn a page at a time as it scrolls. */
export function HistoryTab({ history: recent, older, connection, onLogout }: HistoryTabProps) {
  const { waitingWashes } = connection;
  const history = [...recent, ...older.entries];
  const { limit, sentinelRef } = useRenderWindow(history.length, '');
  return (
    <Card title={T.historyHeading}>
      <p className="muted">{T.historyCount(history.length)}</p>
      {history.length === 0 && <EmptyState text={T.historyEmpty} />}
      <ul className="list">
        {history.slice(0, limit).map((wash) => (
          <HistoryEntry key={wash.id} wash={wash} waiting={waitingWashes.has(wash.id)} />
        ))}
      </ul>
      {limit < history.length ? (
        <div ref={sentinelRef} className="list-sentinel" aria-hidden />
      ) : (
        <OlderEntries loading={older.loading} done={older.done} onLoad={older.loadOlder} />
      )}
      <button type="button" className="btn btn-primary btn-danger" onClick={onLogout}>
        <Icon name="doorArrow" />
        {T.logout}
      </button>
    </Card>
  );
}

function HistoryEntry({ wash, waiting }: { wash: WashRequest; waiting: boolean }) {
  return (
    <li className="row-between">
      <div>
        <div className="row">
          <strong>{WorklistTexts.carTitle(wash.carType, wash.carPlate)}</strong>
          {waiting ? (
            <span className="badge badge-warn">{T.historyWaiting}</span>
          ) : (
            <span className="badge badge-ok">{T.historyDone}</span>
          )}
        </div>
        <div className="muted">
          {T.historyPlace(wash.customerName, wash.compoundName, wash.building, wash.apartment)}
        </div>
        <div className="muted">{wash.doneAt === null ? '' : formatDateTime(wash.doneAt)}</div>
      </div>
      <WashPhotoThumb photo={wash.photo} round />
    </li>
  );
}
