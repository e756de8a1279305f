/*
 * Checks the wash schedule from its weekday helpers up to the sorted worklist of a day. The
 * worklist cases build a small world of cars, customers and subscriptions, change one part of it,
 * and compare the ids or entries that come back. Most pass a fixed moment as `now`; those that
 * rely on the default clock use fake timers, which are undone after each test. The schedule module
 * keeps its last list between calls, so calls that share the same arrays also test when that list
 * is reused, patched or rebuilt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compoundFromDoc } from '../core/records';
import type { Car, Compound, Customer, Subscription } from '../core/records';
import { monthEnd } from './billing';
import {
  WeekdayNames,
  WeekdayOrder,
  daysPerWeek,
  findPhase,
  formatDays,
  shortDayName,
  startOfDay,
  todayWeekday,
  todaysWorklist,
  washDays,
} from './schedule';

/**
 * The numbers are those of Date.getDay, with Sunday as 0, so they can stand both for phase days
 * and for what todayWeekday returns.
 */
const SAT = 6;
const SUN = 0;
const MON = 1;
const TUE = 2;
const WED = 3;
const THU = 4;
const FRI = 5;

// Wednesday 12 March 2025 and the Thursday after, local time.
const Wednesday = new Date(2025, 2, 12, 10).getTime();
const Thursday = new Date(2025, 2, 13, 10).getTime();

// A fake clock left running would give later tests a frozen Date.now, so the real one is put back
// even when a test fails.
afterEach(() => vi.useRealTimers());

describe('weekday vocabulary', () => {
  it('names and orders the week from Saturday', () => {
    // WeekdayNames is indexed by day number from Sunday, while WeekdayOrder starts at 6. Mapping
    // one through the other shows that the two agree.
    expect(WeekdayOrder.map((d) => WeekdayNames[d])).toEqual([
      'السبت',
      'الأحد',
      'الاثنين',
      'الثلاثاء',
      'الأربعاء',
      'الخميس',
      'الجمعة',
    ]);
  });

  // Numbers that are no weekday are dropped before sorting, but repeats stay: of WED, 7, -1, 2.5,
  // WED only the two Wednesdays are left, and both are named.
  it.each([
    [[MON, SAT, WED], 'السبت، الاثنين، الأربعاء'],
    [[], ''],
    [[FRI, SAT], 'السبت، الجمعة'],
    [[WED, 7, -1, 2.5, WED], 'الأربعاء، الأربعاء'],
  ])('formatDays(%j) is %j', (days, expected) => {
    expect(formatDays(days)).toBe(expected);
  });

  // The short name is the full one without its leading article, and a number outside 0 to 6 gives
  // an empty string rather than undefined.
  it.each([
    [SUN, 'أحد'],
    [MON, 'اثنين'],
    [SAT, 'سبت'],
    [THU, 'خميس'],
    [7, ''],
    [-1, ''],
  ])('shortDayName(%i) is %j', (day, expected) => {
    expect(shortDayName(day)).toBe(expected);
  });

  it('takes today from the local calendar', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Wednesday);
    expect(todayWeekday()).toBe(WED);
    expect(todayWeekday(Thursday)).toBe(THU);
    // 00:30 on Thursday in Cairo is still Wednesday in UTC.
    expect(todayWeekday(new Date(2025, 2, 13, 0, 30).getTime())).toBe(THU);
  });

  // The last two rows hold only when the tests run in Cairo's time zone. 22:00 UTC on 24 April is
  // 01:00 on the 25th at UTC+3, the first moment of that day. 21:30 UTC on 30 October is the
  // second 23:30, at UTC+2, yet its day began at 21:00 UTC on the 29th, while the offset was still
  // three hours.
  it.each([
    ['an ordinary day', new Date(2025, 2, 12, 18, 40).getTime(), new Date(2025, 2, 12).getTime()],
    // Clocks go forward at midnight on 25 April 2025: that day starts at 01:00.
    ['the day clocks go forward', new Date(2025, 3, 25, 9).getTime(), Date.UTC(2025, 3, 24, 22)],
    // 23:30 on 30 October 2025 happens twice; the second is still that day.
    ['the repeated hour', Date.UTC(2025, 9, 30, 21, 30), Date.UTC(2025, 9, 29, 21)],
  ])('startOfDay of %s', (_label, at, expected) => {
    expect(startOfDay(at)).toBe(expected);
  });
});

