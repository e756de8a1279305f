/**
 * Turns one picked picture into a small JPEG data URL, the only form in which the app keeps
 * photos. Failures are Errors whose message is the text to show the user.
 */
import { MaxPhotoBytes } from '../core/photoValue';
import { PhotoTexts } from './photoTexts';

export const MaxFileBytes = 20_971_520;

/** (longest side in pixels, JPEG quality), tried in order until the result fits. */
export const CompressionLadder: readonly { side: number; quality: number }[] = [
  { side: 800, quality: 0.7 },
  { side: 800, quality: 0.55 },
  { side: 600, quality: 0.5 },
  { side: 500, quality: 0.45 },
];

export const UnknownFormat = 'غير معروفة';
export type ImageFormat = 'JPEG' | 'PNG' | 'WebP' | 'GIF' | 'HEIC' | typeof UnknownFormat;

export type DecodedImage = ImageBitmap | HTMLImageElement;

/** The platform's decoder and drawing surface; tests hand in fakes of known sizes. */
export interface CompressorDeps {
  decode(file: Blob): Promise<DecodedImage>;
  render(picture: DecodedImage, side: number, quality: number): string;
}

export async function compressPhoto(
  file: File,
  deps: CompressorDeps = { decode: decodeImage, render: renderJpeg },
): Promise<string> {
  const name = file.name.toLowerCase();
  if (name.endsWith('.heic') || name.endsWith('.heif')) throw new Error(PhotoTexts.heicByName);
  if (file.type !== '' && !file.type.startsWith('image/')) {
    throw new Error(PhotoTexts.notAnImageType);
  }
  if (file.size > MaxFileBytes) throw new Error(PhotoTexts.tooLarge);

  const picture = await deps.decode(file).catch(() => null);
  if (picture === null) throw new Error(decodeFailureText(await sniffImageFormat(file)));
  try {
    let bytes = 0;
    for (const step of CompressionLadder) {
      const dataUrl = deps.render(picture, step.side, step.quality);
      bytes = dataUrlBytes(dataUrl);
      if (bytes <= MaxPhotoBytes) return dataUrl;
    }
    throw new Error(PhotoTexts.stillTooLarge(Math.round(bytes / 1024)));
  } finally {
    if ('close' in picture) picture.close();
  }
}

function decodeFailureText(format: ImageFormat): string {
  if (format === 'HEIC') return PhotoTexts.heicUnreadable;
  if (format === UnknownFormat) return PhotoTexts.notAnImage;
  return PhotoTexts.unreadable(format);
}

/**
 * Decodes with the bitmap decoder where there is one: at the picture's own size, then once more
 * as a 1000 × 1000 bitmap (some large pictures only decode scaled); last, through an image element.
 */
export async function decodeImage(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const plain = await createImageBitmap(file).catch(() => null);
    if (plain) return plain;
    const scaled = await createImageBitmap(file, {
      resizeWidth: 1000,
      resizeHeight: 1000,
      resizeQuality: 'high',
    }).catch(() => null);
    if (scaled) return scaled;
  }
  return loadImageElement(file);
}

function loadImageElement(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('decode-failed'));
    };
    image.src = address;
  });
}

export function naturalSize(picture: DecodedImage): { width: number; height: number } {
  if ('naturalWidth' in picture) {
    return { width: picture.naturalWidth, height: picture.naturalHeight };
  }
  return { width: picture.width, height: picture.height };
}

/** Draws the picture, never enlarged, on white (transparent parts come out white) and exports JPEG. */
export function renderJpeg(picture: DecodedImage, side: number, quality: number): string {
  const { width, height } = naturalSize(picture);
  const scale = Math.min(1, side / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error(PhotoTexts.noDrawingSurface);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality);
}

/** Estimated payload size: up to 2 bytes high, since Base64 padding is not subtracted. */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  const payload = comma === -1 ? dataUrl : dataUrl.slice(comma + 1);
  return Math.floor(payload.length * 0.75);
}

const Signatures: readonly [ImageFormat, readonly number[]][] = [
  ['JPEG', [0xff, 0xd8, 0xff]],
  ['PNG', [0x89, 0x50, 0x4e, 0x47]],
  ['WebP', [0x52, 0x49, 0x46, 0x46]],
  ['GIF', [0x47, 0x49, 0x46]],
];
const HeicBrands = ['ftypheic', 'ftypmif1', 'ftypheix', 'ftyphevc'];

/** Names the format from the first 12 bytes; never fails. */
export async function sniffImageFormat(file: Blob): Promise<ImageFormat> {
  const head = await readBytes(file.slice(0, 12)).catch(() => null);
  if (head === null) return UnknownFormat;
  for (const [format, signature] of Signatures) {
    if (signature.every((byte, i) => head[i] === byte)) return format;
  }
  const text = new TextDecoder().decode(head);
  return HeicBrands.some((brand) => text.includes(brand)) ? 'HEIC' : UnknownFormat;
}

function readBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('read-failed'));
    reader.readAsArrayBuffer(blob);
  });
}
