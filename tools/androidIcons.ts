/**
 * `npm run android:icons`: draws the launcher icons and the splash screens of android/ from
 * public/assets/logo.svg with the browser the browser tests use.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';

const root = join(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
const logo = `data:image/svg+xml;base64,${readFileSync(join(root, 'public/assets/logo.svg')).toString('base64')}`;

/** Launcher icon sizes in pixels per density (48 dp; the adaptive foreground is 108 dp). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

interface Picture {
  file: string;
  width: number;
  height: number;
  /** The logo's share of the shorter side. */
  logoShare: number;
  /** The backdrop: none (transparent), a white disc, a white rounded square or plain white. */
  backdrop: 'none' | 'disc' | 'square' | 'plain';
}

function page(p: Picture): string {
  const side = Math.min(p.width, p.height);
  const backdrop = {
    none: 'transparent',
    disc: '#ffffff; border-radius: 50%',
    square: '#ffffff; border-radius: 18%',
    plain: '#ffffff',
  }[p.backdrop];
  return `<html><body style="margin:0;background:transparent">
<div style="width:${p.width}px;height:${p.height}px;display:flex;align-items:center;justify-content:center;background:${backdrop}">
<img src="${logo}" style="width:${Math.round(side * p.logoShare)}px;height:${Math.round(side * p.logoShare)}px">
</div></body></html>`;
}

function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    const folder = `mipmap-${density}`;
    list.push(
      {
        file: `${folder}/ic_launcher.png`,
        width: icon,
        height: icon,
        logoShare: 0.8,
        backdrop: 'square',
      },
      {
        file: `${folder}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        logoShare: 0.72,
        backdrop: 'disc',
      },
      // The adaptive icon's safe zone is the middle 66 of its 108 dp.
      {
        file: `${folder}/ic_launcher_foreground.png`,
        width: foreground,
        height: foreground,
        logoShare: 0.58,
        backdrop: 'none',
      },
    );
  }
  for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
    list.push(
      {
        file: `drawable-port-${density}/splash.png`,
        width: w,
        height: h,
        logoShare: 0.4,
        backdrop: 'plain',
      },
      {
        file: `drawable-land-${density}/splash.png`,
        width: h,
        height: w,
        logoShare: 0.4,
        backdrop: 'plain',
      },
    );
  }
  list.push({
    file: 'drawable/splash.png',
    width: 480,
    height: 320,
    logoShare: 0.4,
    backdrop: 'plain',
  });
  return list;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const tab = await browser.newPage();
  for (const picture of pictures()) {
    await tab.setViewportSize({ width: picture.width, height: picture.height });
    await tab.setContent(page(picture));
    await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await tab.screenshot({ path: join(res, picture.file), omitBackground: true });
  }
} finally {
  await browser.close();
}
