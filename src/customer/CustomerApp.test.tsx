import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { config } from '../config';
import { compoundFromDoc, type Payment } from '../core/records';
import type { Session } from '../core/session';
import { resetStoreGateway } from '../core/store';
import { ScreenTexts } from '../core/texts';
import { freshBackendPerTest } from '../testing/backend';
import { setLocalSessionToken } from '../platform/localSession';
import { formatDate, monthEnd } from '../rules/billing';
import { signedInToken, unreachableUrl, storeClientAs } from '../testing/server';
import { CustomerApp } from './CustomerApp';
import {
  at,
  carDoc,
  customerDoc,
  paymentDoc,
  PHONE,
  sessionOf,
  subscriptionDoc,
} from '../testing/customerScreen';
import { CustomerTexts as T } from './texts';
import { SupportTexts } from '../services/support/texts';

const OTHER = '+201099999999';
/** 15 March 2026, local time. */
const NOW = at(2026, 3, 15);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

const COMPOUNDS = [
  compoundFromDoc('c1', {
    name: 'الندى',
    phases: [
      { id: 'ph_a', name: 'أ', days: [6, 1, 3] },
      { id: 'ph_b', name: 'ب', days: [0] },
    ],
  }),
  compoundFromDoc('c2', { name: 'الربوة', phases: [{ id: 'ph_x', name: 'س', days: [2] }] }),
];

// A backend of its own per test: card tokens and chats are not the administrator's to delete.
const backend = freshBackendPerTest();

const message = (sender: 'customer' | 'admin', createdAt: string) => ({
  sender,
  text: sender === 'admin' ? 'أهلاً بيك' : 'سؤال',
  createdAt,
});

const seedCustomer = (phone = PHONE, fields: Record<string, unknown> = {}) =>
  backend().seed('customers', phone, customerDoc(phone, fields));

const seedCar = (id: string, fields: Record<string, unknown> = {}) =>
  backend().seed('cars', id, carDoc(id, fields));

const seedSubscription = (id: string, fields: Record<string, unknown> = {}) =>
  backend().seed('subscriptions', id, subscriptionDoc(id, monthEnd(NOW), fields));

const seedPayment = (id: string, fields: Record<string, unknown> = {}) =>
  backend().seed('payments', id, paymentDoc(id, fields));

interface OpenOptions {
  now?: number;
  session?: Session;
  paymentsOn?: boolean;
}

/** Pins the clock, signs the session's number in and shows the screen once loaded. */
async function open({
  now = NOW,
  session = sessionOf(PHONE),
  paymentsOn = true,
}: OpenOptions = {}) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  setLocalSessionToken(await signedInToken(backend(), session.phone));
  const configured = config.paymentServiceUrl;
  if (!paymentsOn) config.paymentServiceUrl = '';
  onTestFinished(() => {
    config.paymentServiceUrl = configured;
  });
  const notices: string[] = [];
  const synced: (readonly Payment[])[] = [];
  const onLogout = vi.fn();
  const onSwitchToAdmin = vi.fn();
  const props = {
    compounds: COMPOUNDS,
    packages: [],
    onNotice: (text: string) => notices.push(text),
    onLogout,
    onSwitchToAdmin,
    syncReminders: (payments: readonly Payment[]) => synced.push(payments),
  };
  const view = render(<CustomerApp session={session} {...props} />);
  await screen.findByRole('tablist');
  return {
    notices,
    synced,
    onLogout,
    onSwitchToAdmin,
    rerender: (next: Session) => view.rerender(<CustomerApp session={next} {...props} />),
  };
}

/** The innermost element whose whole text is `text`, spaces and inner elements included. */
const exactly =
  (text: string) =>
  (_content: string, element: Element | null): boolean =>
    element !== null &&
    element.textContent === text &&
    ![...element.children].some((child) => child.textContent === text);

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });
const car = (type: string) => screen.getByRole('article', { name: type });

