import { describe, expect, it } from 'vitest';
import { washRequestFromDoc, type WashRequest } from '../../core/records';
import { doneWashesOf, monthCalendar, washedDays, type CalendarInputs } from './monthCalendar';

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
/** Wednesday 18 March 2026; March's Saturdays are 7 … 28, its Wednesdays 4 … 25. */
const NOW = at(2026, 3, 18);

const wash = (id: string, fields: Record<string, unknown> = {}): WashRequest =>
  washRequestFromDoc(id, { carId: 'car1', status: 'done', requestedAt: at(2026, 3, 1), ...fields });

/** Saturday and Wednesday: two of the phase's three days for 8 washes. */
const inputs = (washes: WashRequest[], more: Partial<CalendarInputs> = {}): CalendarInputs => ({
  phaseDays: [6, 1, 3],
  washesTotal: 8,
  chosenDays: null,
  washes,
  ...more,
});

const marks = (calendar: ReturnType<typeof monthCalendar>) =>
  calendar.cells.map(({ day, shortName, wash: done, upcoming, today }) => ({
    day,
    shortName,
    washed: done?.id ?? null,
    upcoming,
    today,
  }));

describe('monthCalendar', () => {
  it('titles the month and today in Egyptian Arabic', () => {
    const calendar = monthCalendar(inputs([]), NOW);
    expect(calendar.title).toBe('مارس ٢٠٢٦');
    expect(calendar.todayText).toBe('الأربعاء، ١٨ مارس ٢٠٢٦');
  });

  it('marks washed, past-unwashed, today and upcoming days and counts them', () => {
    const calendar = monthCalendar(
      inputs([wash('w11', { doneAt: at(2026, 3, 11, 9) }), wash('w4', { doneAt: at(2026, 3, 4) })]),
      NOW,
    );
    expect(marks(calendar)).toEqual([
      { day: 4, shortName: 'أربعاء', washed: 'w4', upcoming: false, today: false },
      { day: 7, shortName: 'سبت', washed: null, upcoming: false, today: false },
      { day: 11, shortName: 'أربعاء', washed: 'w11', upcoming: false, today: false },
      { day: 14, shortName: 'سبت', washed: null, upcoming: false, today: false },
      { day: 18, shortName: 'أربعاء', washed: null, upcoming: true, today: true },
      { day: 21, shortName: 'سبت', washed: null, upcoming: true, today: false },
      { day: 25, shortName: 'أربعاء', washed: null, upcoming: true, today: false },
      { day: 28, shortName: 'سبت', washed: null, upcoming: true, today: false },
    ]);
    expect([calendar.washedCount, calendar.remainingCount]).toEqual([2, 4]);
  });

  it('counts today among the washed once it was washed, not among the remaining', () => {
    const calendar = monthCalendar(inputs([wash('w18', { doneAt: at(2026, 3, 18, 8) })]), NOW);
    expect(marks(calendar).find((cell) => cell.day === 18)).toEqual({
      day: 18,
      shortName: 'أربعاء',
      washed: 'w18',
      upcoming: false,
      today: true,
    });
    expect([calendar.washedCount, calendar.remainingCount]).toEqual([1, 3]);
  });

  it('neither shows nor counts a wash on a weekday that is not a wash day of the car', () => {
    // Monday 16 March is a day of the phase, but not one of the car's two days.
    const calendar = monthCalendar(inputs([wash('mon', { doneAt: at(2026, 3, 16) })]), NOW);
    expect(calendar.cells.map((cell) => cell.day)).toEqual([4, 7, 11, 14, 18, 21, 25, 28]);
    expect(calendar.cells.some((cell) => cell.wash !== null)).toBe(false);
    expect([calendar.washedCount, calendar.remainingCount]).toEqual([0, 4]);
  });

  it('follows the chosen days when they make up the week', () => {
    const calendar = monthCalendar(inputs([], { chosenDays: [3, 1] }), NOW);
    expect(calendar.cells.map((cell) => `${cell.shortName} ${cell.day}`)).toEqual([
      'اثنين 2',
      'أربعاء 4',
      'اثنين 9',
      'أربعاء 11',
      'اثنين 16',
      'أربعاء 18',
      'اثنين 23',
      'أربعاء 25',
      'اثنين 30',
    ]);
  });

  it.each([
    ['no phase days', []],
    ['only numbers that are no weekday', [9]],
  ])('draws an empty month with 0 and 0 for %s', (_case, phaseDays) => {
    const calendar = monthCalendar(
      inputs([wash('w', { doneAt: at(2026, 3, 4) })], { phaseDays }),
      NOW,
    );
    expect(calendar.cells).toEqual([]);
    expect([calendar.washedCount, calendar.remainingCount]).toEqual([0, 0]);
  });
});

describe('washedDays', () => {
  it('lets the earlier requested of two washes on one day win', () => {
    const later = wash('later', { requestedAt: at(2026, 3, 4, 15), doneAt: at(2026, 3, 4, 15) });
    const earlier = wash('earlier', { requestedAt: at(2026, 3, 4, 9), doneAt: at(2026, 3, 4, 9) });
    expect(washedDays([later, earlier], NOW).get(4)?.id).toBe('earlier');
  });

  it.each([
    ['another month', { doneAt: at(2026, 2, 4) }],
    ['the same month of another year', { doneAt: at(2025, 3, 4) }],
    ['no done time', { doneAt: null }],
    ['a status other than done', { status: 'cancelled', doneAt: at(2026, 3, 4) }],
  ])('leaves out a wash with %s', (_case, fields) => {
    expect(washedDays([wash('w', fields)], NOW).size).toBe(0);
  });

  it('maps by the local day: a wash just after local midnight is on that day', () => {
    expect([
      ...washedDays([wash('w', { doneAt: at(2026, 3, 7, 0) + 60_000 })], NOW).keys(),
    ]).toEqual([7]);
  });
});

describe('doneWashesOf', () => {
  it("keeps the car's done requests in the given order", () => {
    const requests = [
      wash('a'),
      wash('b', { carId: 'car2' }),
      wash('c', { status: 'requested' }),
      wash('d', { status: undefined }),
      wash('e'),
    ];
    expect(doneWashesOf('car1', requests).map((r) => r.id)).toEqual(['a', 'e']);
  });
});
