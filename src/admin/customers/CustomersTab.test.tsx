import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import {
  compoundFromDoc,
  DefaultPackages,
  type Compound,
  type DocFields,
} from '../../core/records';
import { formatDate } from '../../rules/billing';
import { saveDoc } from '../../core/store';
import { AdminConsole } from '../AdminConsole';
import { click, consoleLoaded, retype, withAdminBackend } from '../../testing/adminConsole';
import { AdminTexts } from '../texts';
import { CustomersTexts as T } from './texts';
import { PageSize } from '../../core/hooks/useRenderWindow';
import { stubViewport } from '../../testing/viewport';

const store = withAdminBackend();

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const NOW = at(2026, 3, 10);
const END_OF_MARCH = at(2026, 3, 31, 23);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return () => vi.useRealTimers();
});

const MONA = '+201000000002';
const KAREEM = '+201000000003';
const SAYED = '+201000000004';

const phases = [
  { id: 'p1', name: 'المرحلة الأولى', days: [1, 3, 6] },
  { id: 'p2', name: 'المرحلة التانية', days: [0, 2, 4] },
];
const Nada = compoundFromDoc('c1', { name: 'الندى', phases });
const Yasmin = compoundFromDoc('c2', { name: 'الياسمين', phases: [] });

const customer = (name: string, compoundId: string, compoundName: string, createdAt: number) => ({
  code: 'C-000000',
  name,
  compoundId,
  compoundName,
  building: '7',
  apartment: '12',
  createdAt,
});

/** The compounds the customers' cars and subscriptions carry, as the app writes them. */
const COMPOUND_OF: Record<string, string> = { [MONA]: 'c1', [KAREEM]: 'manual' };

const car = (phone: string, type: string, plate: string, createdAt: number): DocFields => ({
  customerPhone: phone,
  compoundId: COMPOUND_OF[phone],
  customerName: 'الاسم وقت الإضافة',
  type,
  plate,
  createdAt,
});

const sub = (carId: string, phone: string, fields: DocFields): DocFields => ({
  carId,
  customerPhone: phone,
  compoundId: COMPOUND_OF[phone],
  status: 'active',
  price: 150,
  ...fields,
});

/**
 * Mona (compound c1) has a live car whose subscription still has a due payment, and a car whose
 * subscription, started on the 1st, ended with its payment open; Kareem (`manual`) has a car
 * whose ended subscription started on the 14th, and one with none; Sayed has no car.
 */
async function seedCustomers() {
  await store().seed('customers', {
    [MONA]: customer('منى', 'c1', 'الندى', at(2026, 3, 3)),
    [KAREEM]: customer('كريم', 'manual', 'كومباوند بره', at(2026, 3, 2)),
    [SAYED]: customer('سيد', 'gone', 'كومباوند اتمسح', at(2026, 3, 1)),
  });
  await store().seed('cars', {
    live: { ...car(MONA, 'كيا سيراتو', 'أ ب ج 123', 4), phaseId: 'p1' },
    ended: car(MONA, 'هيونداي', 'س ص 456', 3),
    late: car(KAREEM, 'هيونداي توسان', 'ن ه 789', 2),
    bare: car(KAREEM, 'فيات', 'ع 11', 1),
  });
  await store().seed('subscriptions', {
    sLive: sub('live', MONA, { startDate: at(2026, 3, 1), endDate: END_OF_MARCH, createdAt: 5 }),
    sOld: sub('ended', MONA, { startDate: at(2026, 2, 1), endDate: at(2026, 2, 28), createdAt: 4 }),
    sLate: sub('late', KAREEM, {
      startDate: at(2026, 2, 14),
      endDate: at(2026, 2, 28),
      createdAt: 3,
    }),
  });
  await store().seed('payments', {
    dueLive: { subscriptionId: 'sLive', status: 'due', amount: 150, createdAt: 5 },
    dueOld: { subscriptionId: 'sOld', status: 'due', amount: 120, createdAt: 4 },
    paidLate: { subscriptionId: 'sLate', status: 'approved', amount: 60, createdAt: 3 },
    dueLate: { subscriptionId: 'sLate', status: 'due', amount: 75, createdAt: 2 },
  });
}

