/**
 * The washer's writes wait on the device while there is no connection: this screen attaches to
 * the store's outbox for as long as it is open, follows its state and tells the washer, in one
 * notice per sending, which waiting washes the server refused.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { offlineWrites } from '../core/store';
import type { QueuedWrite, StoreConnection } from '../platform/documentStore';
import { WasherTexts as T } from './texts';

const isWash = (write: QueuedWrite) =>
  write.collection === 'washRequests' && write.kind === 'create';

const plateOf = (write: QueuedWrite) =>
  typeof write.fields.carPlate === 'string' ? write.fields.carPlate : write.id;

export interface ConnectionView {
  online: boolean;
  lastSyncAt: number | null;
  /** Ids of the washes recorded on the device and not yet sent. */
  waitingWashes: ReadonlySet<string>;
}

export function useConnection(onNotice: (text: string) => void): ConnectionView {
  const [connection, setConnection] = useState<StoreConnection | null>(null);
  const notice = useRef(onNotice);
  useEffect(() => {
    notice.current = onNotice;
  });

  useEffect(() => {
    const outbox = offlineWrites();
    if (!outbox) return;
    return outbox.attach({
      onStatus: setConnection,
      onRefused: (writes) => {
        const plates = writes.filter(isWash).map(plateOf);
        if (plates.length > 0) notice.current(T.refused(plates.join(T.compoundsSeparator)));
      },
    });
  }, []);

  const pending = connection?.pending;
  const waitingWashes = useMemo(
    () => new Set((pending ?? []).filter(isWash).map((w) => w.id)),
    [pending],
  );

  return {
    online: connection?.online ?? true,
    lastSyncAt: connection?.lastSyncAt ?? null,
    waitingWashes,
  };
}
