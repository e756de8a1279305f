import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocFields } from '../../core/records';
import { confirmCollection } from '../../rules/operations';
import { formatDateTime } from '../../rules/billing';
import { OperationTexts } from '../../rules/operationTexts';
import { openConsoleTab, withAdminBackend } from '../../testing/adminConsole';
import { HistoryTexts } from '../../core/texts';
import { PaymentsTexts as T } from './texts';

const store = withAdminBackend();
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

const MONA = '+201000000002';
const KAREEM = '+201000000003';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(2026, 3, 10));
  return () => vi.useRealTimers();
});

const payment = (fields: DocFields): DocFields => ({
  subscriptionId: 's1',
  customerPhone: MONA,
  customerName: 'منى',
  carPlate: 'أ ب ج 123',
  amount: 100,
  method: 'cash',
  status: 'due',
  ...fields,
});

const openPayments = () => openConsoleTab('التحصيل');
const tab = () => screen.getByRole('tab', { name: /^التحصيل/ });
const windowLine = () =>
  [...document.querySelectorAll('p')].find((p) => p.textContent?.startsWith(T.windowRule))
    ?.textContent;
/** An entry by its bold title, whose receipt number stands in an element of its own. */
const entryOf = (title: string) =>
  screen
    .getByText((_, el) => el?.tagName === 'STRONG' && el.textContent === title)
    .closest('li') as HTMLElement;
const titles = () => [...document.querySelectorAll('li strong')].map((el) => el.textContent);

