import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dueStatus,
  firstMonthAmount,
  formatDate,
  formatDateTime,
  isCollectionWindow,
  isLive,
  isSameMonth,
  monthEnd,
  startOfToday,
} from './billing';

// Local times in the pinned zone (Africa/Cairo). Months are 1-based here for readability.
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

// Cairo's clocks go forward from 00:00 to 01:00 on 25 April 2025 and back from 24:00 to 23:00
// on 31 October 2024 and 30 October 2025.
const CairoSpringForward2025 = Date.UTC(2025, 3, 24, 22);
const CairoLastOctoberMs2024 = Date.UTC(2024, 9, 31, 21, 59, 59, 999);

describe('dueStatus', () => {
  it.each([
    ['20 March', at(2025, 3, 10), at(2025, 3, 20), 'not-yet'],
    ['24 March at 23:59', at(2025, 3, 10), at(2025, 3, 24, 23, 59, 59, 999), 'not-yet'],
    ['25 March at 00:00', at(2025, 3, 10), at(2025, 3, 25, 0), 'open'],
    ['31 March', at(2025, 3, 10), at(2025, 3, 31, 23, 59), 'open'],
    ['1 April', at(2025, 3, 10), at(2025, 4, 1, 0), 'grace'],
    ['5 April at 23:59', at(2025, 3, 10), at(2025, 4, 5, 23, 59), 'grace'],
    ['6 April', at(2025, 3, 10), at(2025, 4, 6, 0), 'overdue'],
    ['2 May', at(2025, 3, 10), at(2025, 5, 2), 'overdue'],
    ['created on the 27th, at once', at(2025, 3, 27), at(2025, 3, 27), 'open'],
    ['3 January after 28 December', at(2024, 12, 28), at(2025, 1, 3), 'grace'],
    ['6 January after 28 December', at(2024, 12, 28), at(2025, 1, 6), 'overdue'],
    ['a January payment in the next December', at(2024, 1, 10), at(2024, 12, 2), 'overdue'],
    ['a payment from a later month', at(2025, 4, 10), at(2025, 3, 26), 'overdue'],
    ['the same month a year later', at(2024, 3, 10), at(2025, 3, 26), 'overdue'],
  ] as const)('%s', (_label, createdAt, now, expected) => {
    expect(dueStatus(createdAt, now)).toBe(expected);
  });

  it.each([
    // The repeated hour 23:00–24:00 of 31 October 2024 still belongs to October.
    ['second 23:30 of 31 October 2024', CairoLastOctoberMs2024 - 29 * 60_000, 'open'],
    ['first moment of November 2024', CairoLastOctoberMs2024 + 1, 'grace'],
  ] as const)('across the clock change: %s', (_label, now, expected) => {
    expect(dueStatus(at(2024, 10, 10), now)).toBe(expected);
  });

  it('defaults to the current time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2025, 4, 3));
    try {
      expect(dueStatus(at(2025, 3, 10))).toBe('grace');
      expect(dueStatus(at(2025, 4, 1))).toBe('not-yet');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('firstMonthAmount', () => {
  it.each([
    ['200 on 1 March, unrounded day 1', 200, at(2025, 3, 1), 200],
    ['a fractional price on day 1 stays as stored', 99.5, at(2025, 6, 1, 0), 99.5],
    ['100 on 2 March (31 days)', 100, at(2025, 3, 2), 94],
    ['100 on 15 April (30 days)', 100, at(2025, 4, 15), 50],
    ['150 on 2 April', 150, at(2025, 4, 2), 140],
    ['150 on 2 February 2025 (28 days)', 150, at(2025, 2, 2), 139],
    ['100 on 16 May', 100, at(2025, 5, 16), 48],
    ['100 on 30 March', 100, at(2025, 3, 30), 3],
    ['100 on 28 February 2024 (29 days)', 100, at(2024, 2, 28), 3],
    ['a half rounds up: 45 on 15 April', 45, at(2025, 4, 15), 23],
    ['100 on 31 January', 100, at(2025, 1, 31), 0],
    ['100 on 30 April', 100, at(2025, 4, 30), 0],
    ['100 on 29 February 2024', 100, at(2024, 2, 29), 0],
    ['late on the last day', 100, at(2025, 1, 31, 23, 59, 59, 999), 0],
  ])('%s', (_label, price, when, expected) => {
    expect(firstMonthAmount(price, when)).toBe(expected);
  });
});

describe('monthEnd', () => {
  it.each([
    ['10 February 2024 (leap year)', at(2024, 2, 10), at(2024, 2, 29, 23, 59, 59, 999)],
    ['10 February 2025', at(2025, 2, 10), at(2025, 2, 28, 23, 59, 59, 999)],
    ['its own instant', at(2024, 12, 31, 23, 59, 59, 999), at(2024, 12, 31, 23, 59, 59, 999)],
    ['the first moment of a month', at(2025, 1, 1, 0), at(2025, 1, 31, 23, 59, 59, 999)],
    ['March 2025, before summer time', at(2025, 3, 15), Date.UTC(2025, 2, 31, 21, 59, 59, 999)],
    ['April 2025, in summer time', at(2025, 4, 15), Date.UTC(2025, 3, 30, 20, 59, 59, 999)],
    // 23:59:59.999 of 31 October 2024 happens twice; the month ends at the second.
    ['October 2024, ending in the repeated hour', at(2024, 10, 5), CairoLastOctoberMs2024],
  ])('of %s', (_label, when, expected) => {
    expect(monthEnd(when)).toBe(expected);
  });

  it('is followed by the next month', () => {
    const end = monthEnd(at(2024, 10, 5));
    expect(isSameMonth(end, at(2024, 10, 1))).toBe(true);
    expect(isSameMonth(end + 1, at(2024, 11, 1))).toBe(true);
  });
});

describe('isCollectionWindow', () => {
  it.each([
    [1, false],
    [24, false],
    [25, true],
    [28, true],
    [31, true],
  ])('day %i gives %s', (day, expected) => {
    expect(isCollectionWindow(at(2025, 3, day, 0))).toBe(expected);
  });

  it('reads the local day, not the UTC one', () => {
    // 25 March 00:30 in Cairo is still 24 March in UTC, 1 April 00:30 still 31 March.
    expect(isCollectionWindow(at(2025, 3, 25, 0, 30))).toBe(true);
    expect(isCollectionWindow(at(2025, 4, 1, 0, 30))).toBe(false);
  });
});

describe('isLive', () => {
  const endDate = monthEnd(at(2025, 3, 10));

  it.each([
    ['active at its end', 'active', endDate, true],
    ['active one ms after its end', 'active', endDate + 1, false],
    ['active well before its end', 'active', at(2025, 3, 1), true],
    ['pending payment inside its dates', 'pending_payment', at(2025, 3, 15), false],
    ['rejected inside its dates', 'rejected', at(2025, 3, 15), false],
    ['an unknown status inside its dates', 'paused', at(2025, 3, 15), false],
  ])('%s', (_label, status, now, expected) => {
    expect(isLive({ status, endDate }, now)).toBe(expected);
  });
});

describe('isSameMonth', () => {
  it.each([
    ['first and last moment of a month', at(2025, 3, 1, 0), at(2025, 3, 31, 23, 59, 59, 999), true],
    ['across a month change', at(2025, 3, 31, 23, 59, 59, 999), at(2025, 4, 1, 0), false],
    ['same month, another year', at(2024, 3, 10), at(2025, 3, 10), false],
    // 1 April 00:30 in Cairo is 31 March in UTC.
    ['the local month rules', at(2025, 4, 1, 0, 30), at(2025, 3, 31, 12), false],
  ])('%s', (_label, a, b, expected) => {
    expect(isSameMonth(a, b)).toBe(expected);
  });
});

describe('startOfToday', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an ordinary day', at(2025, 3, 10, 15, 45), at(2025, 3, 10, 0)],
    ['the day before the clocks go forward', at(2025, 4, 24, 12), Date.UTC(2025, 3, 23, 22)],
    // Midnight of 25 April 2025 does not exist; the day starts at 01:00.
    ['the day the clocks go forward', at(2025, 4, 25, 12), CairoSpringForward2025],
    ['the day after the clocks go forward', at(2025, 4, 26, 12), Date.UTC(2025, 3, 25, 21)],
    [
      'the repeated hour of 30 October 2025',
      Date.UTC(2025, 9, 30, 21, 30),
      Date.UTC(2025, 9, 29, 21),
    ],
    ['the day after the clocks go back', at(2025, 10, 31, 12), Date.UTC(2025, 9, 30, 22)],
  ])('of %s', (_label, now, expected) => {
    vi.setSystemTime(now);
    expect(startOfToday()).toBe(expected);
    expect(startOfToday(now)).toBe(expected);
  });
});

describe('formatDate and formatDateTime', () => {
  const latinDigits = /[0-9]/;

  // Runs of Arabic-Indic digits (U+0660–U+0669), in order.
  const digitRuns = (text: string) => text.match(/[\u0660-\u0669]+/g) ?? [];
  const numbersIn = (text: string) =>
    digitRuns(text).map((run) =>
      Number([...run].map((c) => (c.codePointAt(0) ?? 0) - 0x660).join('')),
    );

  it.each([
    ['10 March 2025, morning', at(2025, 3, 10, 9, 5), [10, 3, 2025], [10, 3, 2025, 9, 5]],
    ['31 December 2025, evening', at(2025, 12, 31, 21, 7), [31, 12, 2025], [31, 12, 2025, 9, 7]],
    ['1 January 2026 just after midnight', at(2026, 1, 1, 0, 0), [1, 1, 2026], [1, 1, 2026, 12, 0]],
  ])('%s', (_label, when, dateNumbers, dateTimeNumbers) => {
    const date = formatDate(when);
    const dateTime = formatDateTime(when);
    expect(date).not.toMatch(latinDigits);
    expect(dateTime).not.toMatch(latinDigits);
    expect(numbersIn(date)).toEqual(dateNumbers);
    expect(numbersIn(dateTime)).toEqual(dateTimeNumbers);
    expect(dateTime.startsWith(date)).toBe(true);
    expect(digitRuns(dateTime).at(-1)).toHaveLength(2);
  });

  it('marks morning and evening with the locale marks', () => {
    expect(formatDateTime(at(2025, 3, 10, 9, 5)).endsWith('ص')).toBe(true);
    expect(formatDateTime(at(2025, 3, 10, 21, 5)).endsWith('م')).toBe(true);
  });

  it('renders the local date, not the UTC one', () => {
    // 00:30 on 10 March in Cairo is still 9 March in UTC.
    expect(numbersIn(formatDate(at(2025, 3, 10, 0, 30)))).toEqual([10, 3, 2025]);
  });

  it('defaults to the current time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2025, 3, 10, 9, 5));
    try {
      expect(formatDate()).toBe(formatDate(at(2025, 3, 10, 9, 5)));
      expect(formatDateTime()).toBe(formatDateTime(at(2025, 3, 10, 9, 5)));
    } finally {
      vi.useRealTimers();
    }
  });
});
