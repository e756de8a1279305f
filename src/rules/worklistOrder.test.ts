import { describe, expect, it } from 'vitest';
import type { Car, Compound, Customer, Phase, Subscription } from '../core/records';
import { monthEnd } from './billing';
import { todaysWorklist, type WorklistEntry } from './schedule';
import { literalWorklist } from './worklistReference.testkit';

/**
 * todaysWorklist against its steps written out plainly: a linear search per car and one stable
 * sort comparing compound name, building and plate with the collator, over generated worlds.
 */

// Deterministic pseudo-random numbers, so a failing seed can be run again.
function generator(seed: number) {
  let state = seed;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T;
  return { random, below, pick };
}

// Lookalikes the collator holds equal or close (tatweel, alef forms, case), Latin and Arabic
// names, numbers in both digit sets, and empty texts.
const CompoundNames = [
  'الندى',
  'الندـى',
  'إيمان',
  'ايمان',
  'آمال',
  'الياسمين 2',
  'الياسمين ١٠',
  'الياسمين 10',
  'Palm Hills',
  'palm hills',
  '',
];
const Buildings = [
  '',
  '1',
  '2',
  '10',
  '١٠',
  '٢',
  'A9',
  'A10',
  'a10',
  'أ',
  'ب',
  'عمارة 3',
  'عمارة ٣',
];
const PlateLetters = ['س', 'ط', 'ع', 'أ', 'ا', 'ب', 'ى', 'ي', 'هـ', 'A', 'b', 'B'];
const Digits = [
  ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
  ['٠', '١', '٢', '٣', '٤', '٥', '٦', '٧', '٨', '٩'],
];

interface World {
  cars: Car[];
  customers: Customer[];
  subscriptions: Subscription[];
  compounds: Compound[];
  doneToday: { carId: string }[];
  filter: string[] | null;
  now: number;
}

interface Shape {
  compounds: number;
  cars: number;
  buildings: readonly string[];
}

function makeWorld(seed: number, shape: Shape): World {
  const { random, below, pick } = generator(seed);
  // A day in March 2025, so every weekday comes up.
  const now = new Date(2025, 2, 1 + below(28), below(24), below(60)).getTime();
  const today = new Date(now).getDay();
  const dayList = () => [6, 0, 1, 2, 3, 4, 5].filter(() => random() < 0.5);
  // Most customers pick today among their days, so that many cars are due.
  const chosenDays = () => {
    const roll = random();
    if (roll < 0.3) return null;
    if (roll < 0.65) return [today];
    return roll < 0.85 ? [today, below(7)] : dayList();
  };
  const compounds: Compound[] = Array.from({ length: shape.compounds }, (_, i) => ({
    id: `k${i}`,
    name: pick(CompoundNames),
    scheduleNote: '',
    // Phase ids repeat across compounds, so a car may name a phase of another compound.
    phases: Array.from({ length: random() < 0.8 ? 3 : 1 + below(2) }, (_, p): Phase => ({
      id: `ph${p}`,
      name: '',
      // Stored days may come out of order or twice.
      days:
        random() < 0.5
          ? [0, 1, 2, 3, 4, 5, 6]
          : [...dayList(), ...(random() < 0.3 ? [below(7)] : [])],
    })),
    createdAt: 0,
  }));
  const compoundIds = [...compounds.map((c) => c.id), 'gone'];
  const phones = Array.from({ length: 4 + below(12) }, (_, i) => `+2010000000${i}`);
  const customer = (phone: string): Customer => ({
    phone,
    code: '',
    name: '',
    compoundId: random() < 0.9 ? pick(compounds).id : 'gone',
    compoundName: '',
    building: pick(shape.buildings),
    apartment: '',
    photo: null,
    createdAt: 0,
  });
  const customers = phones.map(customer);
  // A few phones have a second customer, before or after the first: the first is the owner.
  for (let extra = below(4); extra > 0; extra -= 1) {
    customers.splice(below(customers.length + 1), 0, customer(pick(phones)));
  }
  const plate = () => {
    const digits = pick(Digits);
    const letters = Array.from({ length: 1 + below(3) }, () => pick(PlateLetters));
    const number = Array.from({ length: 1 + below(3) }, () => pick(digits));
    return `${letters.join(' ')} ${number.join('')}`;
  };
  // A few plates repeat, so some entries are equal on all three keys.
  const platePool = Array.from({ length: 6 }, plate);
  const cars: Car[] = Array.from({ length: shape.cars }, (_, i) => ({
    id: `car${i}`,
    customerPhone: random() < 0.95 ? pick(phones) : '+201999999999',
    customerName: '',
    type: '',
    color: '',
    plate: random() < 0.3 ? pick(platePool) : plate(),
    photo: null,
    phaseId: random() < 0.1 ? null : pick(['ph0', 'ph1', 'ph2', 'ph0', 'ph1', 'ph2', 'ph9']),
    compoundId: '',
    createdAt: 0,
  }));
  const end = monthEnd(now);
  const subscriptions: Subscription[] = Array.from({ length: shape.cars * 2 }, (_, i) => {
    const washesTotal = pick([2, 4, 4, 8, 12]);
    return {
      id: `sub${i}`,
      carId: random() < 0.95 ? pick(cars).id : 'ghost',
      customerPhone: '',
      customerName: '',
      carPlate: '',
      carType: '',
      compoundId: '',
      packageId: washesTotal,
      price: 100,
      washesTotal,
      washesRemaining: washesTotal,
      chosenDays: chosenDays(),
      status: pick(['active', 'active', 'active', 'pending_payment', 'rejected']),
      startDate: 0,
      endDate: random() < 0.85 ? end : now - 1,
      createdAt: 0,
      approvedAt: null,
      adminSeen: true,
      autoRenew: true,
    };
  });
  const doneToday = cars.filter(() => random() < 0.1).map((c) => ({ carId: c.id }));
  const roll = random();
  const filter = roll < 0.4 ? null : roll < 0.5 ? [] : compoundIds.filter(() => random() < 0.5);
  return { cars, customers, subscriptions, compounds, doneToday, filter, now };
}

