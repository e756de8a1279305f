/** The small line of a washer without signal: since when, and how many washes wait to be sent. */
import { formatDateTime } from '../rules/billing';
import { WasherTexts as t } from './texts';
import type { ConnectionView } from './useConnection';

export function ConnectionLine({ connection }: { connection: ConnectionView }) {
  const { online, lastSyncAt, waitingWashes } = connection;
  const waiting = waitingWashes.size;
  if (online && waiting === 0) return null;
  return (
    <div className="connection-line" role="status">
      {!online && (
        <span>{lastSyncAt === null ? t.offline : t.offlineSince(formatDateTime(lastSyncAt))}</span>
      )}
      {waiting > 0 && <span>{online ? t.sending(waiting) : t.waiting(waiting)}</span>}
    </div>
  );
}
