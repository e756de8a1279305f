import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativePhoto, PhotoSource } from '../platform/camera';
import { MaxFileBytes } from './photoCompressor';
import { PhotoPicker } from './PhotoPicker';
import { PhotoTexts } from './photoTexts';

// A fake of the device's photo source: native or not, and what its prompt answers.
let native = false;
const pickNativePhoto = vi.fn<() => Promise<NativePhoto>>();
const fakeSource: PhotoSource = { isNative: () => native, pick: pickNativePhoto };

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

function renderPicker(photo: string | null = null) {
  const onPhoto = vi.fn();
  const notice = vi.fn();
  const view = render(
    <PhotoPicker photo={photo} onPhoto={onPhoto} notice={notice} source={fakeSource} />,
  );
  const input = view.container.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  const chooserOpened = vi.fn();
  input.addEventListener('click', chooserOpened);
  return { onPhoto, notice, input, chooserOpened };
}

const pickButton = () => screen.getByRole('button', { name: PhotoTexts.pick });

describe('PhotoPicker', () => {
  beforeEach(() => {
    native = false;
    pickNativePhoto.mockReset();
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('without a photo shows the placeholder letter, a hidden image-only input and no remove', () => {
    const { input } = renderPicker();
    expect(screen.getByLabelText(PhotoTexts.avatarName).textContent).toBe('ص');
    expect(screen.queryByRole('button', { name: PhotoTexts.remove })).not.toBeInTheDocument();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
  });

  it('with a photo shows it, and remove clears it without anything else', async () => {
    const { onPhoto, notice, chooserOpened } = renderPicker(PHOTO);
    expect(screen.getByRole('img', { name: PhotoTexts.avatarName })).toHaveAttribute('src', PHOTO);
    await userEvent.click(screen.getByRole('button', { name: PhotoTexts.remove }));
    expect(onPhoto.mock.calls).toEqual([[null]]);
    expect(notice).not.toHaveBeenCalled();
    expect(chooserOpened).not.toHaveBeenCalled();
  });

  it('treats a stored value that is not a photo as none: nothing to remove', () => {
    renderPicker('https://example.com/car.jpg');
    expect(screen.queryByRole('button', { name: PhotoTexts.remove })).not.toBeInTheDocument();
  });

  it('in a browser opens the file chooser', async () => {
    const { chooserOpened } = renderPicker();
    await userEvent.click(pickButton());
    expect(chooserOpened).toHaveBeenCalledOnce();
    expect(pickNativePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['notes.txt', 'text/plain', PhotoTexts.notAnImageType],
    ['IMG_1.HEIC', 'image/heic', PhotoTexts.heicByName],
  ])('a failed pick of %s tells notice, every time it is chosen', async (name, type, text) => {
    const user = userEvent.setup({ applyAccept: false });
    const { onPhoto, notice, input } = renderPicker(PHOTO);
    const file = new File(['not a picture'], name, { type });
    await user.upload(input, file);
    await waitFor(() => expect(notice).toHaveBeenCalledTimes(1));
    expect(input.value).toBe('');
    await user.upload(input, file);
    await waitFor(() => expect(notice).toHaveBeenCalledTimes(2));
    expect(notice.mock.calls).toEqual([[text], [text]]);
    expect(onPhoto).not.toHaveBeenCalled();
  });

  it('a failure that carries no message tells notice the fallback text', async () => {
    // A decoded picture, then a drawing surface that fails without saying why.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 40, height: 30, close() {} }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect() {},
      drawImage() {
        throw new Error();
      },
    } as unknown as CanvasRenderingContext2D);
    const { onPhoto, notice, input } = renderPicker();
    await userEvent.upload(input, new File([new Uint8Array(8)], 'car.jpg', { type: 'image/jpeg' }));
    await waitFor(() => expect(notice).toHaveBeenCalled());
    expect(notice.mock.calls).toEqual([[PhotoTexts.fallback]]);
    expect(onPhoto).not.toHaveBeenCalled();
  });

  it('closing the chooser without a choice changes nothing and shows nothing', async () => {
    const { onPhoto, notice, input } = renderPicker(PHOTO);
    await userEvent.upload(input, []);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onPhoto).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalled();
  });

  describe('on the native app', () => {
    beforeEach(() => {
      native = true;
    });

    it.each([
      ['the prompt is dismissed', () => Promise.reject(new Error('User cancelled photos app'))],
      ['the result has no fetchable path', () => Promise.resolve({})],
      ['the path cannot be fetched', () => Promise.resolve({ webPath: 'https://localhost/x' })],
    ])('falls back to the file chooser silently when %s', async (_case, answer) => {
      pickNativePhoto.mockImplementation(answer);
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => ({ ok: false, status: 404 })),
      );
      const { onPhoto, notice, chooserOpened } = renderPicker();
      await userEvent.click(pickButton());
      await waitFor(() => expect(chooserOpened).toHaveBeenCalledOnce());
      expect(pickNativePhoto).toHaveBeenCalledOnce();
      expect(notice).not.toHaveBeenCalled();
      expect(onPhoto).not.toHaveBeenCalled();
    });

    it.each([
      // A typed body keeps its type, which the compressor refuses when it is not an image.
      ['text/plain', 1, PhotoTexts.notAnImageType],
      // An untyped body passes as an image; the whole body is wrapped, so its size counts.
      ['', MaxFileBytes + 1, PhotoTexts.tooLarge],
    ])('hands fetched bytes of type %j to the compressor', async (type, size, text) => {
      pickNativePhoto.mockResolvedValue({ webPath: 'https://localhost/_capacitor_/p' });
      const fetchFake = vi.fn(async () => ({
        ok: true,
        blob: async () => new Blob([new Uint8Array(size)], { type }),
      }));
      vi.stubGlobal('fetch', fetchFake);
      const { notice, chooserOpened } = renderPicker();
      await userEvent.click(pickButton());
      await waitFor(() => expect(notice).toHaveBeenCalledWith(text));
      expect(fetchFake).toHaveBeenCalledWith('https://localhost/_capacitor_/p');
      expect(chooserOpened).not.toHaveBeenCalled();
    });
  });
});