/** Each entry by its records' places in the world, so a difference reads as ids. */
function described(w: World, entries: WorklistEntry[]): string[] {
  return entries.map(
    (e) =>
      `${e.car.id} customer#${w.customers.indexOf(e.customer)} ${e.sub.id} ` +
      `${e.compound.id}/${e.phase.id}`,
  );
}

function listed(w: World): WorklistEntry[] {
  return todaysWorklist(
    w.cars,
    w.customers,
    w.subscriptions,
    w.compounds,
    w.doneToday,
    w.filter,
    w.now,
  );
}

const Seeds = Array.from({ length: 300 }, (_, i) => 1 + i * 7919);

describe('todaysWorklist against a plain reference', () => {
  it.each<[string, Shape]>([
    ['many compounds and buildings', { compounds: 6, cars: 40, buildings: Buildings }],
    // One compound whose customers mostly give no building: long runs of one place.
    ['one crowded place', { compounds: 1, cars: 60, buildings: ['', '', '', '1', '١'] }],
  ])('lists the same entries in the same order: %s', (_label, shape) => {
    let entries = 0;
    let samePlace = 0;
    for (const seed of Seeds) {
      const w = makeWorld(seed, shape);
      const expected = literalWorklist(w);
      expect(described(w, listed(w)), `seed ${seed}`).toEqual(described(w, expected));
      entries += expected.length;
      samePlace += expected.filter(
        (e, i) =>
          i > 0 &&
          e.compound.name === expected[i - 1]?.compound.name &&
          e.customer.building === expected[i - 1]?.customer.building,
      ).length;
    }
    // The worlds are of use only if cars get listed, many beside others of their place.
    expect(entries).toBeGreaterThan(Seeds.length * 3);
    expect(samePlace).toBeGreaterThan(Seeds.length);
  });

  it.each<[string, Shape]>([
    ['many compounds and buildings', { compounds: 4, cars: 40, buildings: Buildings }],
    ['one crowded place', { compounds: 1, cars: 60, buildings: ['', '', '1'] }],
  ])(
    'lists what the reference lists when asked again as washes, subscriptions and days change: %s',
    (_label, shape) => {
      const HOUR = 3_600_000;
      for (const seed of Seeds.slice(0, 80)) {
        const world = makeWorld(seed, shape);
        const { below, pick } = generator(seed + 1);
        // Subscriptions that end at some hour of the next three days, so that time ends a few.
        let subscriptions = world.subscriptions.map((s) =>
          below(3) === 0 ? { ...s, endDate: world.now + below(72) * HOUR } : s,
        );
        // A decision, a renewal or a car moved: a few records new, one added or gone.
        const changeSome = () => {
          const next = subscriptions.map((s) =>
            below(8) === 0
              ? {
                  ...s,
                  status: pick(['active', 'active', 'rejected']),
                  carId: below(4) === 0 ? pick(world.cars).id : s.carId,
                  chosenDays: below(2) === 0 ? [below(7)] : s.chosenDays,
                }
              : s,
          );
          if (below(2) === 0) next.splice(below(next.length), 1);
          else next.splice(below(next.length + 1), 0, { ...pick(next), id: 'sub-new' });
          return next;
        };
        const filters = [null, world.filter, world.filter && [...world.filter], [], ['k0'], ['k1']];
        let doneToday = world.doneToday;
        for (const hours of [0, 1, 2, 5, 11, 23, 30, 31, 47, 60, 80]) {
          const roll = below(3);
          if (roll === 0) {
            doneToday = world.cars.filter(() => below(6) === 0).map((c) => ({ carId: c.id }));
          } else if (roll === 1) subscriptions = changeSome();
          const filter = hours % 2 === 0 ? world.filter : pick(filters);
          const w = { ...world, subscriptions, doneToday, filter, now: world.now + hours * HOUR };
          expect(described(w, listed(w)), `seed ${seed}, ${hours} h`).toEqual(
            described(w, literalWorklist(w)),
          );
        }
      }
    },
  );

  it('keeps the input order of plates the collator holds equal, across owners', () => {
    const now = new Date(2025, 2, 12, 10).getTime();
    const home: Compound = {
      id: 'k1',
      name: 'الندى',
      scheduleNote: '',
      phases: [{ id: 'ph0', name: '', days: [3] }],
      createdAt: 0,
    };
    // One building, spelt in both digit sets; 12 likewise.
    const owners = [owner('+1', 'عمارة 3'), owner('+2', 'عمارة ٣')];
    const plates = ['س ط ١٢', 'س ط 12', 'س ط ١٢', 'س ط 3'];
    const cars = plates.map((plate, i) => ({
      id: `c${i}`,
      customerPhone: i % 2 === 0 ? '+1' : '+2',
      customerName: '',
      type: '',
      color: '',
      plate,
      photo: null,
      phaseId: 'ph0',
      compoundId: '',
      createdAt: 0,
    }));
    const subs = cars.map((c) => liveSub(c.id, now));
    const w: World = {
      cars,
      customers: owners,
      subscriptions: subs,
      compounds: [home],
      doneToday: [],
      filter: null,
      now,
    };
    expect(listed(w).map((e) => e.car.id)).toEqual(['c3', 'c0', 'c1', 'c2']);
    expect(literalWorklist(w).map((e) => e.car.id)).toEqual(['c3', 'c0', 'c1', 'c2']);
  });
});

function owner(phone: string, building: string): Customer {
  return {
    phone,
    code: '',
    name: '',
    compoundId: 'k1',
    compoundName: '',
    building,
    apartment: '',
    photo: null,
    createdAt: 0,
  };
}

function liveSub(carId: string, now: number): Subscription {
  return {
    id: `s-${carId}`,
    carId,
    customerPhone: '',
    customerName: '',
    carPlate: '',
    carType: '',
    compoundId: '',
    packageId: 12,
    price: 100,
    washesTotal: 12,
    washesRemaining: 12,
    chosenDays: null,
    status: 'active',
    startDate: 0,
    endDate: monthEnd(now),
    createdAt: 0,
    approvedAt: null,
    adminSeen: true,
    autoRenew: true,
  };
}
