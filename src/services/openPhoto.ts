import { isPhotoDataUrl } from '../core/photoValue';
import { PhotoTexts } from './photoTexts';

/** Long enough for the new window to load the page; the address is useless after that. */
const RevokeAfterMs = 60_000;

/**
 * Opens a stored photo in a new window. Chromium blocks top-level navigation to data: URLs, so the
 * window gets a small page of our own that shows the photo as an image. The page allows no script,
 * and an image never runs one, so even an SVG value stays inert.
 */
export function openPhoto(value: unknown): void {
  if (!isPhotoDataUrl(value)) return;
  const page =
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${PhotoTexts.openedTitle}</title></head>` +
    '<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#111">' +
    // The value holds only Base64 and media-type characters, so it cannot break out of the attribute.
    `<img src="${value}" alt="${PhotoTexts.openedTitle}" style="max-width:100%;max-height:100vh"></body></html>`;
  const address = URL.createObjectURL(new Blob([page], { type: 'text/html' }));
  window.open(address, '_blank', 'noopener');
  window.setTimeout(() => URL.revokeObjectURL(address), RevokeAfterMs);
}
