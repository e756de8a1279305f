/**
 * The console's customer search, one keystroke at a time over a large customer base: scanning
 * search texts prepared once per change of the records, against building every customer's search
 * text again at each keystroke.
 */
import { byCustomer } from '../src/admin/customers/entries';
import { matchingCustomers, searchIndex, type SearchEntry } from '../src/admin/customers/search';
import type { Car, Customer } from '../src/core/records';
import { customerCode } from '../src/core/phone';

const CustomerCount = 10_000;
const CarCount = 12_000;
const Rounds = 5;
const TargetMs = 16;

// Deterministic pseudo-random numbers, so every run measures the same data.
let seed = 20260310;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const Letters = ['أ', 'ب', 'ج', 'د', 'ر', 'س', 'ص', 'ط', 'ع', 'ف', 'ق', 'ل', 'م', 'ن', 'و', 'ى'];
const Names = ['محمد', 'منى', 'كريم', 'سارة', 'أحمد', 'هبة', 'عمرو', 'ياسمين', 'مصطفى', 'نور'];
const Compounds = ['الندى', 'الياسمين', 'الربوة', 'النخيل', 'بيت الورد', 'الزهور', 'آمال'];
const CarTypes = ['هيونداي توسان', 'هيونداي النترا', 'كيا سيراتو', 'تويوتا كورولا', 'فيات تيبو'];
const Operators = ['10', '11', '12', '15'];

function makeCustomers(): Customer[] {
  return Array.from({ length: CustomerCount }, (_, i) => {
    const phone = `+20${pick(Operators)}${String(i * 7919)
      .padStart(8, '0')
      .slice(-8)}`;
    return {
      phone,
      code: customerCode(phone),
      name: `${pick(Names)} ${pick(Names)}`,
      compoundId: 'c',
      compoundName: pick(Compounds),
      building: String(1 + Math.floor(random() * 60)),
      apartment: String(1 + Math.floor(random() * 40)),
      photo: null,
      createdAt: CustomerCount - i,
    };
  });
}

function makeCars(customers: readonly Customer[]): Car[] {
  return Array.from({ length: CarCount }, (_, i) => ({
    id: `car${i}`,
    customerPhone: pick(customers).phone,
    customerName: '',
    type: pick(CarTypes),
    color: '',
    plate: `${pick(Letters)} ${pick(Letters)} ${pick(Letters)} ${100 + Math.floor(random() * 900)}`,
    photo: null,
    phaseId: null,
    compoundId: '',
    createdAt: CarCount - i,
  }));
}

/** What the administrator types, one character after another. */
const Typed = ['هيونداي توسان', '0101234', '٠١٥٠٠٠', 'أ ب ج ١٢', 'الندى', 'c-12', 'zz'];

const customers = makeCustomers();
const cars = makeCars(customers);
const carsOf = byCustomer(cars);

const keystrokes = Typed.flatMap((text) =>
  Array.from(text).map((_, i) =>
    Array.from(text)
      .slice(0, i + 1)
      .join(''),
  ),
);

function timed<T>(run: () => T): { ms: number; result: T } {
  const start = performance.now();
  const result = run();
  return { ms: performance.now() - start, result };
}

function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

const build = timed(() => searchIndex(customers, carsOf));
const index: SearchEntry[] = build.result;

const prepared: number[] = [];
const rebuilt: number[] = [];
let identical = true;
for (let round = 0; round < Rounds; round += 1) {
  for (const text of keystrokes) {
    const fast = timed(() => matchingCustomers(index, text));
    const slow = timed(() => matchingCustomers(searchIndex(customers, carsOf), text));
    prepared.push(fast.ms);
    rebuilt.push(slow.ms);
    identical &&=
      fast.result.length === slow.result.length &&
      fast.result.every((c, i) => c === slow.result[i]);
  }
}

const median = (times: number[]) => percentile(times, 0.5);
const row = (times: number[]) =>
  `median ${median(times).toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms`;
const rows: [string, string][] = [
  ['input', `${CustomerCount} customers, ${CarCount} cars`],
  ['keystrokes', `${keystrokes.length} × ${Rounds} rounds`],
  ['search texts built once', `${build.ms.toFixed(2)} ms`],
  ['prepared texts, per keystroke', row(prepared)],
  ['rebuilt texts, per keystroke', row(rebuilt)],
  ['ratio (rebuilt / prepared)', `${(median(rebuilt) / median(prepared)).toFixed(1)}×`],
  [`prepared under ${TargetMs} ms median`, median(prepared) < TargetMs ? 'yes' : 'NO'],
  ['identical results', identical ? 'yes' : 'NO'],
];
const width = Math.max(...rows.map(([label]) => label.length));
process.stdout.write(
  `${rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n')}\n`,
);
