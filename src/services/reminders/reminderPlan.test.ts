import { describe, expect, it } from 'vitest';
import { reminderIds, reminderPlan, stringHash } from './reminderPlan';

const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

/** "day/month/year hour:minute" in local time, for readable expectations. */
const local = (date: Date) =>
  `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}:${date.getSeconds()}`;

describe('stringHash', () => {
  it.each([
    ['abc:0', 252818165],
    ['abc:11', 1900548583],
    ['', 5381],
    // Its low 31 bits are all ones: 2147483647 is mapped to 0.
    ['p3249900\uf4ff', 0],
  ])('hashes %j to %i', (text, id) => {
    expect(stringHash(text)).toBe(id);
  });

  it('stays within the low 31 bits on long texts', () => {
    const id = stringHash('x'.repeat(500) + 'ي'.repeat(500));
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(2147483647);
  });
});

describe('reminderIds', () => {
  it('gives the 12 position ids, position 0 first', () => {
    const ids = reminderIds('abc');
    expect(ids).toHaveLength(12);
    expect(ids[0]).toBe(252818165);
    expect(ids[11]).toBe(1900548583);
    expect(new Set(ids).size).toBe(12);
  });
});

describe('reminderPlan', () => {
  it('covers 25 to 31 March and 1 to 5 April at 18:00, the last day with its own text', () => {
    const plan = reminderPlan({ id: 'p1', createdAt: at(2025, 3, 10, 9), amount: 100 });
    expect(plan.map((r) => local(r.at))).toEqual([
      ...[25, 26, 27, 28, 29, 30, 31].map((d) => `${d}/3/2025 18:00:0`),
      ...[1, 2, 3, 4, 5].map((d) => `${d}/4/2025 18:00:0`),
    ]);
    expect(plan.map((r) => r.id)).toEqual(reminderIds('p1'));
    expect(plan.slice(0, 11).every((r) => r.body === 'لسه عليك 100 جنيه — ادفع الآن.')).toBe(true);
    expect(plan[11]?.body).toBe('لسه عليك 100 جنيه — النهاردة آخر يوم في فترة السماح، ادفع الآن.');
  });

  it.each([
    ['a 30-day month', at(2025, 4, 2), 11, '30/4/2025', '5/5/2025'],
    ['February of a leap year', at(2024, 2, 14), 10, '29/2/2024', '5/3/2024'],
    ['February', at(2025, 2, 1), 9, '28/2/2025', '5/3/2025'],
    [
      'December, into January of the next year',
      at(2025, 12, 31, 23, 30),
      12,
      '31/12/2025',
      '5/1/2026',
    ],
  ])('has the right length for %s', (_, createdAt, length, monthEnd, lastDay) => {
    const plan = reminderPlan({ id: 'p', createdAt, amount: 50 });
    expect(plan).toHaveLength(length);
    expect(local(plan[length - 6]!.at)).toBe(`${monthEnd} 18:00:0`);
    expect(local(plan[length - 1]!.at)).toBe(`${lastDay} 18:00:0`);
    expect(plan.map((r) => r.id)).toEqual(reminderIds('p').slice(0, length));
  });
});
