/** The small line of a washer without signal: since when, and how many washes wait to be sent. */
import { formatDateTime } from '../rules/billing';
import { WasherTexts as T } from './texts';
import type { ConnectionView } from './useConnection';

export function ConnectionLine({ connection }: { connection: ConnectionView }) {
  const { online, lastSyncAt, waitingWashes } = connection;
  const waiting = waitingWashes.size;
  if (online && waiting === 0) return null;
  return (
    <div className="connection-line" role="status">
      {!online && (
        <span>{lastSyncAt === null ? T.offline : T.offlineSince(formatDateTime(lastSyncAt))}</span>
      )}
      {waiting > 0 && <span>{online ? T.sending(waiting) : T.waiting(waiting)}</span>}
    </div>
  );
}