async function openCustomersTab(compounds: Compound[] = [Nada, Yasmin]) {
  const notices: string[] = [];
  render(
    <AdminConsole
      session={{
        role: 'admin',
        phone: config.adminPhone,
        phoneDisplay: '01000000001',
        name: config.adminDisplayName,
        verified: true,
      }}
      compounds={compounds}
      onCompounds={() => undefined}
      packages={DefaultPackages}
      onPackages={() => undefined}
      onNotice={(text) => notices.push(text)}
      onLogout={() => undefined}
      onSwitchToAdmin={() => undefined}
      onSwitchToCustomer={() => undefined}
    />,
  );
  await consoleLoaded();
  await userEvent.click(screen.getByRole('tab', { name: 'العملاء' }));
  return notices;
}

const entryOf = (name: string) =>
  screen.getByText(name, { selector: 'strong' }).closest('li') as HTMLElement;
const carOf = (plate: string) =>
  screen.getByText(new RegExp(plate)).closest('.customer-car') as HTMLElement;
const phaseSelect = (plate: string) => within(carOf(plate)).getByLabelText(T.phaseLabel);
const editForm = () => screen.getByText(T.phoneFixed).closest('form') as HTMLElement;
const shownNames = () =>
  [...document.querySelectorAll('.customer-lines > strong')].map((s) => s.textContent);

describe('the customer list', () => {
  it('shows every customer, newest first, with his lines and each car in its state', async () => {
    await seedCustomers();
    await openCustomersTab();
    expect(screen.getByRole('heading', { name: T.heading(3) })).toBeVisible();
    expect(shownNames()).toEqual(['منى', 'كريم', 'سيد']);

    const mona = entryOf('منى');
    expect(mona).toHaveTextContent(T.contact(MONA, 'C-000000'));
    expect(within(mona).getByText(T.address('الندى', '7', '12'))).toBeVisible();

    // Live wins over the payment that subscription still has due.
    expect(carOf('أ ب ج 123')).toHaveTextContent(
      `${T.car('كيا سيراتو', 'أ ب ج 123')} ${T.liveUntil(formatDate(END_OF_MARCH))}`,
    );
    expect(within(carOf('أ ب ج 123')).queryByText(/مستحق/)).not.toBeInTheDocument();
    // Ended, its payment still open, started on the 1st: no first-month suffix.
    expect(within(carOf('س ص 456')).getByText(T.due(120))).toBeVisible();
    expect(within(carOf('ن ه 789')).getByText(T.due(75) + T.firstMonthFrom(14))).toBeVisible();
    expect(within(carOf('ع 11')).getByText(T.noLiveSubscription)).toBeVisible();
    expect(within(entryOf('سيد')).getByText(T.noCars)).toBeVisible();
  });

  it("offers the compound's phases with their days, showing the stored one", async () => {
    await seedCustomers();
    await openCustomersTab();
    const select = phaseSelect('أ ب ج 123');
    expect(select).toHaveValue('p1');
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      T.noPhase,
      'المرحلة الأولى — السبت، الاثنين، الأربعاء',
      'المرحلة التانية — الأحد، الثلاثاء، الخميس',
    ]);
    expect(phaseSelect('س ص 456')).toHaveValue('');
  });

  it.each([
    ['whose compound is `manual`', 'كريم'],
    ['whose compound was deleted', 'سيد'],
  ])('asks for phases first under the cars of a customer %s', async (_, name) => {
    await seedCustomers();
    await store().seed('cars', { sayedCar: car(SAYED, 'بيجو', 'م 5', 0) });
    await openCustomersTab();
    const entry = entryOf(name);
    const cars = entry.querySelectorAll('.customer-car');
    expect(cars.length).toBeGreaterThan(0);
    for (const block of cars) {
      expect(block).toHaveTextContent(T.noPhases);
      expect(within(block as HTMLElement).queryByRole('combobox')).not.toBeInTheDocument();
    }
  });
});

