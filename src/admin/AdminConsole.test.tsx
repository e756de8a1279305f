import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { DefaultPackages, type DocFields } from '../core/records';
import { saveDoc, setNoticeSink } from '../core/store';
import { AdminConsole } from './AdminConsole';
import { adminSession, startAdminBackend, type AdminBackend } from '../testing/adminBackend';
import { consoleLoaded } from '../testing/adminConsole';
import { CustomersTexts as CustomersT } from './customers/texts';
import { AdminTexts as T } from './texts';

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const DAY_10 = at(2026, 3, 10);
const END_OF_MARCH = at(2026, 3, 31, 23);

const MONA = '+201000000002';
const KAREEM = '+201000000003';
const HASSAN = '+201100000001';
const SAYED = '+201100000002';

let store: AdminBackend;
let gatewayNotices: string[];

beforeEach(async () => {
  store = await startAdminBackend();
  gatewayNotices = [];
  setNoticeSink((text) => gatewayNotices.push(text));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DAY_10);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNoticeSink(null);
  await store.stop();
});

const customer = (name: string, compoundId: string, compoundName: string): DocFields => ({
  name,
  compoundId,
  compoundName,
  building: '7',
  apartment: '12',
  createdAt: at(2026, 3, 1),
});

const newSub = (phone: string, name: string, plate: string, createdAt: number): DocFields => ({
  customerPhone: phone,
  customerName: name,
  carPlate: plate,
  carType: 'كيا',
  washesTotal: 8,
  price: 150,
  status: 'active',
  endDate: END_OF_MARCH,
  adminSeen: false,
  createdAt,
});

/** Two customers of one compound, each with a new subscription, and a paused washer there. */
async function seedNeighbours() {
  await store.seed('customers', {
    [MONA]: customer('منى', 'c1', 'الندى'),
    [KAREEM]: customer('كريم', 'c1', 'الندى'),
  });
  await store.seed('subscriptions', {
    s1: newSub(MONA, 'منى', 'أ ب ج 123', at(2026, 3, 9)),
    s2: newSub(KAREEM, 'كريم', 'س ص 456', at(2026, 3, 8)),
  });
  await store.seed('washers', {
    [HASSAN]: { phone: HASSAN, name: 'حسن', compoundIds: ['c2'], active: true, createdAt: 2 },
    [SAYED]: { phone: SAYED, name: 'سيد', compoundIds: ['c1'], active: false, createdAt: 1 },
  });
}

/** Opens the console and waits for its dashboard and every tab's lists. */
async function openConsole() {
  const inputs = startConsole();
  expect(screen.getByText(T.loading)).toBeInTheDocument();
  expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
  await screen.findByRole('tablist');
  await consoleLoaded();
  return inputs;
}

/** Renders the console; gives its notices and the callbacks it was handed. */
function startConsole() {
  const notices: string[] = [];
  const onLogout = vi.fn();
  const onSwitchToCustomer = vi.fn();
  render(
    <AdminConsole
      session={adminSession}
      compounds={[]}
      onCompounds={() => undefined}
      packages={DefaultPackages}
      onPackages={() => undefined}
      onNotice={(text) => notices.push(text)}
      onLogout={onLogout}
      onSwitchToAdmin={() => undefined}
      onSwitchToCustomer={onSwitchToCustomer}
    />,
  );
  return { notices, onLogout, onSwitchToCustomer };
}

const tileTexts = () => [...document.querySelectorAll('.tile')].map((tile) => tile.textContent);
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
/** A tab by its label, whatever its badge. */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
const openTab = (label: string) => userEvent.click(tab(label));
const entryOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const button = (name: string, within_: HTMLElement = document.body) =>
  within(within_).getByRole('button', { name });

