import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  compressPhoto,
  dataUrlBytes,
  decodeImage,
  MaxFileBytes,
  renderJpeg,
  sniffImageFormat,
  type CompressorDeps,
  type DecodedImage,
} from './photoCompressor';
import { PhotoTexts } from './photoTexts';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const fileOf = (bytes: number[], name = 'p.jpg', type = 'image/jpeg') =>
  new File([new Uint8Array(bytes)], name, { type });
const picture = (width: number, height: number) => ({ width, height }) as DecodedImage;

/** A JPEG data URL whose estimated payload is exactly `bytes`. */
const dataUrlOf = (bytes: number) =>
  `data:image/jpeg;base64,${'A'.repeat(Math.ceil(bytes / 0.75))}`;

/** A decoder that always yields a 4000 × 3000 picture and a renderer with one size per step. */
function fakes(stepBytes: number[]) {
  const steps: [number, number][] = [];
  const deps: CompressorDeps = {
    decode: vi.fn(async () => picture(4000, 3000)),
    render: (_picture, side, quality) => {
      steps.push([side, quality]);
      return dataUrlOf(stepBytes[steps.length - 1] ?? 0);
    },
  };
  return { deps, steps };
}

describe('sniffImageFormat', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10]],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')]],
    ['GIF', ascii('GIF89a')],
    ['HEIC', [0, 0, 0, 0x18, ...ascii('ftypheic')]],
    ['HEIC', [0, 0, 0, 0x1c, ...ascii('ftypmif1'), 0, 0]],
    ['HEIC', [0, 0, 0, 0x18, ...ascii('ftypheix')]],
    ['HEIC', [0xff, 0xfe, 0, 0x18, ...ascii('ftyphevc')]],
    ['غير معروفة', [0, 0, 0, 0x18, ...ascii('ftypavif')]],
    ['غير معروفة', [0, 0, 0, 0, 0, 0, ...ascii('ftypheic')]],
    ['غير معروفة', [0x89, 0x50, 0x4e]],
    ['غير معروفة', [0xff, 0xd8]],
    ['غير معروفة', []],
    ['غير معروفة', ascii('hello, world')],
  ])('%s for %j', async (format, bytes) => {
    expect(await sniffImageFormat(fileOf(bytes))).toBe(format);
  });
});

describe('dataUrlBytes', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', 3],
    ['data:image/jpeg;base64,QQ==', 3],
    ['data:image/jpeg;base64,AAAAA', 3],
    ['AAAAAAAA', 6],
    ['data:a,bb,cc', 3],
    ['data:,', 0],
    ['', 0],
  ])('%j is %d bytes', (dataUrl, bytes) => {
    expect(dataUrlBytes(dataUrl)).toBe(bytes);
  });
});

