/**
 * The proof photos picked per car and the recording of a wash, shared by the washer's list and
 * the console's today tab. One wash at a time: a press does nothing while any busy key is held.
 */
import { useCallback, useState } from 'react';
import type { BusyKey } from '../../core/hooks/useBusyKey';
import { recordWash } from '../../rules/operations';
import type { WorklistEntry } from '../../rules/schedule';

export interface WashRecorderInputs {
  busy: BusyKey;
  doneBy: string;
  doneByPhone: string;
  /** Reads the screen's lists again after a recorded wash; without it, live queries bring it. */
  reload?: () => Promise<void>;
  onNotice: (text: string) => void;
}

export function useWashRecorder({
  busy,
  doneBy,
  doneByPhone,
  reload,
  onNotice,
}: WashRecorderInputs) {
  const [photos, setPhotos] = useState<Readonly<Record<string, string>>>({});

  const setPhoto = useCallback((carId: string, photo: string | null) => {
    setPhotos((prev) => {
      const next = { ...prev };
      if (photo === null) delete next[carId];
      else next[carId] = photo;
      return next;
    });
  }, []);

  const markDone = async (entry: WorklistEntry) => {
    const carId = entry.car.id;
    const result = await busy.runExclusive(carId, () =>
      recordWash(entry, doneBy, doneByPhone, photos[carId] ?? null),
    );
    if (!result) return;
    // A failed attempt keeps the photo for the next one.
    if (result.ok) {
      setPhoto(carId, null);
      await reload?.();
    }
    onNotice(result.message);
  };

  return { photos, setPhoto, markDone, isSaving: busy.isBusy };
}