describe('the dashboard and the tab row', () => {
  beforeEach(async () => {
    await seedNeighbours();
    await store.seed('payments', {
      'due-now': { subscriptionId: 's1', status: 'due', amount: 120, createdAt: at(2026, 3, 9) },
      'due-old': { subscriptionId: 'x', status: 'due', amount: 80, createdAt: at(2026, 2, 20) },
      paid: { status: 'approved', amount: 150, createdAt: at(2026, 3, 2) },
      // Created in February, approved in March: February's revenue.
      'paid-late': { status: 'approved', amount: 200, createdAt: at(2026, 2, 27) },
    });
    await store.seed('supportChats', {
      [MONA]: { phone: MONA, lastCustomerAt: '2026-03-10T08:00:00.000Z' },
      [KAREEM]: {
        phone: KAREEM,
        lastCustomerAt: '2026-03-10T08:00:00.000Z',
        lastReplyAt: '2026-03-10T09:00:00.000Z',
      },
    });
    await store.seed('washRequests', {
      'car1_2026-03-10': {
        carId: 'car1',
        status: 'done',
        doneAt: at(2026, 3, 10, 9),
        doneDay: '2026-03-10',
      },
      'car1_2026-03-09': {
        carId: 'car1',
        status: 'done',
        doneAt: at(2026, 3, 9, 9),
        doneDay: '2026-03-09',
      },
    });
  });

  it('shows the five figures, the review buttons and the badges', async () => {
    const { onLogout, onSwitchToCustomer } = await openConsole();
    expect(
      screen.getByRole('heading', { name: `أهلاً يا ${config.adminDisplayName} 👋` }),
    ).toBeInTheDocument();
    expect(tileTexts()).toEqual([
      '2مشترك (عميل)',
      '2اشتراك نشط',
      '150 جإيراد الشهر',
      '1غسلات اليوم (تمت)',
      '2مستحقات للتحصيل',
    ]);
    // Day 10: this month's due payment counts in the tile and total, not in the badge.
    expect(tabNames()).toEqual([
      'لوحة التحكم',
      'اشتراكات جديدة2',
      'العملاء',
      'التحصيل1',
      'غسلات اليوم',
      'الإدارة',
      '💬 الدعم1',
    ]);
    await userEvent.click(button(T.viewAsCustomer));
    expect(onSwitchToCustomer).toHaveBeenCalledTimes(1);
    await userEvent.click(button(T.logout));
    expect(onLogout).toHaveBeenCalledTimes(1);

    await userEvent.click(button('في 2 مستحق للتحصيل بإجمالي 200 جنيه — راجعهم'));
    expect(tab('التحصيل')).toHaveAttribute('aria-selected', 'true');
    await openTab('لوحة التحكم');
    await userEvent.click(button('في 2 اشتراكات جديدة — راجعهم'));
    expect(screen.getByRole('heading', { name: '🆕 اشتراكات جديدة (2)' })).toBeInTheDocument();
  });

  it('shows its figures before the lists only other tabs show, which those tabs wait for', async () => {
    const lists = ['cars', 'washers', 'paymentTokens'].map((c) => store.holdWatch(c));
    startConsole();
    await screen.findByRole('tablist');
    expect(tileTexts()).toEqual([
      '2مشترك (عميل)',
      '2اشتراك نشط',
      '150 جإيراد الشهر',
      '1غسلات اليوم (تمت)',
      '2مستحقات للتحصيل',
    ]);
    expect(tab('التحصيل').textContent).toBe('التحصيل1');
    await openTab('العملاء');
    expect(screen.getByText(T.loading)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: CustomersT.heading(2) })).not.toBeInTheDocument();

    lists.forEach((release) => release());
    expect(await screen.findByRole('heading', { name: CustomersT.heading(2) })).toBeVisible();
    expect(screen.queryByText(T.loading)).not.toBeInTheDocument();
  });

  it('waits with the tab row until its own lists are in, and only then starts the others', async () => {
    const release = store.holdWatch('customers');
    startConsole();
    // The other lists arrive meanwhile; the first customers' result is still held.
    await waitFor(() => expect(store.watched()).toContain('subscriptions'));
    expect(screen.getByText(T.loading)).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    // Nor do the lists only other tabs show share the connection with them.
    expect(store.watched()).not.toContain('cars');
    release();
    await screen.findByRole('tablist');
    expect(tileTexts()[0]).toBe('2مشترك (عميل)');
    await waitFor(() => expect(store.watched()).toContain('cars'));
  });

  it('counts this month in the payments badge from day 25', async () => {
    vi.setSystemTime(at(2026, 3, 25, 0));
    await openConsole();
    expect(tab('التحصيل').textContent).toBe('التحصيل2');
  });

  it('follows new subscriptions and washes live', async () => {
    await openConsole();
    await saveDoc('subscriptions', 's3', newSub(MONA, 'منى', 'ع 9', at(2026, 3, 10)));
    // A wash the administrator records, in the shape the access rules take.
    await store.seed('cars', { car2: { id: 'car2', customerPhone: MONA } });
    await saveDoc('washRequests', 'car2_2026-03-10', {
      id: 'car2_2026-03-10',
      carId: 'car2',
      customerPhone: MONA,
      status: 'done',
      doneAt: Date.now(),
      doneDay: '2026-03-10',
      doneBy: `الأدمن (${config.adminDisplayName})`,
      doneByPhone: config.adminPhone,
    });
    await waitFor(() => expect(tab('اشتراكات جديدة').textContent).toBe('اشتراكات جديدة3'));
    await waitFor(() => expect(tileTexts()).toContain('2غسلات اليوم (تمت)'));
  });
});