describe('daysPerWeek', () => {
  const fiveDays = [SAT, SUN, MON, TUE, WED];
  // Washes are divided by four and rounded, then held between 1 and the number of phase days. So 6
  // gives 1.5 and rounds to 2, 0 is raised to 1, and 16 gives 4 but is cut to the 3 days there
  // are. With no phase days the upper bound wins and the result is 0.
  it.each([
    [2, fiveDays, 1],
    [4, fiveDays, 1],
    [6, fiveDays, 2],
    [8, fiveDays, 2],
    [10, fiveDays, 3],
    [12, fiveDays, 3],
    [0, fiveDays, 1],
    [16, [SAT, MON, WED], 3],
    [8, [SUN], 1],
    [4, [], 0],
  ])('%i washes over %j days give %i', (washes, phaseDays, expected) => {
    expect(daysPerWeek(washes, phaseDays)).toBe(expected);
  });
});

describe('washDays', () => {
  // Chosen days count only when, after dropping repeats and days off the phase, exactly as many
  // are left as there are visits a week. Eight washes need two: WED, MON, WED leaves two and is
  // used, while MON, FRI leaves only MON and falls back to the first and last phase day. In the
  // five-day row the phase is put in week order first, so Friday moves from the front to the end
  // and is left out.
  it.each([
    ['one day: the first in week order', [SUN, TUE, THU], 4, null, [SUN]],
    ['two days: first and last', [SAT, MON, WED], 8, null, [SAT, WED]],
    ['all days', [SAT, MON, WED], 12, null, [SAT, MON, WED]],
    ['unsorted phase, all days in week order', [WED, SAT, MON], 12, null, [SAT, MON, WED]],
    ['the chosen days', [SAT, MON, WED], 8, [WED, MON], [MON, WED]],
    ['chosen days repeated', [SAT, MON, WED], 8, [WED, MON, WED], [MON, WED]],
    ['too few chosen days', [SAT, MON, WED], 8, [MON], [SAT, WED]],
    ['a chosen day off the phase', [SAT, MON, WED], 8, [MON, FRI], [SAT, WED]],
    ['too many chosen days', [SAT, SUN, MON, TUE], 8, [SUN, MON, TUE], [SAT, TUE]],
    ['three of five: the first three', [FRI, SAT, SUN, MON, TUE], 12, null, [SAT, SUN, MON]],
    ['no phase days', [], 8, [MON], []],
  ])('%s', (_label, phaseDays, washes, chosen, expected) => {
    expect(washDays(phaseDays, washes, chosen)).toEqual(expected);
  });
});

// A small world: two compounds, phase "a" of compound c1 washes Saturday, Monday and Wednesday.
function compound(id: string, name: string, phases: Compound['phases']): Compound {
  return { id, name, scheduleNote: '', phases, createdAt: 0 };
}

/**
 * The default building is the same for everyone, so cars of one compound are ordered by plate
 * unless a test names buildings.
 */
function customer(phone: string, compoundId: string, building = '1'): Customer {
  return {
    phone,
    code: '',
    name: phone,
    compoundId,
    compoundName: '',
    building,
    apartment: '',
    photo: null,
    createdAt: 0,
  };
}

/**
 * The car's own compoundId stays empty because the worklist finds the compound through the owner,
 * by customerPhone. The plate defaults to the id, which makes the order of cars in one building
 * easy to foresee.
 */
function car(id: string, customerPhone: string, phaseId: string | null, plate = id): Car {
  return {
    id,
    customerPhone,
    customerName: '',
    type: '',
    color: '',
    plate,
    photo: null,
    phaseId,
    compoundId: '',
    createdAt: 0,
  };
}

/**
 * Twelve washes make three visits a week, which covers every day of the phases used here, so by
 * default a car is due on each of its phase days. The changes are spread last and override any
 * default.
 */
function sub(id: string, carId: string, changes: Partial<Subscription> = {}): Subscription {
  return {
    id,
    carId,
    customerPhone: '',
    customerName: '',
    carPlate: '',
    carType: '',
    compoundId: '',
    packageId: 12,
    price: 200,
    washesTotal: 12,
    washesRemaining: 12,
    chosenDays: null,
    status: 'active',
    startDate: 0,
    endDate: monthEnd(Wednesday),
    createdAt: 0,
    approvedAt: null,
    adminSeen: true,
    autoRenew: true,
    ...changes,
  };
}

/**
 * Wednesday is a day of ph_a and ph_c but not of ph_b, and Thursday is one of ph_b and ph_c.
 * Moving a car to another phase or the clock by a day is therefore enough to change whether it is
 * due.
 */
