/** A record's photo for a view: at once when inline or already held, else once fetched. */
import { useEffect, useState } from 'react';
import { heldPhoto, loadPhoto } from '../photoLoader';
import { photoKey, type PhotoRef } from '../photos';

/** The data URL; null for no photo (or one that could not be had); undefined while it loads. */
export function usePhoto(ref: PhotoRef | null): string | null | undefined {
  const stored = ref?.kind === 'stored' ? ref : null;
  const key = stored ? photoKey(stored) : null;
  const [loaded, setLoaded] = useState<{ key: string; url: string | null } | null>(null);

  useEffect(() => {
    if (stored === null || key === null || heldPhoto(stored) !== null) return;
    let current = true;
    void loadPhoto(stored).then((url) => {
      if (current) setLoaded({ key, url });
    });
    return () => {
      current = false;
    };
    // The key names the photo; a new ref object for the same photo changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  if (ref === null) return null;
  if (ref.kind === 'inline') return ref.url;
  const held = heldPhoto(ref);
  if (held !== null) return held;
  return loaded?.key === key ? loaded.url : undefined;
}
