import { describe, expect, it } from 'vitest';
import { carWashDaysText, dueLine, dueReminderText } from './dueTexts';

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('dueReminderText', () => {
  it.each([
    ['not-yet', 'المستحق 120 جنيه — تقدر تدفع دلوقتي أو تستنى لحد يوم 25.'],
    ['open', '⚠️ لسه عليك 120 جنيه.'],
    ['grace', '⚠️ لسه عليك 120 جنيه.'],
    ['overdue', '⚠️ المبلغ 120 جنيه متأخر.'],
  ] as const)('%s', (status, expected) => {
    expect(dueReminderText(status, 120)).toBe(expected);
  });
});

describe('dueLine', () => {
  const window = 'التحصيل من يوم 25 لآخر الشهر + 5 أيام سماح (لحد يوم 5 الشهر الجاي)';
  const createdAt = at(2025, 3, 10);
  it.each([
    ['before the window', at(2025, 3, 20), `المستحق: 90 جنيه — ${window}`, false],
    ['in the window', at(2025, 3, 26), `المستحق: 90 جنيه — ${window}`, false],
    ['in the grace days', at(2025, 4, 3), 'المستحق: 90 جنيه — فترة السماح — لحد يوم 5', false],
    ['past the grace days', at(2025, 4, 6), 'المستحق: 90 جنيه — متأخر — عدى فترة السماح', true],
  ])('%s', (_label, now, text, overdue) => {
    expect(dueLine({ amount: 90, createdAt }, { startDate: at(2025, 3, 1, 0) }, now)).toEqual({
      text,
      overdue,
    });
  });

  it('names the start day of a month that began after the first', () => {
    const line = dueLine(
      { amount: 90, createdAt },
      { startDate: at(2025, 3, 10) },
      at(2025, 3, 20),
    );
    expect(line.text).toBe(`المستحق: 90 جنيه — ${window} (حساب الشهر الأول من يوم 10)`);
  });

  it('takes the local day: the first of the month just after local midnight has no suffix', () => {
    const firstJustAfterMidnight = new Date(2025, 2, 1, 0, 5).getTime();
    const line = dueLine(
      { amount: 90, createdAt },
      { startDate: firstJustAfterMidnight },
      at(2025, 3, 20),
    );
    expect(line.text).toBe(`المستحق: 90 جنيه — ${window}`);
  });
});

describe('carWashDaysText', () => {
  const phase = { id: 'ph_a', name: 'أ', days: [1, 6, 3] };
  it.each([
    ['all phase days for a big package', 12, null, 'السبت، الاثنين، الأربعاء (أ)'],
    ['the chosen day of a small package', 4, [3], 'الأربعاء (أ)'],
  ])('%s', (_label, washesTotal, chosenDays, expected) => {
    expect(carWashDaysText(phase, { washesTotal, chosenDays })).toBe(expected);
  });

  it('leaves the name out for an unnamed phase', () => {
    expect(carWashDaysText({ ...phase, name: '' }, { washesTotal: 4, chosenDays: [6] })).toBe(
      'السبت',
    );
  });
});
