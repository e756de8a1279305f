/**
 * Today's worklist at a company's size, against a literal transcription of its steps that
 * searches customers, compounds and subscriptions linearly for every car and sorts with the
 * collator on all three keys. Timed on new lists every run (a first computation: no lookup table
 * kept) and after the live changes of a day, where one list is new and the others are the same.
 */
import type { Car, Compound, Customer, Subscription } from '../src/core/records';
import { monthEnd } from '../src/rules/billing';
import { todaysWorklist, type WorklistEntry } from '../src/rules/schedule';
import { literalWorklist } from '../src/rules/worklistReference.testkit';
import { groupEntries, shownEntries, unplacedCount } from '../src/washer/worklist';
import { ratioLine } from './targets';

const CarCount = 12_000;
const CustomerCount = 10_000;
const SubscriptionCount = 30_000;
const CompoundCount = 200;
const DoneTodayCount = 1_000;
const FastRuns = 41;
const LiteralRuns = 7;
/** The day at the target size lists at least this many cars, and little more. */
const DueTarget = 6_000;
const TargetMs = 15;
/** A letter of many plates, so the washer's search keeps a long list. */
const WasherSearch = 'س';

// A Wednesday morning, local time.
const Now = new Date(2025, 2, 12, 10).getTime();

// Deterministic pseudo-random numbers, so every run measures the same data.
let seed = 20250312;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const Letters = [
  'أ',
  'ب',
  'ج',
  'د',
  'ر',
  'س',
  'ص',
  'ط',
  'ع',
  'ف',
  'ق',
  'ل',
  'م',
  'ن',
  'هـ',
  'و',
  'ى',
];
const NameParts = ['الندى', 'الياسمين', 'إيمان', 'الربوة', 'النخيل', 'بيت الورد', 'الزهور', 'آمال'];
const PhaseDays = [
  [6, 1, 3],
  [0, 2, 4],
  [5, 6, 0, 1, 2],
  [3, 4],
  [6, 0, 1, 2, 3, 4],
];
/** A busy Wednesday: every phase washes that day, mostly as its first day in the week. */
const BusyPhaseDays = [[3], [3, 4], [3, 4, 5], [3, 5]];

function makeCompounds(phaseDays: readonly number[][]): Compound[] {
  return Array.from({ length: CompoundCount }, (_, i) => ({
    id: `cmp${i}`,
    name: `${pick(NameParts)} ${i % 37}`,
    scheduleNote: '',
    phases: [0, 1, 2].map((p) => ({
      id: `ph_${i}_${p}`,
      name: `المرحلة ${p + 1}`,
      days: pick(phaseDays),
    })),
    createdAt: 0,
  }));
}

function makeCustomers(): Customer[] {
  return Array.from({ length: CustomerCount }, (_, i) => ({
    phone: `+2010${String(i).padStart(8, '0')}`,
    code: '',
    name: `عميل ${i}`,
    // A few owners point at a compound that was deleted.
    compoundId: random() < 0.01 ? 'cmp-gone' : `cmp${Math.floor(random() * CompoundCount)}`,
    compoundName: '',
    building: random() < 0.05 ? '' : `عمارة ${1 + Math.floor(random() * 30)}`,
    apartment: '',
    photo: null,
    createdAt: 0,
  }));
}

const ArabicDigits = '٠١٢٣٤٥٦٧٨٩';

/** An Egyptian plate: two or three letters and up to four Arabic-Indic digits ("س ط ع ٤٨٢"). */
function plate(): string {
  const letters = Array.from({ length: random() < 0.7 ? 3 : 2 }, () => pick(Letters));
  const digits = String(1 + Math.floor(random() * 9999)).replace(
    /\d/g,
    (d) => ArabicDigits[Number(d)] as string,
  );
  return `${letters.join(' ')} ${digits}`;
}