describe('the collections tab', () => {
  it('with nothing due says so, with a total of 0, no unpaid line, no receipts and no badge', async () => {
    await openPayments();
    expect(screen.getByRole('heading', { name: T.heading(0) })).toBeInTheDocument();
    expect(windowLine()).toBe(T.windowRule + T.dueTotal(0));
    expect(screen.getByText(T.noDue)).toBeInTheDocument();
    expect(screen.queryByText(/^لسه ما دفعوش/)).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^مدفوعات قديمة/ })).not.toBeInTheDocument();
    expect(screen.getByText(T.noReceipts)).toBeInTheDocument();
    expect(tab().textContent).toBe('التحصيل');
  });

  it.each([
    {
      label: 'day 10, made this month',
      day: at(2026, 3, 10),
      createdAt: at(2026, 3, 5),
      state: '',
      badge: T.badgeDue,
      unpaid: null,
    },
    {
      label: 'day 10, made last month',
      day: at(2026, 3, 10),
      createdAt: at(2026, 2, 5),
      state: '',
      badge: T.badgeOverdue,
      unpaid: T.unpaid(1, 100),
    },
    {
      label: 'day 25, made this month',
      day: at(2026, 3, 25, 0),
      createdAt: at(2026, 3, 5),
      state: T.windowOpen,
      badge: T.badgeDue,
      unpaid: T.unpaid(1, 100),
    },
    {
      label: 'day 3, made last month',
      day: at(2026, 4, 3),
      createdAt: at(2026, 3, 5),
      state: T.graceOpen,
      badge: T.badgeGrace,
      unpaid: T.unpaid(1, 100),
    },
  ])(
    '$label: the badge reads "$badge" under "$state"',
    async ({ day, createdAt, state, badge, unpaid }) => {
      vi.setSystemTime(day);
      await store().seed('payments', { p1: payment({ createdAt }) });
      await openPayments();
      expect(screen.getByRole('heading', { name: T.heading(1) })).toBeInTheDocument();
      expect(windowLine()).toBe(T.windowRule + state + T.dueTotal(100));
      expect(within(entryOf('منى — 100 جنيه')).getByText(badge)).toBeInTheDocument();
      if (unpaid === null) expect(screen.queryByText(/^لسه ما دفعوش/)).not.toBeInTheDocument();
      else expect(screen.getByText(unpaid)).toBeInTheDocument();
    },
  );

  it('counts and sums in the unpaid line only the payments that may be collected now', async () => {
    await store().seed('payments', {
      lastMonth: payment({ createdAt: at(2026, 2, 5) }),
      thisMonth: payment({ amount: 120, createdAt: at(2026, 3, 5) }),
    });
    await openPayments();
    expect(windowLine()).toBe(T.windowRule + T.dueTotal(220));
    expect(screen.getByText(T.unpaid(1, 100))).toBeInTheDocument();
  });

  it('lists due payments newest first, two of one customer counting two, with the auto-pay line', async () => {
    vi.setSystemTime(at(2026, 3, 26));
    await store().seed('payments', {
      older: payment({ amount: 120, createdAt: at(2026, 3, 20), method: 'visa' }),
      newer: payment({ amount: 80, createdAt: at(2026, 3, 22), method: 'wallet' }),
      kareem: payment({
        customerPhone: KAREEM,
        customerName: 'كريم',
        carPlate: 'س ص 456',
        amount: 50,
        createdAt: at(2026, 3, 21),
      }),
    });
    await store().seed('paymentTokens', {
      [MONA]: { phone: MONA, autoPay: true, maskedCard: '**** **** **** 4242' },
      // Automatic payment on, but no card to show.
      [KAREEM]: { phone: KAREEM, autoPay: true },
    });
    await openPayments();
    expect(tab().textContent).toBe('التحصيل3');
    expect(screen.getByText(T.unpaid(3, 250))).toBeInTheDocument();
    expect(titles()).toEqual(['منى — 80 جنيه', 'كريم — 50 جنيه', 'منى — 120 جنيه']);

    const newer = entryOf('منى — 80 جنيه');
    expect(
      within(newer).getByText(`أ ب ج 123 — محفظة — ${formatDateTime(at(2026, 3, 22))}`),
    ).toBeInTheDocument();
    expect(within(newer).getByText(T.autoPay('4242'))).toBeInTheDocument();
    expect(
      within(entryOf('منى — 120 جنيه')).getByText(
        `أ ب ج 123 — فيزا — ${formatDateTime(at(2026, 3, 20))}`,
      ),
    ).toBeInTheDocument();
    const kareem = entryOf('كريم — 50 جنيه');
    expect(within(kareem).getByText(/ — نقدي — /)).toBeInTheDocument();
    expect(within(kareem).queryByText(/سحب تلقائي/)).not.toBeInTheDocument();
  });

  it('confirms one collection at a time, then shows it among the receipts', async () => {
    const user = userEvent.setup();
    await store().seed('payments', {
      p1: payment({ createdAt: at(2026, 3, 9) }),
      p2: payment({ customerName: 'كريم', amount: 60, createdAt: at(2026, 3, 8) }),
    });
    const opened = await openPayments();
    const release = store().hold('p1');
    await user.click(
      within(entryOf('منى — 100 جنيه')).getByRole('button', { name: T.confirmCollection }),
    );
    const saving = within(entryOf('منى — 100 جنيه')).getByRole('button', { name: T.saving });
    expect(saving).toBeDisabled();
    // Another decision waits for none: its press does nothing.
    const other = within(entryOf('كريم — 60 جنيه')).getByRole('button', {
      name: T.confirmCollection,
    });
    expect(other).toBeEnabled();
    await user.click(other);
    release();

    await waitFor(() => expect(opened.notices).toEqual([OperationTexts.collected('LV-1')]));
    expect(await store().stored('payments', 'p2')).toMatchObject({ status: 'due' });
    expect(screen.getByRole('heading', { name: T.heading(1) })).toBeInTheDocument();
    const receipt = entryOf('LV-1 — 100 جنيه');
    expect(within(receipt).getByText(T.badgeApproved)).toBeInTheDocument();
    expect(
      within(receipt).getByText(`منى — أ ب ج 123 — ${formatDateTime(at(2026, 3, 9))}`),
    ).toBeInTheDocument();
    expect(screen.queryByText(T.noReceipts)).not.toBeInTheDocument();
  });

  it('refuses a payment decided elsewhere and leaves its decision as it was', async () => {
    const user = userEvent.setup();
    await store().seed('payments', { p1: payment({ createdAt: at(2026, 3, 9) }) });
    const opened = await openPayments();
    // Approved past the live queries, as by another device the console has not heard from.
    await store().seed('payments', {
      p1: payment({ createdAt: at(2026, 3, 9), status: 'approved', receiptNo: 'LV-7' }),
    });
    await user.click(screen.getByRole('button', { name: T.confirmCollection }));
    await waitFor(() => expect(opened.notices).toEqual([OperationTexts.paymentDecided]));
    expect(await store().stored('payments', 'p1')).toMatchObject({
      status: 'approved',
      receiptNo: 'LV-7',
    });
  });

  it('drops a payment decided elsewhere from the due list without any action', async () => {
    await store().seed('payments', { p1: payment({ createdAt: at(2026, 3, 9) }) });
    await openPayments();
    const { receiptNo } = await confirmCollection('p1');
    expect(await screen.findByText(T.noDue)).toBeInTheDocument();
    expect(entryOf(`${receiptNo} — 100 جنيه`)).toBeInTheDocument();
  });
});

