/*
 * Checks what the washer's list is made of: which compounds he sees, which cars cannot be placed,
 * what a search finds and how the rows are grouped. The builders at the top turn plain fields into
 * records through the `...FromDoc` functions, and `entry` joins such records into one row of the
 * list. Subscriptions end relative to a fixed `Now`, which the count of unplaced cars also takes
 * as its clock, so the day of the run does not change that result.
 */
import { describe, expect, it } from 'vitest';
import {
  carFromDoc,
  compoundFromDoc,
  customerFromDoc,
  subscriptionFromDoc,
  washerFromDoc,
  type Compound,
  type Customer,
} from '../core/records';
import type { WorklistEntry } from '../rules/schedule';
import {
  compoundFilterOf,
  compoundsLine,
  groupEntries,
  shownEntries,
  unplacedCount,
  searchLine,
} from './worklist';

const Now = new Date(2025, 2, 12, 10).getTime();
const Later = Now + 86_400_000;

const nada = compoundFromDoc('c1', {
  name: 'الندى',
  phases: [{ id: 'ph_a', name: 'أ', days: [3] }],
});
/**
 * Has no phases, so a car whose owner lives here cannot be placed even when it carries `ph_a`, an
 * id that exists only in the other compound.
 */
const rabwa = compoundFromDoc('c2', { name: 'الربوة', phases: [] });
const compounds = [nada, rabwa];

/**
 * `fields` is spread last and so overrides the defaults: `{ compoundId: 'c2' }` moves the customer
 * and leaves the name and building as they are.
 */
const customer = (phone: string, fields: Record<string, unknown> = {}): Customer =>
  customerFromDoc(phone, { compoundId: 'c1', name: 'منى', building: '12', ...fields });

/**
 * Every call makes a new car object, so its search line, which is kept per car object, starts out
 * unset. The phase stays the first compound's even when another `compound` is passed; neither the
 * search nor the grouping reads it.
 */
function entry(
  plate: string,
  owner: Customer = customer('+201011111111'),
  compound: Compound = nada,
  type = 'هيونداي',
): WorklistEntry {
  return {
    car: carFromDoc(`car-${plate}`, { plate, type, customerPhone: owner.phone, phaseId: 'ph_a' }),
    customer: owner,
    sub: subscriptionFromDoc('s', { status: 'active', endDate: Later }),
    phase: nada.phases[0]!,
    compound,
  };
}

describe('the washer compounds', () => {
  // The two empty cases are opposites: no record gives an empty list, which lets no car through,
  // while a record that lists nothing gives null, which lets all through. A deleted id such as
  // `gone` stays in the filter.
  it.each([
    ['no record', null, []],
    ['an empty list', washerFromDoc('+201', { compoundIds: [] }), null],
    ['assigned compounds', washerFromDoc('+201', { compoundIds: ['c1', 'gone'] }), ['c1', 'gone']],
  ])('filter with %s', (_label, washer, expected) => {
    expect(compoundFilterOf(washer)).toEqual(expected);
  });

  // The names follow the order of the washer's own list, not that of `compounds`: c2, then the
  // unknown id as it stands, then c1.
  it('names each compound, keeping the id of one that is gone', () => {
    const washer = washerFromDoc('+201', { compoundIds: ['c2', 'gone', 'c1'] });
    expect(compoundsLine(washer, compounds)).toBe('كومباونداتك: الربوة، gone، الندى');
  });

  it('says he is not assigned yet without compounds', () => {
    expect(compoundsLine(washerFromDoc('+201', { compoundIds: [] }), compounds)).toBe(
      'لسه متربطتش بكومباوندات — شايف كل عربيات النهاردة لحد ما الأدمن يربطك.',
    );
  });

  it('says so when his record is missing or his compounds were all deleted', () => {
    expect(compoundsLine(null, compounds)).toBe(
      'مقدرناش نقرا بياناتك كغسال — مش هتظهر عربيات لحد ما الأدمن يراجع حسابك.',
    );
    expect(compoundsLine(washerFromDoc('+201', { compoundIds: ['gone'] }), compounds)).toBe(
      'الكومباوندات اللي كنت مربوط بيها اتشالت — استنى الأدمن يربطك بكومباوند.',
    );
  });
});