const compounds = [
  compound('c1', 'الندى', [
    { id: 'ph_a', name: 'أ', days: [SAT, MON, WED] },
    { id: 'ph_b', name: 'ب', days: [SUN, TUE, THU] },
  ]),
  compound('c2', 'الياسمين', [{ id: 'ph_c', name: 'ج', days: [WED, THU] }]),
];

/**
 * The arguments of todaysWorklist that the cases vary; the compounds are passed separately.
 */
interface World {
  cars: Car[];
  customers: Customer[];
  subscriptions: Subscription[];
  doneToday: { carId: string }[];
  filter: string[] | null;
}

// The control car in c2 is always listed; the subject car in c1 is listed unless a row breaks it.
function world(changes: Partial<World> = {}): World {
  // The default arrays are new on each call. The schedule module compares its kept list's inputs
  // by identity, so a list left by an earlier world is not taken for this one's.
  return {
    cars: [car('control', '+202', 'ph_c'), car('subject', '+201', 'ph_a')],
    customers: [customer('+201', 'c1'), customer('+202', 'c2')],
    subscriptions: [sub('s-control', 'control'), sub('s-subject', 'subject')],
    doneToday: [],
    filter: null,
    ...changes,
  };
}

/**
 * Keeps the order of the worklist, so an expected array checks the sorting as well as which cars
 * are listed.
 */
function listedIds(w: World, now = Wednesday): string[] {
  return todaysWorklist(
    w.cars,
    w.customers,
    w.subscriptions,
    compounds,
    w.doneToday,
    w.filter,
    now,
  ).map((e) => e.car.id);
}

