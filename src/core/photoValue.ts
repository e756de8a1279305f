const PHOTO_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]+=*$/i;

/**
 * A stored photo is used only when it is a base64 image data URL; anything else from the store
 * (an outside address, script, a broken value) counts as no photo.
 */
export function isPhotoDataUrl(value: unknown): value is string {
  return typeof value === 'string' && PHOTO_DATA_URL.test(value);
}

export const JpegDataUrlPrefix = 'data:image/jpeg;base64,';

/** The compressor's limit on a photo's decoded bytes. */
export const MaxPhotoBytes = 250_000;

/** The longest data URL whose Base64 payload decodes to at most MaxPhotoBytes. */
export const MaxPhotoUrlLength = JpegDataUrlPrefix.length + Math.floor((MaxPhotoBytes * 4 + 3) / 3);

const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/;

/** What a store accepts as a photo: a JPEG data URL the compressor could have made. */
export function isStorablePhoto(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= MaxPhotoUrlLength && JPEG_DATA_URL.test(value)
  );
}
