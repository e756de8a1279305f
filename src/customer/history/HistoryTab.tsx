import { usePhoto } from '../../core/hooks/usePhoto';
import type { OlderHistory } from '../../core/hooks/useOlderHistory';
import type { WashRequest } from '../../core/records';
import { OlderEntries } from '../../core/ui/OlderEntries';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { formatDateTime } from '../../rules/billing';
import { WashPhoto } from '../calendar/WashPhoto';
import { HistoryTexts as T } from './texts';
import type { WashCancel } from './useWashCancel';

export interface HistoryTabProps {
  /** The recent part, then the older pages read so far; most recently requested first. */
  requests: readonly WashRequest[];
  older: Pick<OlderHistory<WashRequest>, 'loading' | 'done' | 'loadOlder'>;
  cancel: WashCancel;
}

export function HistoryTab({ requests, older, cancel }: HistoryTabProps) {
  return (
    <Card title={T.heading}>
      {requests.length === 0 ? (
        <EmptyState text={T.empty} />
      ) : (
        <ul className="list wash-history">
          {requests.map((request) => (
            <HistoryEntry key={request.id} request={request} cancel={cancel} />
          ))}
        </ul>
      )}
      <OlderEntries loading={older.loading} done={older.done} onLoad={older.loadOlder} />
    </Card>
  );
}

function StatusBadge({ status }: { status: string }) {
  switch (status) {
    case 'requested':
      return <span className="badge">{T.badgeRequested}</span>;
    case 'done':
      return <span className="badge badge-ok">{T.badgeDone}</span>;
    case 'cancelled':
      return <span className="badge badge-muted">{T.badgeCancelled}</span>;
    default:
      return null;
  }
}

function timeLine(request: WashRequest): string {
  if (request.status === 'done' && request.doneAt !== null) {
    return T.washedAt + formatDateTime(request.doneAt);
  }
  return T.requestedAt + formatDateTime(request.requestedAt);
}

function HistoryEntry({ request, cancel }: { request: WashRequest; cancel: WashCancel }) {
  return (
    <li className="wash-history-entry" aria-label={`${request.carType} — ${request.carPlate}`}>
      <div className="row-between">
        <strong>{`${request.carType} — ${request.carPlate}`}</strong>
        <StatusBadge status={request.status} />
      </div>
      <p className="muted">{timeLine(request)}</p>
      <WashPhoto photo={usePhoto(request.photo)} small />
      {request.status === 'requested' && (
        <button
          type="button"
          className="btn btn-link"
          disabled={cancel.isCancelling(request.id)}
          onClick={() => cancel.onCancel(request.id)}
        >
          {T.cancel}
        </button>
      )}
    </li>
  );
}