describe('todaysWorklist', () => {
  it('lists a car with everything in place, with its whole records', () => {
    const w = world();
    const [entry] = todaysWorklist(
      w.cars,
      w.customers,
      w.subscriptions,
      compounds,
      [],
      [],
      Wednesday,
    ).filter((e) => e.car.id === 'subject');
    // The phase and compound come from the owner's compoundId and the car's phaseId, and the
    // subscription is matched by carId.
    expect(entry).toEqual({
      car: w.cars[1],
      customer: w.customers[0],
      sub: w.subscriptions[1],
      phase: compounds[0]?.phases[0],
      compound: compounds[0],
    });
  });

  // Each row breaks one condition for the subject car only. The control car must still be listed,
  // so a row cannot pass just because the whole list came back empty. In the last row four washes
  // make one visit a week, which falls on Saturday, the first day of ph_a, and so not on
  // Wednesday.
  it.each<[string, Partial<World>]>([
    ['already washed today', { doneToday: [{ carId: 'subject' }] }],
    ['no owner with its phone', { customers: [customer('+202', 'c2')] }],
    ['owner outside the compound filter', { filter: ['c2'] }],
    [
      'owner in an unknown compound',
      { customers: [customer('+201', 'gone'), customer('+202', 'c2')] },
    ],
    ['no phase', { cars: [car('control', '+202', 'ph_c'), car('subject', '+201', null)] }],
    [
      'a phase of another compound',
      { cars: [car('control', '+202', 'ph_c'), car('subject', '+201', 'ph_c')] },
    ],
    [
      'an unknown phase',
      { cars: [car('control', '+202', 'ph_c'), car('subject', '+201', 'ph_x')] },
    ],
    [
      'a subscription not active',
      {
        subscriptions: [
          sub('s-control', 'control'),
          sub('s', 'subject', { status: 'pending_payment' }),
        ],
      },
    ],
    [
      'a subscription that has ended',
      {
        subscriptions: [
          sub('s-control', 'control'),
          sub('s', 'subject', { endDate: Wednesday - 1 }),
        ],
      },
    ],
    [
      'a subscription of another car only',
      { subscriptions: [sub('s-control', 'control'), sub('s', 'other')] },
    ],
    [
      'not one of its wash days',
      { subscriptions: [sub('s-control', 'control'), sub('s', 'subject', { washesTotal: 4 })] },
    ],
  ])('skips a car with %s', (_label, changes) => {
    expect(listedIds(world(changes))).toEqual(['control']);
  });

  // Both cars have the same owner and a live subscription, so only the phase tells them apart. The
  // null phase and the one without days must neither stop the walk nor hide ph_a, which comes
  // after them.
  it('lists the cars of the well-formed phases of a hand-edited compound', () => {
    const edited = compoundFromDoc('c1', {
      name: 'الندى',
      phases: [null, { id: 'ph_b', name: 'ب' }, { id: 'ph_a', name: 'أ', days: [SAT, MON, WED] }],
    });
    const w = world({
      cars: [car('subject', '+201', 'ph_a'), car('broken', '+201', 'ph_b')],
      subscriptions: [sub('s-subject', 'subject'), sub('s-broken', 'broken')],
    });
    const listed = todaysWorklist(
      w.cars,
      w.customers,
      w.subscriptions,
      [edited],
      [],
      null,
      Wednesday,
    );
    expect(listed.map((e) => e.car.id)).toEqual(['subject']);
  });

  it('lists an ended subscription up to its last millisecond', () => {
    const w = world({
      subscriptions: [sub('s-control', 'control'), sub('s', 'subject', { endDate: Wednesday })],
    });
    expect(listedIds(w)).toEqual(['subject', 'control']);
    // One millisecond later the live table has run out and is rebuilt, while the cars, customers,
    // compounds, filter and weekday are as before. The kept list is then patched rather than
    // sorted anew: the subject car is the only one whose live subscription changed, and its entry
    // is taken out.
    expect(listedIds(w, Wednesday + 1)).toEqual(['control']);
  });

  // What was washed comes only from doneToday, so a car is back as soon as the caller passes a
  // list without it. Of the days tried, ph_b has Tuesday and Thursday but not Wednesday.
  it('lists a washed car again on its next wash day', () => {
    const cars = [car('subject', '+201', 'ph_b')];
    const tuesday = new Date(2025, 2, 11, 10).getTime();
    expect(listedIds(world({ cars }), tuesday)).toEqual(['subject']);
    expect(listedIds(world({ cars, doneToday: [{ carId: 'subject' }] }), tuesday)).toEqual([]);
    expect(listedIds(world({ cars }), Wednesday)).toEqual([]);
    expect(listedIds(world({ cars }), Thursday)).toEqual(['subject']);
  });

  // The second customer with +201 lives in a compound that does not exist. Taking that one as the
  // owner would drop the subject car from the list.
  it('takes the first customer with the phone as the owner', () => {
    const w = world({
      customers: [customer('+201', 'c1', '7'), customer('+201', 'gone'), customer('+202', 'c2')],
    });
    const entries = todaysWorklist(
      w.cars,
      w.customers,
      w.subscriptions,
      compounds,
      [],
      null,
      Wednesday,
    );
    expect(entries.map((e) => [e.car.id, e.customer])).toEqual([
      ['subject', w.customers[0]],
      ['control', w.customers[2]],
    ]);
  });

  // The rejected subscription is passed over although it comes first. Of the two live ones s1
  // wins, and its four washes give Saturday alone, so the car is not due on Wednesday even though
  // s2 would cover that day.
  it('takes the first live subscription of the car, and only its days', () => {
    const inactive = sub('s0', 'subject', { status: 'rejected', washesTotal: 12 });
    const saturdayOnly = sub('s1', 'subject', { washesTotal: 4 });
    const allDays = sub('s2', 'subject', { washesTotal: 12 });
    const w = world({ subscriptions: [inactive, saturdayOnly, allDays] });
    expect(listedIds(w)).toEqual([]);
    const onSaturday = new Date(2025, 2, 15, 10).getTime();
    const entries = todaysWorklist(
      w.cars,
      w.customers,
      w.subscriptions,
      compounds,
      [],
      null,
      onSaturday,
    );
    expect(entries.map((e) => e.sub.id)).toEqual(['s1']);
  });

  // Absent, null and empty all mean no filter, while a filter of unknown ids lists nothing. The
  // order of the ids in the filter does not affect the order of the list.
  it.each<[string, string[] | null | undefined, string[]]>([
    ['absent', undefined, ['subject', 'control']],
    ['null', null, ['subject', 'control']],
    ['an empty filter', [], ['subject', 'control']],
    ['one compound', ['c2'], ['control']],
    ['both compounds', ['c2', 'c1'], ['subject', 'control']],
    ['an unknown compound only', ['c9'], []],
  ])('compound filter: %s', (_label, filter, expected) => {
    const w = world();
    const entries = todaysWorklist(
      w.cars,
      w.customers,
      w.subscriptions,
      compounds,
      [],
      filter,
      Wednesday,
    );
    expect(entries.map((e) => e.car.id)).toEqual(expected);
  });

  // Both calls pass the same arrays, so the list kept on Wednesday is on hand when Thursday is
  // asked for. The changed weekday must keep it from being used.
  it('uses the current time when none is given', () => {
    vi.useFakeTimers();
    const w = world({ cars: [car('subject', '+201', 'ph_b')] });
    vi.setSystemTime(Wednesday);
    expect(todaysWorklist(w.cars, w.customers, w.subscriptions, compounds, [])).toEqual([]);
    vi.setSystemTime(Thursday);
    expect(
      todaysWorklist(w.cars, w.customers, w.subscriptions, compounds, []).map((e) => e.car.id),
    ).toEqual(['subject']);
  });

  it('sorts by compound, building and plate in Arabic order, keeping ties in input order', () => {
    // Arabic collation puts الندى before إيمان (alef forms compare alike); code points do not.
    const sorted = [
      compound('k1', 'الندى', [{ id: 'ph', name: '', days: [WED] }]),
      compound('k2', 'إيمان', [{ id: 'ph', name: '', days: [WED] }]),
    ];
    const people = [
      customer('+1', 'k2', 'أ'),
      customer('+2', 'k1', 'ب'),
      customer('+3', 'k1', 'أ'),
      customer('+4', 'k1', ''),
    ];
    // The cars are given nearly in reverse of the expected order. Car a has the last plate but
    // leads, because an empty building sorts first, and c and tie2 share a plate, so they stay as
    // given. Both compounds use the phase id ph, which works because a phase is looked up only
    // within its owner's compound.
    const fleet = [
      car('e', '+1', 'ph', 'س ١'),
      car('d', '+2', 'ph', 'ر ١'),
      car('c', '+3', 'ph', 'ص ٢'),
      car('b', '+3', 'ph', 'س ٣'),
      car('tie2', '+3', 'ph', 'ص ٢'),
      car('a', '+4', 'ph', 'ي ٩'),
    ];
    const subs = fleet.map((c) => sub(`s-${c.id}`, c.id));
    const entries = todaysWorklist(fleet, people, subs, sorted, [], [], Wednesday);
    expect(entries.map((e) => e.car.id)).toEqual(['a', 'b', 'c', 'tie2', 'd', 'e']);
  });

  it('orders buildings and plates by their numbers, in either digit set', () => {
    const one = [compound('k1', 'الندى', [{ id: 'ph', name: '', days: [WED] }])];
    const buildings = ['10', '2', '١١', '1', 'A10', 'A9'];
    const people = buildings.map((b, i) => customer(`+${i}`, 'k1', b));
    const fleet = buildings.map((b, i) => car(b, `+${i}`, 'ph'));
    // Both extra cars belong to the owner of building 2, next to the car whose plate is 2. Their
    // plates differ only in the number, so 3 must come before 12, where comparing digit by digit
    // would put 12 first.
    fleet.push(car('plate-12', '+1', 'ph', 'س ١٢'), car('plate-3', '+1', 'ph', 'س ٣'));
    const subs = fleet.map((c) => sub(`s-${c.id}`, c.id));
    const entries = todaysWorklist(fleet, people, subs, one, [], [], Wednesday);
    expect(entries.map((e) => e.car.id)).toEqual([
      '1',
      '2',
      'plate-3',
      'plate-12',
      '10',
      '١١',
      'A9',
      'A10',
    ]);
  });

  it('treats names the collation holds equal as one name', () => {
    // The tatweel in الندـى is ignored by the collation, so the building decides.
    const lookalikes = [
      compound('k3', 'الندـى', [{ id: 'ph', name: '', days: [WED] }]),
      compound('k1', 'الندى', [{ id: 'ph', name: '', days: [WED] }]),
    ];
    const people = [customer('+3', 'k3', 'ب'), customer('+1', 'k1', 'أ')];
    // Both the compounds and the cars put k3 first, so input order alone would list in-k3 first.
    // The two names get the same rank, and building أ then goes before ب.
    const fleet = [car('in-k3', '+3', 'ph'), car('in-k1', '+1', 'ph')];
    const subs = fleet.map((c) => sub(`s-${c.id}`, c.id));
    const entries = todaysWorklist(fleet, people, subs, lookalikes, [], [], Wednesday);
    expect(entries.map((e) => e.car.id)).toEqual(['in-k1', 'in-k3']);
  });
});

describe('findPhase', () => {
  // The phase is searched for only in the compound named, so ph_c is not found through c1 although
  // c2 has it. An empty or null phase id gives null before any compound is looked up.
  it.each([
    ['a phase of its compound', 'c1', 'ph_b', 'ph_b'],
    ['a phase of another compound', 'c1', 'ph_c', null],
    ['an unknown compound', 'c9', 'ph_a', null],
    ['an empty phase id', 'c1', '', null],
    ['no phase id', 'c1', null, null],
  ])('%s', (_label, compoundId, phaseId, expected) => {
    expect(findPhase(compounds, compoundId, phaseId)?.id ?? null).toBe(expected);
  });
});
