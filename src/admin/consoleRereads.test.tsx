import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocFields } from '../core/records';
import { OperationTexts } from '../rules/operationTexts';
import { click, entryOf, openConsoleTab, withAdminBackend } from '../testing/adminConsole';
import { CustomersTexts } from './customers/texts';
import { ManageTexts } from './manage/texts';
import { PaymentsTexts } from './payments/texts';

const store = withAdminBackend();
const MONA = '+201000000002';
const HASSAN = '+201100000001';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 12).getTime());
  return () => vi.useRealTimers();
});

interface ConsoleWrite {
  does: string;
  tab: string;
  fixture: Record<string, Record<string, DocFields>>;
  act: () => Promise<void>;
  notice: string;
}

const writes: ConsoleWrite[] = [
  {
    does: 'confirms a collection',
    tab: 'التحصيل',
    fixture: {
      payments: {
        p1: { customerPhone: MONA, customerName: 'منى', amount: 100, status: 'due', createdAt: 1 },
      },
    },
    act: () => click(PaymentsTexts.confirmCollection),
    notice: OperationTexts.collected('LV-1'),
  },
  {
    does: 'pauses a washer',
    tab: 'الإدارة',
    fixture: {
      washers: { [HASSAN]: { phone: HASSAN, name: 'حسن', compoundIds: [], active: true } },
    },
    act: () => click(ManageTexts.pause, entryOf('حسن')),
    notice: ManageTexts.washerPausedNotice('حسن'),
  },
  {
    does: "sets a car's phase",
    tab: 'العملاء',
    fixture: {
      compounds: { c1: { name: 'الندى', phases: [{ id: 'p1', name: 'الأولى', days: [1, 3] }] } },
      customers: { [MONA]: { name: 'منى', compoundId: 'c1', compoundName: 'الندى' } },
      cars: { car1: { customerPhone: MONA, type: 'كيا', plate: 'أ ب 1', createdAt: 1 } },
    },
    act: () =>
      userEvent.selectOptions(
        within(screen.getByText(/أ ب 1/).closest('.customer-car') as HTMLElement).getByLabelText(
          CustomersTexts.phaseLabel,
        ),
        'p1',
      ),
    notice: CustomersTexts.phaseSet('أ ب 1'),
  },
];

describe('a console write', () => {
  it.each(writes)(
    'that $does tells its notice only once the console has read everything again',
    async ({ tab, fixture, act, notice }) => {
      for (const [collection, docs] of Object.entries(fixture)) {
        await store().seed(collection, docs);
      }
      const opened = await openConsoleTab(tab);
      // Washers have no live query: the full re-read is their one list read after the start.
      const readsBefore = store().lists.filter((c) => c === 'washers').length;
      const release = store().holdList('washers');
      try {
        await act();
        await waitFor(() =>
          expect(store().lists.filter((c) => c === 'washers')).toHaveLength(readsBefore + 1),
        );
        expect(opened.notices).toEqual([]);
      } finally {
        release();
      }
      await waitFor(() => expect(opened.notices).toEqual([notice]));
    },
  );
});
