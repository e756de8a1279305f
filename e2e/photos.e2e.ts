import { PhotoTexts } from '../src/services/photoTexts';
import { expect, test } from './fixtures';
import { openPhotoHarness } from './photoPage';

test.beforeEach(async ({ page }) => openPhotoHarness(page));

test.describe('compressing in Chromium', () => {
  for (const [width, height, outWidth, outHeight] of [
    [4000, 3000, 800, 600],
    [300, 200, 300, 200],
    [1, 5000, 1, 800],
  ] as const) {
    test(`a ${width}×${height} picture comes out ${outWidth}×${outHeight} on the first step`, async ({
      page,
    }) => {
      const outcome = await page.evaluate(
        async ({ w, h }) => {
          const { pictureBlob, compress } = window.photoHarness;
          const blob = await pictureBlob(w, h, 'gradient');
          return compress(new File([blob], 'p.png', { type: 'image/png' }));
        },
        { w: width, h: height },
      );
      expect(outcome.ok && [outcome.width, outcome.height]).toEqual([outWidth, outHeight]);
      expect(outcome.steps).toEqual([[800, 0.7]]);
      expect(outcome.ok && outcome.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    });
  }

  test('transparent parts of a PNG come out white', async ({ page }) => {
    const [red, white] = await page.evaluate(async () => {
      const { pictureBlob, compress, pixel } = window.photoHarness;
      const blob = await pictureBlob(200, 100, 'half-transparent');
      const outcome = await compress(new File([blob], 'half.png', { type: 'image/png' }));
      if (!outcome.ok) throw new Error(outcome.message);
      return [await pixel(outcome.dataUrl, 40, 50), await pixel(outcome.dataUrl, 160, 50)];
    });
    expect(white?.every((channel) => channel >= 250)).toBe(true);
    expect(red?.[0]).toBeGreaterThan(240);
    expect(red?.[1]).toBeLessThan(20);
  });

  test('a file with an empty media type that decodes is accepted', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const { pictureBlob, compress } = window.photoHarness;
      const blob = await pictureBlob(120, 90, 'gradient', 'image/jpeg');
      return compress(new File([blob], 'no-type', { type: '' }));
    });
    expect(outcome.ok && [outcome.width, outcome.height]).toEqual([120, 90]);
  });

  test('files that do not decode are named by their first bytes', async ({ page }) => {
    const messages = await page.evaluate(async () => {
      const { compress } = window.photoHarness;
      const heads: Record<string, number[]> = {
        png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5],
        heic: [0, 0, 0, 0x18, ...Array.from('ftypheic', (c) => c.charCodeAt(0)), 0, 0],
        unknown: Array.from('just some text', (c) => c.charCodeAt(0)),
      };
      const out: Record<string, string> = {};
      for (const [key, bytes] of Object.entries(heads)) {
        const file = new File([new Uint8Array(bytes)], `${key}.bin`, { type: 'image/png' });
        const outcome = await compress(file);
        out[key] = outcome.ok ? 'accepted' : outcome.message;
      }
      return out;
    });
    expect(messages).toEqual({
      png: PhotoTexts.unreadable('PNG'),
      heic: PhotoTexts.heicUnreadable,
      unknown: PhotoTexts.notAnImage,
    });
  });

  test('a file of exactly 20 MiB is accepted and one byte more is refused', async ({ page }) => {
    const results = await page.evaluate(async () => {
      const { pictureBlob, compress } = window.photoHarness;
      const picture = await pictureBlob(64, 48, 'gradient');
      const results: [number, string][] = [];
      for (const size of [20_971_520, 20_971_521]) {
        const padding = new Uint8Array(size - picture.size);
        const file = new File([picture, padding], 'big.png', { type: 'image/png' });
        const outcome = await compress(file);
        results.push([
          file.size,
          outcome.ok ? `${outcome.width}×${outcome.height}` : outcome.message,
        ]);
      }
      return results;
    });
    expect(results).toEqual([
      [20_971_520, '64×48'],
      [20_971_521, PhotoTexts.tooLarge],
    ]);
  });
});

test('the picker shows the chosen photo, refuses a non-image, and removes the photo', async ({
  page,
}) => {
  await page.evaluate(() => window.photoHarness.mountPicker());
  const picker = page.locator('.photo-picker');
  await expect(picker.getByRole('button', { name: PhotoTexts.remove })).toHaveCount(0);
  await expect(picker.getByLabel(PhotoTexts.avatarName)).toHaveText('ص');

  const png = await page.evaluate(async () => {
    const { pictureBlob, base64Of } = window.photoHarness;
    return base64Of(await pictureBlob(1600, 1200, 'photo', 'image/png', 40));
  });
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: PhotoTexts.pick }).click();
  const file = { name: 'car.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') };
  await (await chooser).setFiles(file);

  const avatar = picker.getByRole('img', { name: PhotoTexts.avatarName });
  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([800, 600]);
  await expect(page.locator('input[type=file]')).toHaveValue('');

  await page.locator('input[type=file]').setInputFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await expect(page.getByRole('list', { name: 'notices' })).toHaveText(PhotoTexts.notAnImageType);
  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await picker.getByRole('button', { name: PhotoTexts.remove }).click();
  await expect(picker.getByRole('button', { name: PhotoTexts.remove })).toHaveCount(0);
  await expect(picker.getByLabel(PhotoTexts.avatarName)).toHaveText('ص');
});

test.describe('opening a stored photo in a new window', () => {
  test('shows the photo on a page of its own, without a way back to the app', async ({ page }) => {
    const photo = await page.evaluate(async () => {
      const { pictureBlob, compress } = window.photoHarness;
      const outcome = await compress(new File([await pictureBlob(640, 480, 'gradient')], 'a.png'));
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.dataUrl;
    });
    const popup = page.context().waitForEvent('page');
    await page.evaluate(
      async ({ path, value }) => {
        const { openPhoto } = (await import(path)) as typeof import('../src/services/openPhoto');
        // Not a photo: nothing opens, so the first new window is the photo's.
        openPhoto('javascript:alert(1)');
        openPhoto(value);
      },
      { path: '/src/services/openPhoto.ts', value: photo },
    );
    const viewer = await popup;
    await expect(viewer.getByRole('img', { name: PhotoTexts.avatarName })).toHaveAttribute(
      'src',
      photo,
    );
    expect(viewer.url()).toMatch(/^blob:/);
    expect(
      await viewer.evaluate(() => [
        window.opener,
        document.querySelector('img')?.naturalWidth,
        document.querySelector('img')?.naturalHeight,
      ]),
    ).toEqual([null, 640, 480]);
    expect(page.context().pages()).toHaveLength(2);
  });

  test('an SVG value opens as an inert image', async ({ page }) => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10" onload="document.title=\'ran\'">' +
      '<rect width="20" height="10" fill="red"/></svg>';
    const popup = page.context().waitForEvent('page');
    await page.evaluate(
      async ({ path, value }) => {
        const { openPhoto } = (await import(path)) as typeof import('../src/services/openPhoto');
        openPhoto(value);
      },
      { path: '/src/services/openPhoto.ts', value: `data:image/svg+xml;base64,${btoa(svg)}` },
    );
    const viewer = await popup;
    await expect(viewer.locator('img')).toHaveJSProperty('naturalWidth', 20);
    expect(await viewer.title()).toBe(PhotoTexts.avatarName);
  });
});