describe('compressPhoto', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the first ladder step that fits and renders no more', async () => {
    const { deps, steps } = fakes([300_000, 240_000, 100_000, 50_000]);
    expect(await compressPhoto(fileOf([1]), deps)).toBe(dataUrlOf(240_000));
    expect(steps).toEqual([
      [800, 0.7],
      [800, 0.55],
    ]);
  });

  it('accepts a result of exactly 250,000 bytes and refuses one byte more', async () => {
    expect(await compressPhoto(fileOf([1]), fakes([250_000]).deps)).toBe(dataUrlOf(250_000));
    const { deps, steps } = fakes([250_001, 250_001, 250_001, 250_000]);
    expect(await compressPhoto(fileOf([1]), deps)).toBe(dataUrlOf(250_000));
    expect(steps).toEqual([
      [800, 0.7],
      [800, 0.55],
      [600, 0.5],
      [500, 0.45],
    ]);
  });

  it.each([
    [300 * 1024 + 512, 301],
    [300 * 1024 + 511, 300],
  ])(
    'all four steps too big: the last one (%d bytes) is reported as %d kilobytes',
    async (last, kb) => {
      const { deps, steps } = fakes([900_000, 800_000, 700_000, last]);
      await expect(compressPhoto(fileOf([1]), deps)).rejects.toThrow(PhotoTexts.stillTooLarge(kb));
      expect(steps).toHaveLength(4);
      expect(PhotoTexts.stillTooLarge(kb)).toContain(`(${kb} كيلوبايت)`);
    },
  );

  it.each([
    ['IMG_1.HEIC', 'text/plain', MaxFileBytes + 1, PhotoTexts.heicByName],
    ['photo.heif', 'image/heif', 10, PhotoTexts.heicByName],
    ['notes.pdf', 'application/pdf', MaxFileBytes + 1, PhotoTexts.notAnImageType],
    ['big.jpg', 'image/jpeg', MaxFileBytes + 1, PhotoTexts.tooLarge],
    ['big', '', MaxFileBytes + 1, PhotoTexts.tooLarge],
  ])('refuses %s (%j, %d bytes) before decoding', async (name, type, size, text) => {
    const { deps } = fakes([1000]);
    const file = new File([new Uint8Array(size)], name, { type });
    await expect(compressPhoto(file, deps)).rejects.toThrow(text);
    expect(deps.decode).not.toHaveBeenCalled();
  });

  it.each([
    ['image/jpeg', MaxFileBytes],
    ['', 10],
  ])('lets a %j file of %d bytes through to decoding', async (type, size) => {
    const { deps } = fakes([1000]);
    const file = new File([new Uint8Array(size)], 'a.jpg', { type });
    expect(await compressPhoto(file, deps)).toBe(dataUrlOf(1000));
    expect(deps.decode).toHaveBeenCalledOnce();
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 1, 2], PhotoTexts.unreadable('PNG')],
    [[0xff, 0xd8, 0xff, 0xdb], PhotoTexts.unreadable('JPEG')],
    [[0, 0, 0, 0x18, ...ascii('ftypheic')], PhotoTexts.heicUnreadable],
    [ascii('plain text'), PhotoTexts.notAnImage],
  ])('a file that does not decode and starts %j gets its own text', async (bytes, text) => {
    const deps: CompressorDeps = {
      decode: () => Promise.reject(new Error('decode-failed')),
      render: () => dataUrlOf(1),
    };
    await expect(compressPhoto(fileOf(bytes, 'x.jpg'), deps)).rejects.toThrow(text);
  });

  it('stops at once without a drawing surface and says so', async () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const deps: CompressorDeps = { decode: async () => picture(4000, 3000), render: renderJpeg };
    await expect(compressPhoto(fileOf([1]), deps)).rejects.toThrow(PhotoTexts.noDrawingSurface);
    expect(getContext).toHaveBeenCalledOnce();
  });
});

describe('renderJpeg surface size', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [4000, 3000, 800, 800, 600],
    [3000, 4000, 500, 375, 500],
    [300, 200, 800, 300, 200],
    [1, 5000, 800, 1, 800],
    [5000, 2, 600, 600, 1],
    [0, 0, 800, 1, 1],
  ])('%d×%d at side %d draws %d×%d', (width, height, side, outWidth, outHeight) => {
    let surface: [number, number] | null = null;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      surface = [this.width, this.height];
      return null;
    });
    expect(() => renderJpeg(picture(width, height), side, 0.7)).toThrow(
      PhotoTexts.noDrawingSurface,
    );
    expect(surface).toEqual([outWidth, outHeight]);
  });
});

describe('decodeImage with a bitmap decoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes the plain decode when it works', async () => {
    const bitmap = picture(40, 30);
    const decoder = vi.fn(async () => bitmap);
    vi.stubGlobal('createImageBitmap', decoder);
    expect(await decodeImage(fileOf([1]))).toBe(bitmap);
    expect(decoder).toHaveBeenCalledOnce();
  });

  it('retries once as a 1000 × 1000 bitmap with high resize quality', async () => {
    const square = picture(1000, 1000);
    const decoder = vi
      .fn()
      .mockRejectedValueOnce(new DOMException('too large', 'InvalidStateError'))
      .mockResolvedValueOnce(square);
    vi.stubGlobal('createImageBitmap', decoder);
    const file = fileOf([1]);
    expect(await decodeImage(file)).toBe(square);
    expect(decoder.mock.calls).toEqual([
      [file],
      [file, { resizeWidth: 1000, resizeHeight: 1000, resizeQuality: 'high' }],
    ]);
  });
});