function makeCars(customers: Customer[], compounds: Compound[]): Car[] {
  const compoundById = new Map(compounds.map((c) => [c.id, c]));
  return Array.from({ length: CarCount }, (_, i) => {
    const owner = pick(customers);
    const roll = random();
    const phases = compoundById.get(owner.compoundId)?.phases ?? [];
    const phaseId =
      roll < 0.05 ? null : roll < 0.08 ? 'ph_missing' : (pick(phases)?.id ?? 'ph_missing');
    return {
      id: `car${i}`,
      customerPhone: random() < 0.02 ? '+201999999999' : owner.phone,
      customerName: owner.name,
      type: '',
      color: '',
      plate: plate(),
      photo: null,
      phaseId,
      compoundId: owner.compoundId,
      createdAt: 0,
    };
  });
}

function makeSubscriptions(cars: Car[], liveShare: number): Subscription[] {
  const end = monthEnd(Now);
  return Array.from({ length: SubscriptionCount }, (_, i) => {
    const carId = pick(cars).id;
    const roll = random();
    const washesTotal = pick([4, 8, 12]);
    return {
      id: `sub${i}`,
      carId,
      customerPhone: '',
      customerName: '',
      carPlate: '',
      carType: '',
      compoundId: '',
      packageId: washesTotal,
      price: 100,
      washesTotal,
      washesRemaining: washesTotal,
      chosenDays:
        random() < 0.5 ? [pick([6, 0, 1, 2, 3, 4, 5]), pick([6, 0, 1, 2, 3, 4, 5])] : null,
      status: roll < liveShare ? 'active' : roll < 0.85 ? 'pending_payment' : 'rejected',
      startDate: 0,
      endDate: random() < 0.8 ? end : end - 40 * 86_400_000,
      createdAt: 0,
      approvedAt: null,
      adminSeen: true,
      autoRenew: true,
    };
  });
}

function sameEntries(a: WorklistEntry[], b: WorklistEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((e, i) => {
      const o = b[i];
      return (
        o !== undefined &&
        e.car === o.car &&
        e.customer === o.customer &&
        e.sub === o.sub &&
        e.phase === o.phase &&
        e.compound === o.compound
      );
    })
  );
}

/** The median time of `run`, each time on what `prepare` gave it, prepared outside the clock. */
function medianMs<I, T>(
  runs: number,
  prepare: (run: number) => I,
  run: (input: I) => T,
): { median: number; result: T } {
  let result = run(prepare(-1));
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const input = prepare(i);
    const start = performance.now();
    result = run(input);
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return { median: times[Math.floor(times.length / 2)] ?? NaN, result };
}

interface Figures {
  listed: number;
  /** Every list a new array, as when the tab opens: no table kept from before. */
  fast: number;
  /** One list new per run, the others the same arrays, as after a live change. */
  afterWash: number;
  afterSubscription: number;
  literal: number;
  identical: boolean;
  washer: number;
}

/**
 * What a washer's today tab works out again when a wash is done elsewhere: the list, what his
 * search shows of it, its groups and the count of cars without a phase. The washer has no
 * compounds yet, so he sees them all; each run adds one done wash.
 */
function washerLiveChange(
  cars: readonly Car[],
  customers: readonly Customer[],
  subscriptions: readonly Subscription[],
  compounds: readonly Compound[],
  doneToday: readonly { carId: string }[],
): number {
  let done = doneToday;
  return medianMs(
    FastRuns,
    () => {
      done = [...done, { carId: cars[(done.length * 7919) % cars.length]?.id ?? '' }];
      return done;
    },
    (done) => {
      const list = todaysWorklist(cars, customers, subscriptions, compounds, done, null, Now);
      const groups = groupEntries(shownEntries(list, WasherSearch));
      return groups.length + unplacedCount(cars, customers, subscriptions, compounds, null, Now);
    },
  ).median;
}

interface World {
  cars: readonly Car[];
  customers: readonly Customer[];
  subscriptions: readonly Subscription[];
  compounds: readonly Compound[];
  doneToday: readonly { carId: string }[];
}