describe("today's washes across midnight", () => {
  it('follows the new day once the local date turns', async () => {
    const lastMoment = new Date(2026, 2, 10, 23, 59, 59, 700).getTime();
    const newDay = new Date(2026, 2, 11, 0, 0, 0, 100).getTime();
    await store.seed('washRequests', {
      'late_2026-03-10': {
        carId: 'late',
        status: 'done',
        doneAt: at(2026, 3, 10, 23),
        doneDay: '2026-03-10',
      },
      'first_2026-03-11': { carId: 'first', status: 'done', doneAt: newDay, doneDay: '2026-03-11' },
      'second_2026-03-11': {
        carId: 'second',
        status: 'done',
        doneAt: newDay,
        doneDay: '2026-03-11',
      },
    });
    vi.setSystemTime(lastMoment);
    await openConsole();
    expect(tileTexts()).toContain('1غسلات اليوم (تمت)');
    // The clock stands still here: move it past midnight before the console's timer fires.
    vi.setSystemTime(newDay);
    await waitFor(() => expect(tileTexts()).toContain('2غسلات اليوم (تمت)'));
  });
});

describe('the new-subscriptions tab', () => {
  it('says so when there is nothing new, with no badge, no mark-all and no dashboard button', async () => {
    await store.seed('subscriptions', {
      seen: { ...newSub(MONA, 'منى', 'ع 1', DAY_10), adminSeen: true },
      // An older build wrote no flag: read as seen.
      unflagged: { customerPhone: MONA, customerName: 'منى', createdAt: DAY_10 },
    });
    await openConsole();
    expect(
      screen.queryByRole('button', { name: /اشتراكات جديدة — راجعهم/ }),
    ).not.toBeInTheDocument();
    await openTab('اشتراكات جديدة');
    expect(screen.getByRole('heading', { name: '🆕 اشتراكات جديدة (0)' })).toBeInTheDocument();
    expect(screen.getByText(T.noNewSubs)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.markAllSeen })).not.toBeInTheDocument();
  });

  it('shows an entry with its address, package, due amount and date', async () => {
    await seedNeighbours();
    await store.seed('payments', {
      p1: { subscriptionId: 's1', status: 'due', amount: 105, createdAt: DAY_10 },
    });
    await openConsole();
    await openTab('اشتراكات جديدة');
    const mona = entryOf('منى');
    expect(mona.textContent).toContain('📞 +201000000002 — أ ب ج 123 (كيا)');
    expect(within(mona).getByText('الندى — عمارة 7 — شقة 12')).toBeInTheDocument();
    expect(
      within(mona).getByText('باقة 8 غسلات — 150 جنيه — المستحق 105 جنيه — ٩‏/٣‏/٢٠٢٦'),
    ).toBeInTheDocument();
    // Newest first.
    const names = screen
      .getAllByRole('listitem')
      .map((li) => li.querySelector('strong')?.textContent);
    expect(names).toEqual(['منى', 'كريم']);
  });

  it('treats paused washers as none: warning, send button, and only active washers offered', async () => {
    await seedNeighbours();
    await openConsole();
    await openTab('اشتراكات جديدة');
    const mona = entryOf('منى');
    expect(within(mona).getByText(T.noLinkedWasher)).toBeInTheDocument();
    await userEvent.click(button(T.openWasherChoice, mona));
    const select = within(mona).getByLabelText(`${T.washerChoiceLabel}الندى`);
    const options = within(select)
      .getAllByRole('option')
      .map((o) => o.textContent?.replace(/[\u2066\u2069]/g, ''));
    expect(options).toEqual(['— اختار غسال —', `حسن — ${HASSAN}`]);
    expect(button(T.sendToWasher, mona)).toBeDisabled();
    // A second click closes it.
    await userEvent.click(button(T.openWasherChoice, mona));
    expect(within(mona).queryByRole('combobox')).not.toBeInTheDocument();
  });

  it('shows a dash, no address, the warning and no send button for an unknown customer', async () => {
    await store.seed('subscriptions', { s9: newSub('+201099999999', 'غريب', 'ز 1', DAY_10) });
    await store.seed('washers', { [HASSAN]: { name: 'حسن', compoundIds: [], active: true } });
    await openConsole();
    await openTab('اشتراكات جديدة');
    const stranger = entryOf('غريب');
    expect(within(stranger).getByText('—')).toBeInTheDocument();
    expect(within(stranger).queryByText(/عمارة/)).not.toBeInTheDocument();
    expect(within(stranger).getByText(T.noLinkedWasher)).toBeInTheDocument();
    expect(
      within(stranger).queryByRole('button', { name: T.openWasherChoice }),
    ).not.toBeInTheDocument();
  });

  it('sends to a washer: every new subscription of the compound shows him at once', async () => {
    await seedNeighbours();
    const { notices } = await openConsole();
    await openTab('اشتراكات جديدة');
    await userEvent.click(button(T.openWasherChoice, entryOf('منى')));
    await userEvent.selectOptions(screen.getByRole('combobox'), HASSAN);
    // The choice lives in the console: another tab and back keeps it.
    await openTab('لوحة التحكم');
    await openTab('اشتراكات جديدة');
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe(HASSAN);

    const release = store.hold(HASSAN);
    await userEvent.click(button(T.sendToWasher, entryOf('منى')));
    expect(button(T.saving, entryOf('منى'))).toBeDisabled();
    release();

    await waitFor(() => expect(notices).toEqual([T.sentToWasher('حسن')]));
    expect((await store.stored('washers', HASSAN))?.compoundIds).toEqual(['c2', 'c1']);
    // Karim's entry is linked before any re-read: the washer list changed locally.
    await waitFor(() => expect(screen.queryByText('منى')).not.toBeInTheDocument());
    const kareem = entryOf('كريم');
    expect(
      within(kareem).getByText('🧽 الغسال: حسن — الاشتراك راح له على طول ✅'),
    ).toBeInTheDocument();
    expect(
      within(kareem).queryByRole('button', { name: T.openWasherChoice }),
    ).not.toBeInTheDocument();
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
  });

  it('keeps the choice open and tells the store failure when the washer write fails', async () => {
    await seedNeighbours();
    const { notices } = await openConsole();
    await openTab('اشتراكات جديدة');
    await userEvent.click(button(T.openWasherChoice, entryOf('منى')));
    await userEvent.selectOptions(screen.getByRole('combobox'), HASSAN);
    store.refused.add(HASSAN);
    await userEvent.click(button(T.sendToWasher));
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toMatch(/^حفظ: /);
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe(HASSAN);
    expect(button(T.sendToWasher)).toBeEnabled();
    expect(entryOf('منى')).toBeInTheDocument();
  });

  it('marks all seen; the one whose write fails stays, and only the gateway tells', async () => {
    await seedNeighbours();
    await store.seed('subscriptions', { s3: newSub(MONA, 'منى ٢', 'ع 3', at(2026, 3, 7)) });
    const { notices } = await openConsole();
    await openTab('اشتراكات جديدة');
    store.refused.add('s2');
    await userEvent.click(button(T.markAllSeen));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(entryOf('كريم')).toBeInTheDocument();
    expect(tab('اشتراكات جديدة').textContent).toBe('اشتراكات جديدة1');
    expect(store.writes).toEqual(['s1', 's2', 's3']);
    expect(notices).toEqual([]);
    expect(gatewayNotices).toHaveLength(1);
  });

  it('marks one seen, and shows the store failure when it fails', async () => {
    await seedNeighbours();
    const { notices } = await openConsole();
    await openTab('اشتراكات جديدة');
    await userEvent.click(button(T.seen, entryOf('منى')));
    await waitFor(() => expect(screen.queryByText('منى')).not.toBeInTheDocument());
    store.refused.add('s2');
    await userEvent.click(button(T.seen, entryOf('كريم')));
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toMatch(/^حفظ: /);
    expect(button(T.seen, entryOf('كريم'))).toBeEnabled();
  });

  it('lets a second write overwrite the busy key, and the first to end clears it', async () => {
    await seedNeighbours();
    await openConsole();
    await openTab('اشتراكات جديدة');
    const releaseMona = store.hold('s1');
    const releaseKareem = store.hold('s2');
    await userEvent.click(button(T.seen, entryOf('منى')));
    expect(button(T.saving, entryOf('منى'))).toBeDisabled();

    // Not a one-at-a-time guard: the second write starts while the first runs.
    await userEvent.click(button(T.seen, entryOf('كريم')));
    expect(button(T.saving, entryOf('كريم'))).toBeDisabled();
    expect(button(T.seen, entryOf('منى'))).toBeEnabled();
    await waitFor(() => expect(store.writes).toEqual(['s1', 's2']));

    releaseMona();
    await waitFor(() => expect(screen.queryByText('منى')).not.toBeInTheDocument());
    // Karim's write is still held, yet the key is gone once Mona's write has ended.
    await waitFor(() => expect(button(T.seen, entryOf('كريم'))).toBeEnabled());
    releaseKareem();
    await waitFor(() => expect(screen.queryByText('كريم')).not.toBeInTheDocument());
  });
});
