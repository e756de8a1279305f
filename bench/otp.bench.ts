/**
 * The OTP service's memory under many numbers: a code request with thousands of other numbers in
 * the hour's window should cost what it costs with none, since stale entries are swept on a timer
 * rather than on each request. The minute cap lets through at most 3,600 codes an hour.
 */
import { OtpCodes } from '../server/otp/codes';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

let now = Date.UTC(2025, 4, 10, 9, 0);
const phoneOf = (i: number) => `+2010${String(i).padStart(8, '0')}`;

function timeRequests(codes: OtpCodes, from: number): number {
  const times: number[] = [];
  for (let i = 0; i < 500; i++) {
    const start = performance.now();
    codes.issue(phoneOf(from + i), `client-${i}`);
    times.push(performance.now() - start);
    now += 1_001;
  }
  return median(times) * 1000;
}

const rows: [string, number][] = [];
rows.push([
  'a code request, no other numbers',
  timeRequests(new OtpCodes(() => now, new Set()), 0),
]);

const crowded = new OtpCodes(() => now, new Set());
for (let i = 0; i < 3_500; i++) {
  if (!crowded.issue(phoneOf(100_000 + i), `client-${i}`).ok) throw new Error('a limit refused');
  now += 1_001;
}
now += 60_000;
rows.push(['a code request, 3,500 other numbers', timeRequests(crowded, 0)]);

process.stdout.write(
  [
    '| measure | median µs | target |',
    '|---|---:|---|',
    ...rows.map(([name, med]) => `| ${name} | ${med.toFixed(1)} | about the same |`),
  ].join('\n') + '\n',
);