describe('the shell', () => {
  it('shows only the loading card until the first reload, then six tabs on home', async () => {
    setLocalSessionToken(await signedInToken(backend(), PHONE));
    const release = backend().hold('get');
    render(
      <CustomerApp
        session={sessionOf(PHONE)}
        compounds={COMPOUNDS}
        packages={[]}
        onNotice={() => {}}
        onLogout={() => {}}
        onSwitchToAdmin={() => {}}
      />,
    );
    expect(screen.getByText(T.loading)).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    release();
    await screen.findByRole('tablist');
    expect(screen.queryByText(T.loading)).not.toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((b) => b.textContent)).toEqual([
      T.tabHome,
      T.tabCars,
      T.tabPackages,
      T.tabHistory,
      T.tabProfile,
      T.tabSupport,
    ]);
    expect(tab(T.tabHome)).toHaveAttribute('aria-selected', 'true');
  });

  it('shows a failed opening read as a failure with a retry, never as no cars', async () => {
    await seedCustomer();
    await seedCar('car1');
    setLocalSessionToken(await signedInToken(backend(), PHONE));
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <CustomerApp
        session={sessionOf(PHONE)}
        compounds={COMPOUNDS}
        packages={[]}
        onNotice={() => {}}
        onLogout={() => {}}
        onSwitchToAdmin={() => {}}
      />,
    );
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent(ScreenTexts.loadFailed);
    expect(screen.queryByText(T.noCarHeading)).not.toBeInTheDocument();

    resetStoreGateway({ kind: 'local', url: backend().backend.url });
    await userEvent.click(within(failure).getByRole('button', { name: ScreenTexts.retry }));
    await screen.findByRole('tablist');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText(T.noCarHeading)).not.toBeInTheDocument();
    expect(car('هيونداي النترا')).toBeInTheDocument();
  });

  it('marks the support tab while a reply is newer than the last message, live', async () => {
    // Written about the server's time, as the store takes them.
    const asked = message('customer', new Date(NOW - 3_600_000).toISOString());
    const replied = message('admin', new Date(NOW).toISOString());
    backend().backend.seed('supportChats', PHONE, {
      phone: PHONE,
      role: 'customer',
      app: 'lumavo',
      lastCustomerAt: asked.createdAt,
      messages: [asked],
    });
    await open();
    expect(tab('الدعم').textContent).toBe(T.tabSupport);

    await backend().seed('supportChats', PHONE, {
      lastReplyAt: replied.createdAt,
      messages: [asked, replied],
    });
    await waitFor(() => expect(tab('الدعم').textContent).toBe(`${T.tabSupport}${T.unreadBadge}`));

    const again = message('customer', new Date(NOW + 60_000).toISOString());
    const customer = await storeClientAs(backend().backend, PHONE);
    await customer.seed('supportChats', PHONE, {
      lastCustomerAt: again.createdAt,
      messages: [asked, replied, again],
    });
    await waitFor(() => expect(tab('الدعم').textContent).toBe(T.tabSupport));
  });

  it('drops the conversation when the store no longer has it, live', async () => {
    const replied = message('admin', '2026-03-15T09:00:00.000Z');
    backend().backend.seed('supportChats', PHONE, {
      phone: PHONE,
      role: 'customer',
      app: 'lumavo',
      lastReplyAt: replied.createdAt,
      messages: [replied],
    });
    await open();
    await userEvent.click(tab('الدعم'));
    expect(tab('الدعم').textContent).toBe(`${T.tabSupport}${T.unreadBadge}`);
    expect(screen.getByText(replied.text)).toBeInTheDocument();

    backend().backend.removeAsServer('supportChats', PHONE);
    await waitFor(() => expect(tab('الدعم').textContent).toBe(T.tabSupport));
    expect(screen.queryByText(replied.text)).not.toBeInTheDocument();
    expect(screen.getByText(SupportTexts.empty)).toBeInTheDocument();
  });

  it('hands every replaced payments list to the reminders, the first empty one included', async () => {
    const { synced } = await open();
    await waitFor(() => expect(synced.length).toBeGreaterThanOrEqual(2));
    expect(synced[0]).toEqual([]);
    await seedPayment('p1');
    await waitFor(() => expect(synced.at(-1)?.map((p) => p.id)).toEqual(['p1']));
    // Collected elsewhere, as the store holds it after the decision.
    backend().backend.seed('payments', 'p1', { ...paymentDoc('p1'), status: 'approved' });
    await backend().seed('payments', 'p1', { customerName: 'منى' });
    await waitFor(() => expect(synced.at(-1)?.[0]?.status).toBe('approved'));
  });

  it('reloads and watches the new number when the session phone changes', async () => {
    await seedCustomer(PHONE, { name: 'منى علي' });
    await seedCustomer(OTHER, { name: 'سامي' });
    const { rerender } = await open();
    expect(screen.getByText('منى علي')).toBeInTheDocument();
    setLocalSessionToken(await signedInToken(backend(), OTHER));
    rerender(sessionOf(OTHER, 'سامي'));
    await screen.findByText('سامي');
    await seedPayment('p-other', { customerPhone: OTHER, amount: 70 });
    await screen.findByText(T.dueNotYet(70));
    await seedPayment('p-mine', { customerPhone: PHONE, amount: 90 });
    // A later change of the new number's data: once it shows, an older push would have too.
    await backend().seed('supportChats', OTHER, {
      phone: OTHER,
      role: 'customer',
      app: 'lumavo',
      lastReplyAt: new Date(NOW).toISOString(),
      messages: [message('admin', new Date(NOW).toISOString())],
    });
    await waitFor(() => expect(tab('الدعم').textContent).toBe(`${T.tabSupport}${T.unreadBadge}`));
    expect(screen.getByText(T.dueNotYet(70))).toBeInTheDocument();
    expect(screen.queryByText(T.dueNotYet(90))).not.toBeInTheDocument();
  });
});

