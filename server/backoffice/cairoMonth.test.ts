import { describe, expect, it } from 'vitest';
import { cairoDayOf, cairoMonthOf, monthEnd, monthStart, runTimeOf } from './cairoMonth';

describe('the Cairo calendar, whatever zone the machine keeps', () => {
  it.each([
    // Winter: Cairo is UTC+2.
    [
      'December 2026',
      { year: 2026, month: 12 },
      Date.UTC(2026, 10, 30, 22),
      Date.UTC(2026, 11, 31, 22),
    ],
    [
      'February 2027',
      { year: 2027, month: 2 },
      Date.UTC(2027, 0, 31, 22),
      Date.UTC(2027, 1, 28, 22),
    ],
    [
      'February 2028 (leap)',
      { year: 2028, month: 2 },
      Date.UTC(2028, 0, 31, 22),
      Date.UTC(2028, 1, 29, 22),
    ],
    // Summer time: UTC+3.
    ['June 2027', { year: 2027, month: 6 }, Date.UTC(2027, 4, 31, 21), Date.UTC(2027, 5, 30, 21)],
  ])('%s starts and ends at Cairo midnight', (_label, month, start, next) => {
    expect(monthStart(month)).toBe(start);
    expect(monthEnd(month)).toBe(next - 1);
  });

  it('takes the month and day of an instant as Cairo shows them', () => {
    const newYear = Date.UTC(2026, 11, 31, 22);
    expect(cairoMonthOf(newYear - 1)).toEqual({ year: 2026, month: 12 });
    expect(cairoMonthOf(newYear)).toEqual({ year: 2027, month: 1 });
    expect(cairoDayOf(newYear)).toBe('2027-01-01');
  });

  it('reads a run day as 00:30 Cairo and refuses what is not a day', () => {
    expect(runTimeOf('2027-01-01')).toBe(Date.UTC(2026, 11, 31, 22, 30));
    expect(runTimeOf('2027-07-01')).toBe(Date.UTC(2027, 5, 30, 21, 30));
    for (const bad of ['2027-02-29', '2027-13-01', '2027-1-01', 'tomorrow', ''])
      expect(runTimeOf(bad)).toBeNull();
  });
});
