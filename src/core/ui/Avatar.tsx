import { usePhoto } from '../hooks/usePhoto';
import { isPhotoDataUrl } from '../photoValue';
import type { PhotoRef } from '../photos';

interface AvatarProps {
  /** A data URL (a picked photo) or a record's photo, fetched when shown. */
  photo: string | PhotoRef | null | undefined;
  name: string;
  large?: boolean;
}

/** A round photo, or the first letter of the name ("؟" when there is none) until one arrives. */
export function Avatar({ photo, name, large = false }: AvatarProps) {
  const className = large ? 'avatar avatar-large' : 'avatar';
  const fetched = usePhoto(typeof photo === 'object' ? photo : null);
  const shown = typeof photo === 'string' ? photo : fetched;
  if (isPhotoDataUrl(shown)) return <img className={className} src={shown} alt={name} />;
  const letter = Array.from(name.trim())[0] ?? '؟';
  return (
    <span className={`${className} avatar-placeholder`} aria-label={name || undefined}>
      {letter}
    </span>
  );
}
