const PHOTO_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]+=*$/i;

/**
 * A stored photo is used only when it is a base64 image data URL; anything else from the store
 * (an outside address, script, a broken value) counts as no photo.
 */
export function isPhotoDataUrl(value: unknown): value is string {
  return typeof value === 'string' && PHOTO_DATA_URL.test(value);
}
