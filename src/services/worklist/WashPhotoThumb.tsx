import { usePhoto } from '../../core/hooks/usePhoto';
import { isPhotoDataUrl } from '../../core/photoValue';
import type { PhotoRef } from '../../core/photos';
import { openPhoto } from '../openPhoto';
import { WorklistTexts as T } from './texts';

/** A done wash's proof photo, 72 × 72, opening the full photo; nothing until it arrives. */
export function WashPhotoThumb({
  photo,
  round = false,
}: {
  photo: PhotoRef | null;
  round?: boolean;
}) {
  const url = usePhoto(photo);
  if (!isPhotoDataUrl(url)) return null;
  return (
    <button
      type="button"
      className={round ? 'wash-thumb wash-thumb-round' : 'wash-thumb'}
      onClick={() => openPhoto(url)}
    >
      <img src={url} alt={T.photoAlt} width={72} height={72} />
    </button>
  );
}
