import { afterEach, describe, expect, it, vi } from 'vitest';

// The collection window and the grace period are stated once; the reminders and every text that
// names a day must follow when only those two constants change.
describe('the billing days are one source', () => {
  afterEach(() => {
    vi.doUnmock('./rules/billing');
    vi.resetModules();
  });

  it('moves the reminders and the texts with the constants', async () => {
    vi.resetModules();
    vi.doMock('./rules/billing', async (original) => ({
      ...(await original<typeof import('./rules/billing')>()),
      CollectionStartDay: 20,
      GraceEndDay: 3,
    }));
    const { reminderPlan } = await import('./services/reminders/reminderPlan');
    const { CustomerTexts } = await import('./customer/texts');
    const { PackagesTexts } = await import('./customer/packages/texts');
    const { PaymentsTexts } = await import('./admin/payments/texts');
    const { CustomersTexts } = await import('./admin/customers/texts');

    const plan = reminderPlan({ id: 'p1', createdAt: new Date(2026, 5, 2).getTime(), amount: 450 });
    const days = plan.map((r) => `${r.at.getMonth() + 1}/${r.at.getDate()}`);
    expect(days).toEqual([
      ...Array.from({ length: 11 }, (_, i) => `6/${20 + i}`),
      '7/1',
      '7/2',
      '7/3',
    ]);

    const texts = [
      CustomerTexts.dueNotYet(450),
      CustomerTexts.dueWordsGrace,
      CustomerTexts.dueWordsWindow,
      PackagesTexts.methodLabel,
      PackagesTexts.badgeDue,
      PaymentsTexts.windowRule,
      PaymentsTexts.badgeDue,
      CustomersTexts.due(450),
      PackagesTexts.subscribed(4, 450, 'أ ب ج 123', 300, '', '01001234567'),
    ];
    for (const text of texts) {
      expect(text).not.toMatch(/يوم 25|يوم 5|\+ 5/);
      expect(text).toMatch(/يوم 20|يوم 3/);
    }
    expect(CustomerTexts.dueWordsWindow).toBe(
      'التحصيل من يوم 20 لآخر الشهر + 3 أيام سماح (لحد يوم 3 الشهر الجاي)',
    );
  });

  it('states the days of the settings as they are today', async () => {
    const { CustomerTexts } = await import('./customer/texts');
    expect(CustomerTexts.dueWordsWindow).toBe(
      'التحصيل من يوم 25 لآخر الشهر + 5 أيام سماح (لحد يوم 5 الشهر الجاي)',
    );
  });
});