describe('an entry drawn again only when what it shows changed', () => {
  it('follows a change of its own payment and a subscription ending, the others kept', async () => {
    await seedCustomers();
    await openCustomersTab();
    const sayed = entryOf('سيد');
    await saveDoc('payments', 'dueOld', { amount: 130 });
    await waitFor(() => expect(within(carOf('س ص 456')).getByText(T.due(130))).toBeVisible());
    expect(within(carOf('ن ه 789')).getByText(T.due(75) + T.firstMonthFrom(14))).toBeVisible();

    // Past the end of Mona's live subscription, the next change of anything shows it ended.
    vi.setSystemTime(END_OF_MARCH + 3_600_000);
    await saveDoc('payments', 'dueLate', { amount: 80 });
    await waitFor(() =>
      expect(within(carOf('ن ه 789')).getByText(T.due(80) + T.firstMonthFrom(14))).toBeVisible(),
    );
    expect(within(carOf('أ ب ج 123')).getByText(T.due(150))).toBeVisible();
    expect(within(carOf('أ ب ج 123')).queryByRole('button')).not.toBeInTheDocument();
    expect(entryOf('سيد')).toBe(sayed);
  });
});

describe('searching', () => {
  it('filters at each keystroke, says when none matches, and keeps the text over tab switches', async () => {
    await seedCustomers();
    await openCustomersTab();
    const box = screen.getByRole('searchbox', { name: T.searchPlaceholder });
    await userEvent.type(box, 'هيونداي');
    expect(shownNames()).toEqual(['منى', 'كريم']);
    expect(screen.getByRole('heading', { name: T.heading(2) })).toBeVisible();
    await userEvent.type(box, ' توسان');
    expect(shownNames()).toEqual(['كريم']);

    await userEvent.click(screen.getByRole('tab', { name: 'الإدارة' }));
    await userEvent.click(screen.getByRole('tab', { name: 'العملاء' }));
    expect(screen.getByRole('searchbox')).toHaveValue('هيونداي توسان');
    expect(shownNames()).toEqual(['كريم']);

    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.type(screen.getByRole('searchbox'), '٠١٠٠٠٠٠٠٠٠٤');
    expect(shownNames()).toEqual(['سيد']);
    await userEvent.type(screen.getByRole('searchbox'), '9');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText(T.noMatches)).toBeVisible();
    expect(screen.getByRole('heading', { name: T.heading(0) })).toBeVisible();
  });
});

describe('cars that need a phase', () => {
  it('are marked, counted and found by the filter, which follows a phase taken away', async () => {
    await seedCustomers();
    // Kareem's bare car gets a live subscription and no phase; Mona's live car has one.
    await store().seed('subscriptions', {
      sBare: sub('bare', KAREEM, { startDate: NOW, endDate: END_OF_MARCH, createdAt: 6 }),
    });
    await openCustomersTab();
    expect(within(carOf('ع 11')).getByText(T.needsPhase)).toBeVisible();
    expect(within(carOf('أ ب ج 123')).queryByText(T.needsPhase)).not.toBeInTheDocument();
    // An ended subscription needs no phase.
    expect(within(carOf('س ص 456')).queryByText(T.needsPhase)).not.toBeInTheDocument();

    const filter = screen.getByRole('checkbox', { name: T.needsPhaseFilter(1) });
    await userEvent.click(filter);
    expect(shownNames()).toEqual(['كريم']);
    await userEvent.type(screen.getByRole('searchbox'), 'منى');
    expect(shownNames()).toEqual([]);
    await userEvent.clear(screen.getByRole('searchbox'));

    // Mona's car loses its phase: she joins the filtered list.
    await userEvent.click(filter);
    await userEvent.selectOptions(phaseSelect('أ ب ج 123'), '');
    const both = await screen.findByRole('checkbox', { name: T.needsPhaseFilter(2) });
    await userEvent.click(both);
    expect(shownNames()).toEqual(['منى', 'كريم']);
  });
});

