/**
 * Time to turn a 4000 × 3000 camera-like JPEG into the stored photo, in Chromium through the
 * served app's own compressor. Median of several runs; also the ladder steps each picture takes.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { openPhotoHarness } from '../e2e/photoPage';
import { buildServer } from '../server/app';

const Runs = 7;
const Cases = [
  { label: 'gradients, light fine noise', noise: 12, grain: 1 },
  { label: 'gradients, heavy fine noise', noise: 90, grain: 1 },
  { label: 'gradients, heavy 5 px grain', noise: 90, grain: 5 },
  { label: 'gradients, full 5 px grain', noise: 255, grain: 5 },
  { label: 'saturated 5 px grain (worst case)', noise: 1000, grain: 5 },
];

const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-'));
const app = await buildServer({ dataDir, serveApp: 'vite', extraSources: ['e2e'] });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath() });

try {
  const page = await browser.newPage();
  await openPhotoHarness(page, url);

  const rows: string[][] = [];
  for (const { label, noise, grain } of Cases) {
    const result = await page.evaluate(
      async ({ noise, grain, runs }) => {
        const { pictureBlob, compress } = window.photoHarness;
        const blob = await pictureBlob(4000, 3000, 'photo', 'image/jpeg', noise, grain);
        const file = new File([blob], 'camera.jpg', { type: 'image/jpeg' });
        const times: number[] = [];
        let steps = 0;
        let outcome = '';
        for (let i = 0; i < runs; i += 1) {
          const run = await compress(file);
          times.push(run.ms);
          steps = run.steps.length;
          outcome = run.ok
            ? `${run.width}×${run.height}, ${Math.round((run.dataUrl.length * 0.75) / 1024)} KB`
            : run.message.slice(0, 40);
        }
        return { inputBytes: file.size, times, steps, outcome };
      },
      { noise, grain, runs: Runs },
    );
    const sorted = [...result.times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    rows.push([
      label,
      `${(result.inputBytes / 1024 / 1024).toFixed(1)} MB`,
      `${median.toFixed(0)} ms`,
      `${(sorted[0] ?? 0).toFixed(0)}–${(sorted[sorted.length - 1] ?? 0).toFixed(0)} ms`,
      String(result.steps),
      result.outcome,
    ]);
  }
  printTable(
    ['4000×3000 JPEG', 'input', `median of ${Runs}`, 'min–max', 'ladder steps', 'result'],
    rows,
  );
  process.stdout.write('Target: median under 1500 ms.\n');
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  process.stdout.write(
    [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n') + '\n',
  );
}