describe('the home tab', () => {
  it('without cars: the profile box and the no-car card, whose button only switches tab', async () => {
    await seedCustomer();
    await open();
    expect(screen.getByText('منى علي')).toBeInTheDocument();
    expect(screen.getByText('الندى — عمارة 12 — شقة 5')).toBeInTheDocument();
    expect(screen.getByText(`${T.customerCode}C-345678`)).toBeInTheDocument();
    expect(screen.getByText(T.phaseLine('أ', 'السبت، الاثنين، الأربعاء'))).toBeInTheDocument();
    expect(screen.getByText(T.phaseLine('ب', 'الأحد'))).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: T.addCar }));
    expect(tab(T.tabCars)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: T.carsHeading })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: T.newCarHeading })).not.toBeInTheDocument();
  });

  it('without a customer record: no profile box and an empty schedule line', async () => {
    await open();
    expect(screen.queryByText(/كود العميل/)).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: T.noCarHeading })).toBeInTheDocument();
    expect(screen.queryByText(T.noPhases)).not.toBeInTheDocument();
  });

  it('says so when the compound has no phases', async () => {
    await seedCustomer(PHONE, { compoundId: 'c3', compoundName: 'بيت الوادي' });
    await open();
    expect(screen.getByText(T.noPhases)).toBeInTheDocument();
  });

  it.each([
    ['not-yet', at(2026, 3, 2), at(2026, 3, 15), T.dueNotYet(150), false],
    ['open', at(2026, 3, 2), at(2026, 3, 26), T.dueOpen(150), false],
    ['grace', at(2026, 3, 2), at(2026, 4, 3), T.dueOpen(150), false],
    ['overdue', at(2026, 3, 2), at(2026, 4, 6), T.dueOverdue(150), true],
  ])('one due payment, %s: its reminder', async (_status, createdAt, now, text, overdue) => {
    await seedPayment('p1', { createdAt });
    await open({ now });
    const reminder = screen.getByText(text).closest('section');
    expect(reminder?.classList.contains('due-reminder-overdue')).toBe(overdue);
    expect(
      within(reminder as HTMLElement).getByRole('button', { name: T.payByCard }),
    ).toBeInTheDocument();
    expect(
      within(reminder as HTMLElement).getByRole('button', { name: T.payByWallet }),
    ).toBeInTheDocument();
  });

  it('one due payment without a payment service: text and auto-pay line, no buttons', async () => {
    await seedPayment('p1');
    backend().backend.seed('paymentTokens', PHONE, { autoPay: true, maskedCard: '5123 •••• 0008' });
    await open({ paymentsOn: false });
    expect(screen.getByText(T.dueNotYet(150))).toBeInTheDocument();
    expect(screen.getByText(T.autoPayReminder('0008'))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.payByCard })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.payByWallet })).not.toBeInTheDocument();
  });

  it.each([
    ['with', true],
    ['without', false],
  ])(
    'two due payments %s a payment service: no reminder, only the due lines',
    async (_label, paymentsOn) => {
      await seedCustomer();
      await seedCar('car1');
      await seedCar('car2', { type: 'فيات', createdAt: at(2026, 1, 2) });
      await seedSubscription('s1');
      await seedSubscription('s2', { carId: 'car2' });
      await seedPayment('p1');
      await seedPayment('p2', { subscriptionId: 's2', amount: 100 });
      await open({ paymentsOn });
      expect(screen.queryByText(T.dueNotYet(150))).not.toBeInTheDocument();
      expect(screen.queryByText(T.dueNotYet(100))).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: T.payByCard })).not.toBeInTheDocument();
      expect(within(car('هيونداي النترا')).getByText(/^المستحق: 150 جنيه/)).toBeInTheDocument();
      expect(within(car('فيات')).getByText(/^المستحق: 100 جنيه/)).toBeInTheDocument();
    },
  );

  it('a car with a live subscription: package, end, wash days with the phase, due and receipt', async () => {
    await seedCustomer();
    await seedCar('car1', { phaseId: 'ph_a' });
    await seedSubscription('s1', { washesTotal: 4, chosenDays: [3], startDate: at(2026, 3, 10) });
    await seedSubscription('s-old', { status: 'active', createdAt: at(2026, 2, 1) });
    await seedPayment('p1', { amount: 60 });
    await seedPayment('p0', { status: 'approved', receiptNo: 'LV-7', createdAt: at(2026, 2, 1) });
    await open();
    const card = car('هيونداي النترا');
    expect(within(card).getByText('هيونداي النترا — أبيض')).toBeInTheDocument();
    expect(within(card).getByText(`${T.plateLine}س ع د 1234`)).toBeInTheDocument();
    expect(within(card).getByText(T.badgeActive)).toBeInTheDocument();
    expect(within(card).getByText(T.packageLine(4, 150))).toBeInTheDocument();
    expect(
      within(card).getByText(`${T.activeUntil}${formatDate(monthEnd(NOW))}`),
    ).toBeInTheDocument();
    expect(within(card).getByText('الأربعاء (أ)').tagName).toBe('STRONG');
    expect(
      within(card).getByText(`${T.dueLine(60, T.dueWordsWindow)}${T.firstMonthSuffix(10)}`),
    ).toBeInTheDocument();
    expect(within(card).getByText(`${T.collected}LV-7`)).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: T.renew })).not.toBeInTheDocument();
  });

  it.each([
    ['of another compound', 'ph_x'],
    ['not set', null],
  ])('a live subscription with a phase %s: no wash days', async (_label, phaseId) => {
    await seedCustomer();
    await seedCar('car1', { phaseId });
    await seedSubscription('s1');
    await open();
    const card = car('هيونداي النترا');
    expect(within(card).getByText(T.badgeActive)).toBeInTheDocument();
    expect(within(card).getByText(`${T.washDaysLabel} ${T.noWashDays}`)).toBeInTheDocument();
  });

  it('an ended active subscription: gray badge, the renew line, and the button to packages', async () => {
    await seedCar('car1', { phaseId: 'ph_a', color: '' });
    await seedSubscription('s1', { endDate: at(2026, 2, 28, 23) });
    await open();
    const card = car('هيونداي النترا');
    expect(within(card).getByText('هيونداي النترا')).toBeInTheDocument();
    expect(within(card).getByText(T.badgeNoSubscription)).toBeInTheDocument();
    expect(within(card).getByText(T.subscriptionEnded)).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: T.renew }));
    expect(tab(T.tabPackages)).toHaveAttribute('aria-selected', 'true');
  });

  it('a car never subscribed points to the packages tab', async () => {
    await seedCar('car1');
    await seedSubscription('s-pending', { status: 'pending_payment', endDate: NOW - 1 });
    await open();
    expect(within(car('هيونداي النترا')).getByText(T.noSubscriptionYet)).toBeInTheDocument();
  });

  it("shows another client's write at once: an approved payment and a new subscription", async () => {
    await seedCar('car1', { phaseId: 'ph_a' });
    await open();
    expect(within(car('هيونداي النترا')).getByText(T.badgeNoSubscription)).toBeInTheDocument();
    await seedSubscription('s1');
    await seedPayment('p1', { status: 'approved', receiptNo: 'LV-12' });
    await within(car('هيونداي النترا')).findByText(`${T.collected}LV-12`);
    expect(within(car('هيونداي النترا')).getByText(T.badgeActive)).toBeInTheDocument();
  });
});