describe('the receipts log', () => {
  /** The receipts' titles, in the order the log shows them. */
  const receiptTitles = () => {
    const heading = screen.getByRole('heading', { name: T.receiptsHeading });
    const log = heading.parentElement?.querySelectorAll('h3 ~ ul li strong') ?? [];
    return [...log].map((el) => el.textContent);
  };
  const older = () => screen.getByRole('button', { name: HistoryTexts.loadOlder });

  beforeEach(async () => {
    // Opened on 10 March: the recent part is February and March; December has nothing.
    await store().seed('payments', {
      mar: payment({ status: 'approved', receiptNo: 'LV-4', createdAt: at(2026, 3, 5) }),
      feb: payment({ status: 'rejected', amount: 90, createdAt: at(2026, 2, 10) }),
      jan: payment({ status: 'approved', receiptNo: 'LV-2', createdAt: at(2026, 1, 20) }),
      'jan-due': payment({ amount: 70, createdAt: at(2026, 1, 15) }),
      nov: payment({ status: 'approved', receiptNo: 'LV-1', createdAt: at(2025, 11, 15) }),
    });
  });

  it('shows the recent part first, then older months on demand, to its end', async () => {
    const user = userEvent.setup();
    await openPayments();
    expect(receiptTitles()).toEqual(['LV-4 — 100 جنيه', '— — 90 جنيه']);
    // An old due payment is in the due list from the start.
    expect(entryOf('منى — 70 جنيه')).toBeInTheDocument();

    await user.click(older());
    await waitFor(() =>
      expect(receiptTitles()).toEqual(['LV-4 — 100 جنيه', '— — 90 جنيه', 'LV-2 — 100 جنيه']),
    );
    // Past the empty December, to November.
    await user.click(older());
    await waitFor(() => expect(receiptTitles()).toHaveLength(4));
    expect(receiptTitles()[3]).toBe('LV-1 — 100 جنيه');
    await user.click(older());
    expect(await screen.findByText(HistoryTexts.noOlder)).toBeInTheDocument();
    expect(receiptTitles()).toHaveLength(4);
  });

  it('takes in live a decision of an old payment, in its place, once', async () => {
    const user = userEvent.setup();
    await openPayments();
    await user.click(older());
    await waitFor(() => expect(receiptTitles()).toHaveLength(3));

    const { receiptNo } = await confirmCollection('jan-due');
    await waitFor(() =>
      expect(receiptTitles()).toEqual([
        'LV-4 — 100 جنيه',
        '— — 90 جنيه',
        'LV-2 — 100 جنيه',
        `${receiptNo} — 70 جنيه`,
      ]),
    );
    expect(screen.queryByText('منى — 70 جنيه')).not.toBeInTheDocument();
  });

  it('goes back past a month whose only receipt was decided since it opened, shown live', async () => {
    const user = userEvent.setup();
    store().backend.removeAsServer('payments', 'jan');
    await openPayments();
    const { receiptNo } = await confirmCollection('jan-due');
    await waitFor(() => expect(receiptTitles()).toContain(`${receiptNo} — 70 جنيه`));

    await user.click(older());
    await waitFor(() => expect(receiptTitles()).toContain('LV-1 — 100 جنيه'));
    expect(receiptTitles()).toEqual([
      'LV-4 — 100 جنيه',
      '— — 90 جنيه',
      `${receiptNo} — 70 جنيه`,
      'LV-1 — 100 جنيه',
    ]);
  });
});