describe('a list longer than a page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('renders the matches a page at a time, each reachable, from the first page at each search', async () => {
    const scrollToEnd = stubViewport();
    const count = PageSize + 5;
    const phone = (i: number) => `+2010100000${String(i).padStart(2, '0')}`;
    await store().seed(
      'customers',
      Object.fromEntries(
        Array.from({ length: count }, (_, i) => [
          phone(i),
          customer(`عميل ${i}`, 'c1', 'الندى', at(2026, 3, 1) - i),
        ]),
      ),
    );
    await openCustomersTab();
    expect(screen.getByRole('heading', { name: T.heading(count) })).toBeVisible();
    expect(shownNames()).toHaveLength(PageSize);
    expect(shownNames()[0]).toBe('عميل 0');

    scrollToEnd();
    expect(shownNames()).toEqual(Array.from({ length: count }, (_, i) => `عميل ${i}`));

    await userEvent.type(screen.getByRole('searchbox'), 'عميل');
    expect(shownNames()).toHaveLength(PageSize);
    scrollToEnd();
    expect(shownNames()).toHaveLength(count);
  });
});

describe("setting a car's phase", () => {
  it('disables the selector while it saves, then shows the stored phase and its notice', async () => {
    await seedCustomers();
    const notices = await openCustomersTab();
    const release = store().hold('live');
    await userEvent.selectOptions(phaseSelect('أ ب ج 123'), 'p2');
    await waitFor(() => expect(store().writes).toEqual(['live']));
    expect(phaseSelect('أ ب ج 123')).toBeDisabled();
    expect(phaseSelect('أ ب ج 123')).toHaveValue('p1');
    release();

    await waitFor(() => expect(notices).toEqual([T.phaseSet('أ ب ج 123')]));
    expect(phaseSelect('أ ب ج 123')).toHaveValue('p2');
    expect(phaseSelect('أ ب ج 123')).toBeEnabled();
    // The car takes its owner's compound along, for the washers' lists.
    expect(await store().stored('cars', 'live')).toMatchObject({ phaseId: 'p2', compoundId: 'c1' });

    await userEvent.selectOptions(phaseSelect('أ ب ج 123'), '');
    await waitFor(() => expect(notices.at(-1)).toBe(T.phaseCleared('أ ب ج 123')));
    expect((await store().stored('cars', 'live'))?.phaseId).toBeNull();
    expect(phaseSelect('أ ب ج 123')).toHaveValue('');
  });

  it('keeps showing the stored phase when the write fails', async () => {
    await seedCustomers();
    const notices = await openCustomersTab();
    store().refused.add('live');
    await userEvent.selectOptions(phaseSelect('أ ب ج 123'), 'p2');
    await waitFor(() => expect(notices).toEqual([expect.stringMatching(/^حفظ: /)]));
    expect(phaseSelect('أ ب ج 123')).toHaveValue('p1');
    expect((await store().stored('cars', 'live'))?.phaseId).toBe('p1');
  });

  it('does nothing while another write holds the busy key', async () => {
    await seedCustomers();
    const notices = await openCustomersTab();
    const release = store().hold('sLive');
    await click(T.stopRenewal, carOf('أ ب ج 123'));
    await waitFor(() => expect(store().writes).toEqual(['sLive']));
    await userEvent.selectOptions(phaseSelect('س ص 456'), 'p1');
    release();
    await waitFor(() => expect(notices).toEqual([T.renewalOff]));
    expect(store().writes).toEqual(['sLive']);
    expect(phaseSelect('س ص 456')).toHaveValue('');
  });
});