describe('the profile tab', () => {
  it('shows the record, the address block, the car count and the auto-pay state', async () => {
    await seedCustomer();
    await seedCar('car1');
    await seedCar('car2');
    backend().backend.seed('paymentTokens', PHONE, { autoPay: true, maskedCard: '' });
    const { onLogout, onSwitchToAdmin } = await open();
    await userEvent.click(tab(T.tabProfile));
    expect(screen.getByRole('heading', { name: T.profileHeading })).toBeInTheDocument();
    expect(screen.getByText(exactly(`${T.mobile}010 1234 5678`))).toBeInTheDocument();
    expect(screen.getByText(exactly(`${T.compound}الندى`))).toBeInTheDocument();
    expect(screen.getByText(exactly(`${T.building}12${T.apartment}5`))).toBeInTheDocument();
    expect(screen.getByText(exactly(`${T.carCount}2`))).toBeInTheDocument();
    // Nothing follows the four dots of an empty masked card.
    expect(screen.getByText(exactly(T.autoPayOn('')))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.backToAdmin })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: T.signOut }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(onSwitchToAdmin).not.toHaveBeenCalled();
  });

  it('without a record: the missing-data text; auto-pay off when cancelled', async () => {
    backend().backend.seed('paymentTokens', PHONE, { autoPay: false, maskedCard: '•••• 0008' });
    await open();
    await userEvent.click(tab(T.tabProfile));
    expect(screen.getByText(T.profileMissing)).toBeInTheDocument();
    expect(screen.queryByText(T.autoPayLabel)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.signOut })).toBeInTheDocument();
  });

  it('offers the way back to the console to the administrator only', async () => {
    await seedCustomer(config.adminPhone);
    backend().backend.seed('paymentTokens', config.adminPhone, {
      autoPay: true,
      maskedCard: '•••• 4242',
    });
    const { onSwitchToAdmin } = await open({ session: sessionOf(config.adminPhone) });
    await userEvent.click(tab(T.tabProfile));
    expect(screen.getByText(T.autoPayOn('4242'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: T.backToAdmin }));
    expect(onSwitchToAdmin).toHaveBeenCalledTimes(1);
  });
});

