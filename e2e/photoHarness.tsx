/**
 * Loaded into the served page by the photo browser tests and the photo benchmark (Vite serves it
 * like the app's own sources): makes test pictures on a canvas, runs the compressor while counting
 * ladder steps, reads results back, and mounts a PhotoPicker on its own.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  compressPhoto,
  decodeImage,
  renderJpeg,
  type DecodedImage,
} from '../src/services/photoCompressor';
import { PhotoPicker } from '../src/services/PhotoPicker';

export type Paint = 'gradient' | 'half-transparent' | 'photo';

/**
 * A picture drawn in the page; 'photo' is gradients under noise of the given strength, in square
 * grains of `grain` pixels (coarse grain survives downscaling, as fine detail in a real photo does).
 */
export async function pictureBlob(
  width: number,
  height: number,
  paint: Paint,
  type = 'image/png',
  noise = 0,
  grain = 1,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2-D context');
  if (paint === 'half-transparent') {
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, Math.ceil(width / 2), height);
  } else {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#1e6091');
    gradient.addColorStop(0.5, '#99d98c');
    gradient.addColorStop(1, '#f9c74f');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  }
  if (paint === 'photo' && noise > 0) {
    const image = context.getImageData(0, 0, width, height);
    const data = image.data;
    const columns = Math.ceil(width / grain);
    const shifts = Float32Array.from(
      { length: columns * Math.ceil(height / grain) * 3 },
      () => (Math.random() - 0.5) * noise,
    );
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const cell = (Math.floor(y / grain) * columns + Math.floor(x / grain)) * 3;
        const i = (y * width + x) * 4;
        for (let channel = 0; channel < 3; channel += 1) {
          data[i + channel] = (data[i + channel] ?? 0) + (shifts[cell + channel] ?? 0);
        }
      }
    }
    context.putImageData(image, 0, 0);
  }
  return canvas.convertToBlob({ type, quality: 0.92 });
}

export type Outcome =
  | { ok: true; dataUrl: string; width: number; height: number; steps: number[][]; ms: number }
  | { ok: false; message: string; steps: number[][]; ms: number };

/** Runs the real compressor, noting each ladder step (side, quality) it renders. */
export async function compress(file: File): Promise<Outcome> {
  const steps: number[][] = [];
  const render = (picture: DecodedImage, side: number, quality: number) => {
    steps.push([side, quality]);
    return renderJpeg(picture, side, quality);
  };
  const started = performance.now();
  try {
    const dataUrl = await compressPhoto(file, { decode: decodeImage, render });
    const ms = performance.now() - started;
    const { width, height } = await jpegSize(dataUrl);
    return { ok: true, dataUrl, width, height, steps, ms };
  } catch (error) {
    const ms = performance.now() - started;
    return {
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      steps,
      ms,
    };
  }
}

async function jpegBitmap(dataUrl: string): Promise<ImageBitmap> {
  const blob = await (await fetch(dataUrl)).blob();
  if (blob.type !== 'image/jpeg') throw new Error(`not a JPEG: ${blob.type}`);
  return createImageBitmap(blob);
}

async function jpegSize(dataUrl: string): Promise<{ width: number; height: number }> {
  const bitmap = await jpegBitmap(dataUrl);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The RGBA value of one pixel of a JPEG data URL. */
export async function pixel(dataUrl: string, x: number, y: number): Promise<number[]> {
  const bitmap = await jpegBitmap(dataUrl);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2-D context');
  context.drawImage(bitmap, 0, 0);
  return Array.from(context.getImageData(x, y, 1, 1).data);
}

export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function PickerScreen() {
  const [photo, setPhoto] = useState<string | null>(null);
  const [notices, setNotices] = useState<string[]>([]);
  return (
    <div className="harness">
      <PhotoPicker
        photo={photo}
        onPhoto={setPhoto}
        notice={(text) => setNotices((all) => [...all, text])}
      />
      <ol aria-label="notices">
        {notices.map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ol>
    </div>
  );
}

export function mountPicker(): void {
  const host = document.createElement('div');
  host.dir = 'rtl';
  document.body.prepend(host);
  createRoot(host).render(<PickerScreen />);
}

const harness = { pictureBlob, compress, pixel, base64Of, mountPicker };
declare global {
  interface Window {
    photoHarness: typeof harness;
  }
}
window.photoHarness = harness;