function scenario(phaseDays: readonly number[][], liveShare: number): Figures {
  const compounds = makeCompounds(phaseDays);
  const customers = makeCustomers();
  const cars = makeCars(customers, compounds);
  const subscriptions = makeSubscriptions(cars, liveShare);
  const doneToday = Array.from({ length: DoneTodayCount }, () => ({ carId: pick(cars).id }));
  const worklist = (w: World) =>
    todaysWorklist(w.cars, w.customers, w.subscriptions, w.compounds, w.doneToday, undefined, Now);
  const world: World = { cars, customers, subscriptions, compounds, doneToday };
  const fast = medianMs(
    FastRuns,
    () => ({
      cars: [...cars],
      customers: [...customers],
      subscriptions: [...subscriptions],
      compounds: [...compounds],
      doneToday: [...doneToday],
    }),
    worklist,
  );
  const afterWash = medianMs(
    FastRuns,
    (run) => ({ ...world, doneToday: [...doneToday, { carId: cars[run + 1]?.id ?? '' }] }),
    worklist,
  );
  // A renewal or a decision: one subscription is a new record in a new list.
  const afterSubscription = medianMs(
    FastRuns,
    (run) => {
      const at = ((run + 1) * 613) % subscriptions.length;
      const changed = subscriptions.slice();
      changed[at] = { ...(subscriptions[at] as Subscription) };
      return { ...world, subscriptions: changed };
    },
    worklist,
  );
  const literal = medianMs(
    LiteralRuns,
    () => undefined,
    () =>
      literalWorklist({
        cars,
        customers,
        subscriptions,
        compounds,
        doneToday,
        filter: null,
        now: Now,
      }),
  );
  return {
    listed: fast.result.length,
    fast: fast.median,
    afterWash: afterWash.median,
    afterSubscription: afterSubscription.median,
    literal: literal.median,
    identical: sameEntries(fast.result, literal.result),
    washer: washerLiveChange(cars, customers, subscriptions, compounds, doneToday),
  };
}

const ordinary = scenario(PhaseDays, 0.6);
// Fewer live subscriptions than the busy day, so that about 6,000 cars are due.
const dueDay = scenario(BusyPhaseDays, 0.5);
const busy = scenario(BusyPhaseDays, 0.85);

const rows: [string, string][] = [
  ['input', `${CarCount} cars, ${CustomerCount} customers, ${SubscriptionCount} subscriptions`],
  ['', `${CompoundCount} compounds × 3 phases, ${DoneTodayCount} washes done today`],
];
for (const [name, f] of [
  ['an ordinary day', ordinary],
  ['a day at the target size', dueDay],
  ['a busy day', busy],
] as const) {
  rows.push(
    [name, `${f.listed} cars listed`],
    [`  todaysWorklist median (${FastRuns} runs), every list new`, `${f.fast.toFixed(2)} ms`],
    ['    after a wash is done (the other lists kept)', `${f.afterWash.toFixed(2)} ms`],
    ['    after a subscription changed', `${f.afterSubscription.toFixed(2)} ms`],
    [`  literal median (${LiteralRuns} runs)`, `${f.literal.toFixed(2)} ms`],
    ['  ratio (literal / todaysWorklist)', `${(f.literal / f.fast).toFixed(1)}×`],
    ['  identical results', f.identical ? 'yes' : 'NO'],
    [`  washer's tab after a wash, "${WasherSearch}" typed`, `${f.washer.toFixed(2)} ms`],
  );
}
const width = Math.max(...rows.map(([label]) => label.length));
process.stdout.write(
  `${rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n')}\n`,
);
if (dueDay.listed < DueTarget || dueDay.listed > DueTarget * 1.05) {
  throw new Error(`the day at the target size lists ${dueDay.listed} cars`);
}
if ([ordinary, dueDay, busy].some((f) => !f.identical)) {
  throw new Error('todaysWorklist differs from its literal transcription');
}
for (const f of [dueDay, busy]) {
  const lines = [
    ratioLine(
      `worklist of a day with ${f.listed} cars due, every list new`,
      f.fast,
      TargetMs,
      'ms',
    ),
    ratioLine(
      `  the same after a live change (the slower of the two)`,
      Math.max(f.afterWash, f.afterSubscription),
      TargetMs,
      'ms',
    ),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}