describe('the unplaced cars', () => {
  const inNada = customer('+201011111111');
  const inRabwa = customer('+201022222222', { compoundId: 'c2' });
  const inGone = customer('+201033333333', { compoundId: 'gone' });
  const customers = [inNada, inRabwa, inGone];
  const car = (id: string, owner: string, phaseId: string | null) =>
    carFromDoc(id, { customerPhone: owner, phaseId });
  const live = (carId: string) =>
    subscriptionFromDoc(`s-${carId}`, { carId, status: 'active', endDate: Later });
  const cars = [
    car('placed', inNada.phone, 'ph_a'),
    car('noPhase', inNada.phone, null),
    car('unknownPhase', inNada.phone, 'ph_x'),
    car('otherCompound', inRabwa.phone, 'ph_a'),
    car('compoundGone', inGone.phone, 'ph_a'),
    car('noOwner', '+201099999999', null),
    car('notLive', inNada.phone, null),
  ];
  // `notLive` has two subscriptions and neither is live at `Now`: one is active but ended a
  // millisecond earlier, the other runs on but is still waiting for payment.
  const subscriptions = [
    ...cars.filter((c) => c.id !== 'notLive').map((c) => live(c.id)),
    subscriptionFromDoc('s-ended', { carId: 'notLive', status: 'active', endDate: Now - 1 }),
    subscriptionFromDoc('s-pending', {
      carId: 'notLive',
      status: 'pending_payment',
      endDate: Later,
    }),
  ];

  // Of the seven cars, `placed` has its phase, `noOwner` has no customer and `notLive` no live
  // subscription, which leaves four. Limiting to c1 drops `otherCompound` and `compoundGone` as
  // well, leaving `noPhase` and `unknownPhase`.
  it.each([
    ['every compound', null, 4],
    ['the washer compound only', ['c1'], 2],
    ['a compound with no such cars', ['c9'], 0],
  ])('counts over %s', (_label, filter, expected) => {
    expect(unplacedCount(cars, customers, subscriptions, compounds, filter, Now)).toBe(expected);
  });
});

describe('the search', () => {
  const list = [
    entry('ABC-123'),
    entry('س ص ١٢٣', customer('+201012345678', { name: 'كريم', building: '٧' })),
    entry('XY 9', customer('+201155500011', { name: 'هالة' }), rabwa, 'كيا'),
  ];
  const plates = (search: string) => shownEntries(list, search).map((e) => e.car.plate);

  // Both sides are folded by the same key before they are compared: `c-1` becomes `c1`, found
  // inside `abc123`, and Arabic digits equal Latin ones. A local number is found inside the
  // international one, as `01012345678` is what follows `+2`.
  it.each([
    ['abc', ['ABC-123']],
    ['c-1', ['ABC-123']],
    ['١٢٣', ['ABC-123', 'س ص ١٢٣']],
    ['123', ['ABC-123', 'س ص ١٢٣']],
    ['01012345678', ['س ص ١٢٣']],
    ['010 1234 5678', ['س ص ١٢٣']],
    ['+201012345678', ['س ص ١٢٣']],
    ['٠١١٥٥٥٠٠٠١١', ['XY 9']],
    ['كريم', ['س ص ١٢٣']],
    ['كيا', ['XY 9']],
    ['الربوة', ['XY 9']],
    ['zzz', []],
  ])('%j finds %j', (search, expected) => {
    expect(plates(search)).toEqual(expected);
  });

  // Spaces fold away, so a blank search has an empty key and the list comes back unfiltered.
  it.each(['', '   '])('%j shows the whole list', (search) => {
    expect(shownEntries(list, search)).toEqual(list);
  });

  it('searches a car by its records as they are now', () => {
    const owner = customer('+201012345678', { name: 'كريم' });
    const before = entry('س ص ١٢٣', owner);
    // This first search also stores the car's line. The copies below share the same car object, so
    // they would still be searched by the old line if it were not rebuilt when the customer or
    // compound object differs.
    expect(shownEntries([before], 'كريم')).toEqual([before]);
    // The same car, its customer's record replaced by a live change, then its compound's.
    const renamed = { ...before, customer: { ...owner, name: 'هالة' } };
    expect(shownEntries([renamed], 'كريم')).toEqual([]);
    expect(shownEntries([renamed], 'هالة')).toEqual([renamed]);
    const moved = { ...renamed, compound: rabwa };
    expect(shownEntries([moved], 'الندى')).toEqual([]);
    expect(shownEntries([moved], 'الربوة')).toEqual([moved]);
  });

  it('matches within one field, not across two', () => {
    expect(searchLine(list[0]!)).toBe('abc123 هيونداي منى +201011111111 الندى 12');
    // The key drops spaces within a field, but the fields are joined by one. The plate and type
    // therefore never run together, and this text is not found.
    expect(plates('123هيونداي')).toEqual([]);
  });
});

describe('the groups', () => {
  const unnamed = compoundFromDoc('c3', { name: '' });
  const a = entry('1', customer('+201011111111', { building: '3' }));
  const b = entry('2', customer('+201011111112', { building: '' }));
  const c = entry('3', customer('+201011111113', { building: '3' }));
  const d = entry('4', customer('+201011111114', { building: '5' }), unnamed);

  // `c` joins `a` under building 3 although `b` stands between them, and `b`, with no building,
  // gets a dash. A compound with an empty name falls under the heading for none.
  it('splits by compound then building in order of first appearance', () => {
    const groups = groupEntries([a, b, c, d]).map((g) => ({
      compound: g.compound,
      buildings: g.buildings.map((x) => [x.building, x.entries.map((e) => e.car.plate)]),
    }));
    expect(groups).toEqual([
      {
        compound: 'الندى',
        buildings: [
          ['عمارة 3', ['1', '3']],
          ['عمارة —', ['2']],
        ],
      },
      { compound: 'بدون كومباوند', buildings: [['عمارة 5', ['4']]] },
    ]);
  });

  it('gives no groups for no entries', () => {
    expect(groupEntries([])).toEqual([]);
  });
});