describe('old pending payments', () => {
  beforeEach(async () => {
    await store().seed('subscriptions', {
      s1: { customerPhone: MONA, status: 'pending_payment', washesTotal: 8, createdAt: 1 },
      s2: { customerPhone: KAREEM, status: 'pending_payment', washesTotal: 4, createdAt: 2 },
    });
    await store().seed('payments', {
      p1: payment({ status: 'pending', createdAt: at(2026, 2, 2) }),
      p2: payment({
        subscriptionId: 's2',
        customerName: 'كريم',
        amount: 40,
        status: 'pending',
        method: 'visa',
        createdAt: at(2026, 2, 3),
      }),
    });
  });

  const pendingButton = (title: string, name: string) =>
    within(entryOf(title)).getByRole('button', { name });

  it('lists them newest first with their badge; while one is decided both its buttons wait, unchanged', async () => {
    const user = userEvent.setup();
    const opened = await openPayments();
    expect(screen.getByRole('heading', { name: T.pendingHeading(2) })).toBeInTheDocument();
    expect(titles()).toEqual(['كريم — 40 جنيه', 'منى — 100 جنيه']);
    expect(within(entryOf('كريم — 40 جنيه')).getByText(T.badgePending)).toBeInTheDocument();
    expect(
      within(entryOf('كريم — 40 جنيه')).getByText(
        `أ ب ج 123 — فيزا — ${formatDateTime(at(2026, 2, 3))}`,
      ),
    ).toBeInTheDocument();

    const release = store().hold('s1');
    await user.click(pendingButton('منى — 100 جنيه', T.approve));
    expect(pendingButton('منى — 100 جنيه', T.approve)).toBeDisabled();
    expect(pendingButton('منى — 100 جنيه', T.reject)).toBeDisabled();
    await user.click(pendingButton('كريم — 40 جنيه', T.reject));
    release();
    await waitFor(() => expect(opened.notices).toEqual([OperationTexts.approved('LV-1')]));
    expect(await store().stored('subscriptions', 's1')).toMatchObject({
      status: 'active',
      washesRemaining: 8,
    });
    expect(await store().stored('payments', 'p2')).toMatchObject({ status: 'pending' });
    expect(screen.getByRole('heading', { name: T.pendingHeading(1) })).toBeInTheDocument();
    expect(within(entryOf('LV-1 — 100 جنيه')).getByText(T.badgeApproved)).toBeInTheDocument();
  });

  it('rejects one into a receipt without a number', async () => {
    const user = userEvent.setup();
    const opened = await openPayments();
    await user.click(pendingButton('كريم — 40 جنيه', T.reject));
    await waitFor(() => expect(opened.notices).toEqual([OperationTexts.rejected]));
    expect(await store().stored('subscriptions', 's2')).toMatchObject({ status: 'rejected' });
    const receipt = entryOf('— — 40 جنيه');
    expect(within(receipt).getByText(T.badgeRejected)).toBeInTheDocument();
    expect(within(receipt).getByText(/^كريم — أ ب ج 123 — /)).toBeInTheDocument();
  });

  it('shows the refusal of a failed decision and keeps the entry', async () => {
    const user = userEvent.setup();
    const opened = await openPayments();
    store().refused.add('s2');
    await user.click(pendingButton('كريم — 40 جنيه', T.reject));
    await waitFor(() => expect(opened.notices).toEqual([OperationTexts.rejectFailed]));
    expect(pendingButton('كريم — 40 جنيه', T.reject)).toBeEnabled();
    expect(screen.getByRole('heading', { name: T.pendingHeading(2) })).toBeInTheDocument();
  });
});
