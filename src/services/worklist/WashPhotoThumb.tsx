import { isPhotoDataUrl } from '../../core/photoValue';
import { openPhoto } from '../openPhoto';
import { WorklistTexts as t } from './texts';

/** A done wash's proof photo, 72 × 72, opening the full photo; nothing for a value that is no photo. */
export function WashPhotoThumb({
  photo,
  round = false,
}: {
  photo: string | null;
  round?: boolean;
}) {
  if (!isPhotoDataUrl(photo)) return null;
  return (
    <button
      type="button"
      className={round ? 'wash-thumb wash-thumb-round' : 'wash-thumb'}
      onClick={() => openPhoto(photo)}
    >
      <img src={photo} alt={t.photoAlt} width={72} height={72} />
    </button>
  );
}