describe('the cars tab', () => {
  const typeField = () => screen.getByLabelText(T.typeLabel);
  const colorField = () => screen.getByLabelText(T.colorLabel);
  const plateField = () => screen.getByLabelText(T.plateLabel);

  async function openForm() {
    const opened = await open();
    await userEvent.click(tab(T.tabCars));
    expect(screen.getByText(T.noCars)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: T.addNewCar }));
    return opened;
  }

  it.each([
    ['nothing typed', '', ''],
    ['a type of spaces', '   ', '123'],
    ['no plate', 'فيات', '  '],
  ])('refuses %s and keeps the form', async (_label, type, plate) => {
    const { notices } = await openForm();
    backend().forget();
    if (type) await userEvent.type(typeField(), type);
    if (plate) await userEvent.type(plateField(), plate);
    await userEvent.click(screen.getByRole('button', { name: T.saveCar }));
    expect(notices).toEqual([T.carFieldsMissing]);
    expect(typeField()).toHaveValue(type);
    expect(backend().requests).toEqual([]);
  });

  it('keeps the typed texts when cancelled and after a failed save', async () => {
    const { notices } = await openForm();
    await userEvent.type(typeField(), 'فيات');
    await userEvent.type(plateField(), '123');
    await userEvent.click(screen.getByRole('button', { name: T.cancel }));
    expect(screen.queryByRole('heading', { name: T.newCarHeading })).not.toBeInTheDocument();
    await userEvent.click(tab(T.tabHome));
    await userEvent.click(tab(T.tabCars));
    await userEvent.click(screen.getByRole('button', { name: T.addNewCar }));
    expect(typeField()).toHaveValue('فيات');
    expect(plateField()).toHaveValue('123');

    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: T.saveCar }));
    await waitFor(() => expect(notices).toEqual([T.carSaveFailed]));
    expect(typeField()).toHaveValue('فيات');
    expect(screen.getByRole('button', { name: T.saveCar })).toBeInTheDocument();
  });

  it('saves a car: busy button, then the list, the notice after the reload, and an empty form', async () => {
    const { notices } = await openForm();
    await userEvent.type(typeField(), ' فيات تيبو ');
    await userEvent.type(plateField(), ' ق و 55 ');
    const release = backend().hold('set');
    await userEvent.click(screen.getByRole('button', { name: T.saveCar }));
    const busy = await screen.findByRole('button', { name: T.saving });
    expect(busy).toBeDisabled();
    // A second submit that gets past the disabled button still saves only once.
    fireEvent.submit(plateField().closest('form') as HTMLFormElement);
    release();
    await waitFor(() => expect(notices).toEqual([T.carAdded]));
    expect(backend().requests.filter((r) => r.startsWith('set cars/'))).toHaveLength(1);
    expect(tab(T.tabCars)).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('heading', { name: T.newCarHeading })).not.toBeInTheDocument();
    const row = screen.getByRole('listitem', { name: 'فيات تيبو' });
    expect(within(row).getByText(exactly(T.carRowLine('', 'ق و 55')))).toBeInTheDocument();
    expect(within(row).getByText(T.badgeNoLiveSubscription)).toBeInTheDocument();
    // No photo: the type's first letter stands for it.
    expect(within(row).getByText('ف')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: T.addNewCar }));
    expect(typeField()).toHaveValue('');
    expect(colorField()).toHaveValue('');

    await userEvent.click(tab(T.tabHome));
    expect(within(car('فيات تيبو')).getByText(T.badgeNoSubscription)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: T.noCarHeading })).not.toBeInTheDocument();
  });

  it('lists cars oldest first with their photo and a live-subscription badge', async () => {
    await seedCar('car2', { type: 'فيات', createdAt: at(2026, 2, 1), photoUrl: PHOTO });
    await seedCar('car1', { createdAt: at(2026, 1, 1) });
    await seedSubscription('s1', { carId: 'car2' });
    await open();
    await userEvent.click(tab(T.tabCars));
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['هيونداي النترا', 'فيات']);
    expect(within(rows[1] as HTMLElement).getByText(T.badgeLiveSubscription)).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByRole('img', { name: 'فيات' })).toBeInTheDocument();
    expect(within(rows[0] as HTMLElement).getByText(T.badgeNoLiveSubscription)).toBeInTheDocument();
  });
});