describe('automatic renewal', () => {
  it('turns off a subscription without the flag, then on and off again', async () => {
    await seedCustomers();
    const notices = await openCustomersTab();
    const block = () => carOf('أ ب ج 123');

    const release = store().hold('sLive');
    await click(T.stopRenewal, block());
    const saving = within(block()).getByRole('button', { name: AdminTexts.saving });
    expect(saving).toBeDisabled();
    release();
    await waitFor(() => expect(notices).toEqual([T.renewalOff]));
    expect((await store().stored('subscriptions', 'sLive'))?.autoRenew).toBe(false);

    await click(T.startRenewal, block());
    await waitFor(() => expect(notices).toEqual([T.renewalOff, T.renewalOn]));
    expect((await store().stored('subscriptions', 'sLive'))?.autoRenew).toBe(true);

    await click(T.stopRenewal, block());
    await waitFor(() => expect(notices).toHaveLength(3));
    expect(notices[2]).toBe(T.renewalOff);
    expect(within(block()).getByRole('button', { name: T.startRenewal })).toBeEnabled();
  });

  it('is offered only under a car with a live subscription', async () => {
    await seedCustomers();
    await openCustomersTab();
    for (const plate of ['س ص 456', 'ن ه 789', 'ع 11']) {
      expect(within(carOf(plate)).queryByRole('button')).not.toBeInTheDocument();
    }
  });
});

