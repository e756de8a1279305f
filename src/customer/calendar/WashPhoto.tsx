import { isPhotoDataUrl } from '../../core/photoValue';
import { openPhoto } from '../../services/openPhoto';
import { CalendarTexts as T } from './texts';

interface WashPhotoProps {
  /** A loaded photo value (usePhoto). */
  photo: string | null | undefined;
  /** The small round thumbnail of the history instead of the calendar's picture. */
  small?: boolean;
}

/** A wash's proof photo that opens in a new window when clicked; nothing for no photo. */
export function WashPhoto({ photo, small = false }: WashPhotoProps) {
  if (!isPhotoDataUrl(photo)) return null;
  return (
    <button
      type="button"
      className={small ? 'wash-photo wash-photo-thumb' : 'wash-photo'}
      onClick={() => openPhoto(photo)}
    >
      <img src={photo} alt={T.photoAlt} />
    </button>
  );
}
