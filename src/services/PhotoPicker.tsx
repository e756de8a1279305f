import { useRef, type ChangeEvent } from 'react';
import { Avatar } from '../core/ui/Avatar';
import { isPhotoDataUrl } from '../core/photoValue';
import { devicePhotoSource, type PhotoSource } from '../platform/camera';
import { compressPhoto } from './photoCompressor';
import { PhotoTexts } from './photoTexts';

interface PhotoPickerProps {
  photo: string | null;
  /** The new JPEG data URL after a pick, or null when the user removes the photo. */
  onPhoto: (photo: string | null) => void;
  /** One text when a pick fails; the calling screen shows it. */
  notice: (message: string) => void;
  source?: PhotoSource;
}

/**
 * The one control every photo of the app is taken through. No busy state: a later pick may start
 * while an earlier one still compresses, and whichever finishes last sets the value.
 */
export function PhotoPicker({
  photo,
  onPhoto,
  notice,
  source = devicePhotoSource,
}: PhotoPickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const openChooser = () => input.current?.click();

  const handleFile = async (file: File | undefined) => {
    if (!file) return;
    try {
      onPhoto(await compressPhoto(file));
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      notice(message || PhotoTexts.fallback);
    }
  };

  const pick = async () => {
    if (!source.isNative()) {
      openChooser();
      return;
    }
    // Every failure of the device route, a dismissed prompt included, quietly falls back.
    const file = await nativePhotoFile(source).catch(() => null);
    if (file) await handleFile(file);
    else openChooser();
  };

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    event.target.value = '';
    void handleFile(file);
  };

  return (
    <div className="photo-picker">
      <Avatar photo={photo} name={PhotoTexts.avatarName} />
      <button type="button" className="btn btn-small" onClick={() => void pick()}>
        {PhotoTexts.pick}
      </button>
      {isPhotoDataUrl(photo) ? (
        <button type="button" className="btn btn-small btn-danger" onClick={() => onPhoto(null)}>
          {PhotoTexts.remove}
        </button>
      ) : null}
      <input ref={input} type="file" accept="image/*" hidden onChange={onChosen} />
    </div>
  );
}

/** The device photo as a file, or null when the result has no address the web view can fetch. */
async function nativePhotoFile(source: PhotoSource): Promise<File | null> {
  const { webPath } = await source.pick();
  if (!webPath) return null;
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`photo fetch ${response.status}`);
  const data = await response.blob();
  return new File([data], 'photo.jpg', { type: data.type || 'image/jpeg' });
}