describe("editing a customer's data", () => {
  it('offers an unlisted current compound last and stores `manual` while it is kept', async () => {
    await seedCustomers();
    const notices = await openCustomersTab();
    await click(T.openEdit, entryOf('كريم'));
    const compound = within(editForm()).getByLabelText(T.compoundLabel);
    expect(compound).toHaveValue('كومباوند بره');
    expect(
      within(compound)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['الندى', 'الياسمين', 'كومباوند بره']);
    expect(within(editForm()).getByText(T.phoneFixed)).toBeVisible();
    await retype(T.nameLabel, '  كريم عادل ', editForm());
    await retype(T.buildingLabel, ' 9 ', editForm());
    await retype(T.apartmentLabel, '', editForm());
    await click(T.saveEdit, editForm());

    await waitFor(() => expect(notices).toEqual([T.edited('كريم عادل')]));
    expect(await store().stored('customers', KAREEM)).toMatchObject({
      name: 'كريم عادل',
      compoundId: 'manual',
      compoundName: 'كومباوند بره',
      building: '9',
      apartment: '',
    });
    expect(screen.queryByRole('button', { name: T.saveEdit })).not.toBeInTheDocument();
    // The live query brings the change; the copies on his records keep the old name.
    expect(await screen.findByText('كريم عادل', { selector: 'strong' })).toBeVisible();
    expect(store().writes).toEqual([KAREEM]);
    expect((await store().stored('cars', 'late'))?.customerName).toBe('الاسم وقت الإضافة');
  });

  it('stores the id of the first compound of the list that carries the chosen name', async () => {
    await seedCustomers();
    const twins = [
      Nada,
      compoundFromDoc('r2', { name: 'الربوة' }),
      compoundFromDoc('r1', { name: 'الربوة' }),
    ];
    const notices = await openCustomersTab(twins);
    await click(T.openEdit, entryOf('منى'));
    await userEvent.selectOptions(within(editForm()).getByLabelText(T.compoundLabel), 'الربوة');
    await click(T.saveEdit, editForm());
    await waitFor(() => expect(notices).toEqual([T.edited('منى')]));
    expect(await store().stored('customers', MONA)).toMatchObject({
      compoundId: 'r2',
      compoundName: 'الربوة',
    });
    // Her cars and her live subscription move with her; the ended one and Kareem's stay.
    const compoundOf = async (collection: string, id: string) =>
      (await store().stored(collection, id))?.compoundId;
    const moved = await Promise.all(
      [
        ['cars', 'live'],
        ['cars', 'ended'],
        ['subscriptions', 'sLive'],
        ['subscriptions', 'sOld'],
        ['cars', 'late'],
      ].map(([collection, id]) => compoundOf(collection ?? '', id ?? '')),
    );
    expect(moved).toEqual(['r2', 'r2', 'r2', 'c1', 'manual']);
  });

  it.each([
    ['a one-letter name', T.nameLabel, ' م ', T.nameMissing],
    ['an empty compound', null, '', T.compoundMissing],
  ])('refuses %s, writing nothing and keeping the form', async (_, label, typed, notice) => {
    await store().seed('customers', { [SAYED]: customer('سيد', '', '', 1) });
    const notices = await openCustomersTab();
    await click(T.openEdit, entryOf('سيد'));
    if (label) await retype(label, typed, editForm());
    await click(T.saveEdit, editForm());
    expect(notices).toEqual([notice]);
    expect(store().writes).toEqual([]);
    expect(editForm()).toBeVisible();
  });

  it('keeps the form open with what was typed when the save fails', async () => {
    await seedCustomers();
    const notices = await openCustomersTab();
    store().refused.add(MONA);
    await click(T.openEdit, entryOf('منى'));
    await retype(T.buildingLabel, '99', editForm());
    const release = store().hold(MONA);
    await click(T.saveEdit, editForm());
    expect(within(editForm()).getByRole('button', { name: AdminTexts.saving })).toBeDisabled();
    release();
    await waitFor(() => expect(notices).toEqual([expect.stringMatching(/^حفظ: /)]));
    expect(within(editForm()).getByLabelText(T.buildingLabel)).toHaveValue('99');
    expect(within(editForm()).getByRole('button', { name: T.saveEdit })).toBeEnabled();
  });

  it('keeps one form open at a time, through tab switches; cancel writes nothing', async () => {
    await seedCustomers();
    await openCustomersTab();
    await click(T.openEdit, entryOf('منى'));
    await retype(T.nameLabel, 'منى سمير', editForm());
    await userEvent.click(screen.getByRole('tab', { name: 'لوحة التحكم' }));
    await userEvent.click(screen.getByRole('tab', { name: 'العملاء' }));
    expect(within(editForm()).getByLabelText(T.nameLabel)).toHaveValue('منى سمير');

    await click(T.openEdit, entryOf('كريم'));
    expect(screen.getAllByRole('button', { name: T.saveEdit })).toHaveLength(1);
    expect(within(entryOf('كريم')).getByLabelText(T.nameLabel)).toHaveValue('كريم');
    await click(T.openEdit, entryOf('منى'));
    expect(within(editForm()).getByLabelText(T.nameLabel)).toHaveValue('منى');

    await click(T.cancel, editForm());
    expect(screen.queryByRole('button', { name: T.saveEdit })).not.toBeInTheDocument();
    expect(store().writes).toEqual([]);
  });

  it('disarms an armed delete of another tab when it opens', async () => {
    await seedCustomers();
    await openCustomersTab();
    await userEvent.click(screen.getByRole('tab', { name: 'الإدارة' }));
    const [firstDelete] = screen.getAllByRole('button', { name: AdminTexts.deleteButton });
    await userEvent.click(firstDelete as HTMLElement);
    expect(screen.getByRole('button', { name: AdminTexts.confirmDelete })).toBeVisible();
    await userEvent.click(screen.getByRole('tab', { name: 'العملاء' }));
    await click(T.openEdit, entryOf('منى'));
    await userEvent.click(screen.getByRole('tab', { name: 'الإدارة' }));
    expect(
      screen.queryByRole('button', { name: AdminTexts.confirmDelete }),
    ).not.toBeInTheDocument();
    expect(store().writes).toEqual([]);
  });
});
