import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { compoundFromDoc, type Package } from '../../core/records';
import { freshBackendPerTest } from '../../testing/backend';
import { setLocalSessionToken } from '../../platform/localSession';
import { formatDate, formatDateTime, monthEnd } from '../../rules/billing';
import { signedInToken } from '../../testing/server';
import { CustomerApp } from '../CustomerApp';
import {
  at,
  carDoc,
  customerDoc,
  paymentDoc,
  PHONE,
  sessionOf,
  subscriptionDoc,
} from '../../testing/customerScreen';
import { CustomerTexts } from '../texts';
import { PackagesTexts as T } from './texts';

/** 15 March 2026 (a 31-day month), local time. */
const NOW = at(2026, 3, 15);
const HOTLINE = config.hotlineNumber;

const COMPOUNDS = [
  compoundFromDoc('c1', {
    name: 'الندى',
    phases: [
      { id: 'ph_a', name: 'أ', days: [3, 6, 1] },
      { id: 'ph_b', name: 'ب', days: [4, 0] },
    ],
  }),
  compoundFromDoc('c2', { name: 'الربوة', phases: [{ id: 'ph_x', name: 'س', days: [2] }] }),
  compoundFromDoc('c3', { name: 'بيت الوادي' }),
];
const PACKAGES: Package[] = [
  { id: 4, washes: 4, price: 100 },
  { id: 8, washes: 8, price: 150 },
  { id: 12, washes: 12, price: 200 },
];

const backend = freshBackendPerTest();

const seedCustomer = () => backend().seed('customers', PHONE, customerDoc());

const seedCar = (id: string, fields: Record<string, unknown> = {}) =>
  backend().seed('cars', id, carDoc(id, fields));

const seedSubscription = (id: string, fields: Record<string, unknown> = {}) =>
  backend().seed('subscriptions', id, subscriptionDoc(id, monthEnd(NOW), fields));

const seedPayment = (id: string, fields: Record<string, unknown> = {}) =>
  backend().seed('payments', id, paymentDoc(id, { carPlate: 'س ع د 1234', ...fields }));

/** Pins the clock, signs the customer in and opens the packages tab. */
async function openPackages(packages: readonly Package[] = PACKAGES) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setLocalSessionToken(await signedInToken(backend(), PHONE));
  const notices: string[] = [];
  render(
    <CustomerApp
      session={sessionOf()}
      compounds={COMPOUNDS}
      packages={packages}
      onNotice={(text) => notices.push(text)}
      onLogout={() => {}}
      onSwitchToAdmin={() => {}}
    />,
  );
  await screen.findByRole('tablist');
  await userEvent.click(tab(CustomerTexts.tabPackages));
  return { notices };
}

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });
const block = (type = 'هيونداي النترا', plate = 'س ع د 1234') =>
  screen.getByRole('article', { name: T.carTitle(type, plate) });
const button = (name: string | RegExp, inside: HTMLElement = block()) =>
  within(inside).getByRole('button', { name });
const tile = (name: RegExp) => screen.getByRole('button', { name });
const pressed = (name: RegExp) => tile(name).getAttribute('aria-pressed') === 'true';

describe('the packages tab', () => {
  it('without cars or payments: the heading, the intro and both empty texts', async () => {
    await openPackages();
    expect(screen.getByRole('heading', { name: T.heading })).toBeInTheDocument();
    expect(screen.getByText(T.intro)).toBeInTheDocument();
    expect(screen.getByText(T.noCars)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: T.paymentsHeading })).toBeInTheDocument();
    expect(screen.getByText(T.noPayments)).toBeInTheDocument();
  });

  it("shows a car's live subscription with its due and collected lines, its button disabled", async () => {
    await seedCar('car1');
    await seedSubscription('s1');
    await seedPayment('p1', { amount: 77 });
    await seedPayment('p2', { status: 'approved', receiptNo: 'R-0042' });
    await openPackages();
    const car = block();
    expect(
      within(car).getByText(T.liveLine(8, 150, formatDate(monthEnd(NOW)))),
    ).toBeInTheDocument();
    expect(within(car).getByText(/^المستحق: 77 جنيه — /)).toBeInTheDocument();
    expect(within(car).getByText(`${CustomerTexts.collected}R-0042`)).toBeInTheDocument();
    expect(button(T.subscribe)).toBeDisabled();
  });

  it.each([
    ['active', T.stateEnded],
    ['rejected', T.stateRejected],
    ['pending_payment', 'pending_payment'],
  ])('names the newest ended subscription of status %s', async (status, state) => {
    await seedCar('car1');
    await seedSubscription('old', {
      washesTotal: 4,
      status: 'rejected',
      createdAt: at(2026, 1, 1),
    });
    await seedSubscription('s1', {
      washesTotal: 12,
      status,
      endDate: monthEnd(at(2026, 2, 1)),
      createdAt: at(2026, 2, 1),
    });
    await openPackages();
    expect(within(block()).getByText(T.lastLine(12, state))).toBeInTheDocument();
    expect(button(T.subscribe)).toBeEnabled();
  });

  it('lists the payments newest first with their badges, method words and receipts', async () => {
    const rows: [string, string, string, string | null, string | null][] = [
      ['pending', 'visa', 'فيزا', null, T.badgePending],
      ['due', 'wallet', 'محفظة', null, T.badgeDue],
      ['approved', 'cash', 'نقدي', 'R-7', T.badgeApproved],
      ['rejected', 'instapay', 'محفظة', null, T.badgeRejected],
      ['refunded', 'visa', 'فيزا', null, null],
    ];
    for (const [i, [status, method, , receiptNo]] of rows.entries()) {
      await seedPayment(`p${i}`, {
        status,
        method,
        amount: 10 + i,
        createdAt: at(2026, 3, 10 - i),
        ...(receiptNo === null ? {} : { receiptNo }),
      });
    }
    await openPackages();
    const items = within(screen.getByRole('list', { name: T.paymentsHeading })).getAllByRole(
      'listitem',
    );
    expect(items).toHaveLength(rows.length);
    rows.forEach(([, , word, receiptNo, badge], i) => {
      const item = within(items[i] as HTMLElement);
      expect(item.getByText(T.paymentTitle(10 + i, 'س ع د 1234'))).toBeInTheDocument();
      const receipt = receiptNo === null ? '' : `${T.receiptSuffix}${receiptNo}`;
      expect(
        item.getByText(`${word} — ${formatDateTime(at(2026, 3, 10 - i))}${receipt}`),
      ).toBeInTheDocument();
      if (badge === null) expect(items[i]?.querySelector('.badge')).toBeNull();
      else expect(item.getByText(badge)).toHaveClass(i === 2 ? 'badge-ok' : 'badge');
    });
    expect(within(items[3] as HTMLElement).getByText(T.badgeRejected)).toHaveClass('badge-danger');
  });
});

describe('the wizard', () => {
  it('walks the three steps, keeps them across tabs and subscribes the car', async () => {
    await seedCustomer();
    await seedCar('car1');
    const { notices } = await openPackages();
    await userEvent.click(button(T.subscribe));
    expect(button(T.unselect)).toBeInTheDocument();
    expect(screen.getByText(T.stepLine(1))).toBeInTheDocument();

    // Step 1: the customer's compound and address come filled in.
    expect(screen.getByText(T.whereLabel)).toBeInTheDocument();
    expect(tile(/^الندى ✅$/)).toHaveAttribute('aria-pressed', 'true');
    expect(tile(/^الربوة$/)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByLabelText(T.buildingLabel)).toHaveValue('12');
    expect(screen.getByPlaceholderText(T.buildingPlaceholder)).toBeInTheDocument();
    expect(screen.getByLabelText(T.apartmentLabel)).toHaveValue('5');
    expect(screen.getByPlaceholderText(T.apartmentPlaceholder)).toBeInTheDocument();
    await userEvent.click(button(T.next));

    // Step 2: the phases with their days.
    expect(screen.getByText(T.stepLine(2))).toBeInTheDocument();
    expect(screen.getByText(T.phaseLabel)).toBeInTheDocument();
    expect(screen.getByText('السبت، الاثنين، الأربعاء')).toBeInTheDocument();
    expect(screen.getByText('الأحد، الخميس')).toBeInTheDocument();
    expect(button(T.next)).toBeDisabled();
    await userEvent.click(tile(/^المرحلة: أ/));
    expect(tile(/^المرحلة: أ ✅/)).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(button(T.next));

    // Step 3: a 4-wash package in a three-day phase asks for one day, Saturday preselected.
    expect(screen.getByText(T.stepLine(3))).toBeInTheDocument();
    const summary = screen.getByText(/^الكومباوند: /);
    expect(summary).toHaveTextContent(
      'الكومباوند: الندى — المرحلة: أ (السبت، الاثنين، الأربعاء) — أيام الغسيل: السبت',
    );
    expect(screen.getByText(T.packagesLabel)).toBeInTheDocument();
    expect(pressed(/^باقة 4 غسلات \/ شهر/)).toBe(true);
    expect(screen.getByText(T.perWash(25))).toBeInTheDocument();
    expect(screen.getByText(T.perWash(19))).toBeInTheDocument();
    expect(screen.getByText(T.pickOneDay)).toBeInTheDocument();
    expect(screen.getByText(T.hintOne(4))).toBeInTheDocument();
    const toggles = ['السبت', 'الاثنين', 'الأربعاء'].map((name) => tile(new RegExp(`^${name}$`)));
    expect(toggles.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(screen.getByText(T.visaNote)).toBeInTheDocument();

    // The 8-wash package asks for two days: first and last of the phase.
    await userEvent.click(tile(/^باقة 8 غسلات \/ شهر/));
    expect(screen.getByText(T.pickDays)).toBeInTheDocument();
    expect(screen.getByText(T.hintTwo(8))).toBeInTheDocument();
    expect(summary).toHaveTextContent('أيام الغسيل: السبت، الأربعاء');
    // Monday switched on stands at the end; Saturday switched off leaves it.
    await userEvent.click(tile(/^الاثنين$/));
    await userEvent.click(tile(/^السبت$/));
    expect(summary).toHaveTextContent('أيام الغسيل: الأربعاء، الاثنين');
    await userEvent.selectOptions(screen.getByLabelText(T.methodLabel), T.methodWallet);
    expect(screen.getByText(T.walletNote)).toBeInTheDocument();

    // Another tab and back, then back to step 1 and forward: nothing is lost.
    await userEvent.click(tab(CustomerTexts.tabHome));
    await userEvent.click(tab(CustomerTexts.tabPackages));
    expect(screen.getByText(T.stepLine(3))).toBeInTheDocument();
    await userEvent.click(button(T.back));
    await userEvent.click(button(T.back));
    await userEvent.click(button(T.next));
    await userEvent.click(button(T.next));
    expect(screen.getByText(/^الكومباوند: /)).toHaveTextContent('أيام الغسيل: الأربعاء، الاثنين');
    expect(screen.getByLabelText(T.methodLabel)).toHaveValue('wallet');

    await userEvent.click(button(T.confirm));
    // 150 × 16 of 31 days, rounded.
    const success = T.subscribed(
      8,
      150,
      'س ع د 1234',
      77,
      ' (حساب الشهر الأول من يوم 15)',
      HOTLINE,
    );
    await waitFor(() => expect(notices).toEqual([success]));
    expect(screen.queryByText(T.stepLine(3))).not.toBeInTheDocument();
    await waitFor(() =>
      expect(
        within(block()).getByText(T.liveLine(8, 150, formatDate(monthEnd(NOW)))),
      ).toBeVisible(),
    );
    expect(button(T.subscribe)).toBeDisabled();
    const payments = screen.getByRole('list', { name: T.paymentsHeading });
    expect(within(payments).getByText(T.paymentTitle(77, 'س ع د 1234'))).toBeInTheDocument();
    expect(within(payments).getByText(T.badgeDue)).toBeInTheDocument();
    expect(within(payments).getByText(/^محفظة — /)).toBeInTheDocument();

    await userEvent.click(tab(CustomerTexts.tabHome));
    const card = screen.getByRole('article', { name: 'هيونداي النترا' });
    expect(within(card).getByText(CustomerTexts.packageLine(8, 150))).toBeInTheDocument();
    expect(within(card).getByText('الاثنين، الأربعاء (أ)')).toBeInTheDocument();
  });

  it('refuses a wrong number of days and stays on step 3 with the choices', async () => {
    await seedCustomer();
    await seedCar('car1');
    const { notices } = await openPackages();
    await userEvent.click(button(T.subscribe));
    await userEvent.click(button(T.next));
    await userEvent.click(tile(/^المرحلة: أ/));
    await userEvent.click(button(T.next));
    await userEvent.click(tile(/^الأربعاء$/));
    await userEvent.click(button(T.confirm));
    await waitFor(() => expect(notices).toEqual([T.pickOneRefused]));
    expect(screen.getByText(T.stepLine(3))).toBeInTheDocument();
    expect(pressed(/^الأربعاء$/)).toBe(true);
    expect(backend().requests.filter((r) => r.startsWith('set '))).toEqual([]);
  });

  it('shows every day of a phase the package fills as fixed chips', async () => {
    await seedCustomer();
    await seedCar('car1');
    await openPackages();
    await userEvent.click(button(T.subscribe));
    await userEvent.click(button(T.next));
    await userEvent.click(tile(/^المرحلة: ب/));
    await userEvent.click(button(T.next));
    await userEvent.click(tile(/^باقة 8 غسلات/));
    expect(screen.getByText(T.allDaysLabel)).toBeInTheDocument();
    const chips = within(screen.getByRole('list', { name: T.allDaysLabel })).getAllByRole(
      'listitem',
    );
    expect(chips.map((c) => c.textContent)).toEqual(['الأحد', 'الخميس']);
    expect(screen.queryByRole('button', { name: /^الأحد$/ })).not.toBeInTheDocument();
    expect(screen.getByText(T.allDaysText(8))).toBeInTheDocument();
    expect(screen.getByText(/^الكومباوند: /)).toHaveTextContent('أيام الغسيل: الأحد، الخميس');
  });

  it('on step 1: needs a compound, then the building and apartment', async () => {
    await seedCar('car1');
    const { notices } = await openPackages();
    await userEvent.click(button(T.subscribe));
    expect(screen.getByLabelText(T.buildingLabel)).toHaveValue('');
    expect(button(T.next)).toBeDisabled();
    await userEvent.click(tile(/^الربوة$/));
    expect(tile(/^الربوة ✅$/)).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText(T.buildingLabel), 'A10');
    await userEvent.type(screen.getByLabelText(T.apartmentLabel), '   ');
    await userEvent.click(button(T.next));
    expect(notices).toEqual([T.addressMissing]);
    expect(screen.getByText(T.stepLine(1))).toBeInTheDocument();
  });

  it('clears the phase on another compound, and says when a compound has no phases', async () => {
    await seedCustomer();
    await seedCar('car1');
    await openPackages();
    await userEvent.click(button(T.subscribe));
    await userEvent.click(button(T.next));
    await userEvent.click(tile(/^المرحلة: أ/));
    await userEvent.click(button(T.back));
    await userEvent.click(tile(/^بيت الوادي$/));
    await userEvent.click(button(T.next));
    expect(screen.getByText(T.noPhases(HOTLINE))).toBeInTheDocument();
    expect(button(T.next)).toBeDisabled();
    await userEvent.click(button(T.back));
    await userEvent.click(tile(/^الندى$/));
    await userEvent.click(button(T.next));
    expect(pressed(/^المرحلة: أ/)).toBe(false);
  });

  it('says when there are no packages, and refuses to confirm', async () => {
    await seedCustomer();
    await seedCar('car1');
    const { notices } = await openPackages([]);
    await userEvent.click(button(T.subscribe));
    await userEvent.click(button(T.next));
    await userEvent.click(tile(/^المرحلة: أ/));
    await userEvent.click(button(T.next));
    expect(screen.getByText(T.noPackages(HOTLINE))).toBeInTheDocument();
    expect(screen.queryByText(T.pickOneDay)).not.toBeInTheDocument();
    await userEvent.click(button(T.confirm));
    expect(notices).toEqual([T.noPackages(HOTLINE)]);
  });

  it('moves to another car, and closes on its own button with the fields emptied', async () => {
    await seedCustomer();
    await seedCar('car1');
    await seedCar('car2', { type: 'فيات تيبو', plate: 'ق و 55', createdAt: at(2026, 1, 2) });
    await openPackages();
    const second = block('فيات تيبو', 'ق و 55');
    await userEvent.click(button(T.subscribe));
    await userEvent.clear(screen.getByLabelText(T.buildingLabel));
    await userEvent.click(button(T.subscribe, second));
    expect(within(block()).queryByText(T.stepLine(1))).not.toBeInTheDocument();
    expect(button(T.subscribe)).toBeInTheDocument();
    expect(within(second).getByLabelText(T.buildingLabel)).toHaveValue('12');
    await userEvent.click(button(T.unselect, second));
    expect(screen.queryByText(T.whereLabel)).not.toBeInTheDocument();
  });

  it('reads "بيسجّل…" and is disabled while saving', async () => {
    await seedCustomer();
    await seedCar('car1');
    const { notices } = await openPackages();
    await userEvent.click(button(T.subscribe));
    await userEvent.click(button(T.next));
    await userEvent.click(tile(/^المرحلة: ب/));
    await userEvent.click(button(T.next));
    const release = backend().hold('set');
    await userEvent.click(button(T.confirm));
    const busy = await screen.findByRole('button', { name: T.confirming });
    expect(busy).toBeDisabled();
    release();
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toMatch(/^تم تفعيل اشتراك باقة 4 غسلات/);
  });

  it('warns before a move takes the days of his other subscribed car, and marks it on the home', async () => {
    await seedCustomer();
    await seedCar('car1', { phaseId: 'ph_a' });
    await seedSubscription('s1', { compoundId: 'c1' });
    // Ended last month: no washer's list needs it, and it keeps the compound it was washed in.
    await seedSubscription('s0', { compoundId: 'c1', endDate: monthEnd(at(2026, 2, 10)) });
    await seedCar('car2', { type: 'فيات تيبو', plate: 'ق و 55', createdAt: at(2026, 1, 2) });
    const { notices } = await openPackages();
    const second = block('فيات تيبو', 'ق و 55');
    await userEvent.click(button(T.subscribe, second));
    // Staying in his compound asks nothing.
    await userEvent.click(button(T.next, second));
    await userEvent.click(tile(/^المرحلة: أ/));
    await userEvent.click(button(T.next, second));
    expect(within(second).queryByRole('alert')).not.toBeInTheDocument();
    await userEvent.click(button(T.back, second));
    await userEvent.click(button(T.back, second));

    await userEvent.click(tile(/^الربوة$/));
    await userEvent.click(button(T.next, second));
    await userEvent.click(tile(/^المرحلة: س/));
    await userEvent.click(button(T.next, second));
    expect(within(second).getByRole('alert')).toHaveTextContent(
      T.moveWarning('الندى', 'س ع د 1234'),
    );
    await userEvent.click(button(T.confirm, second));
    await waitFor(() => expect(notices).toEqual([T.moveNotAccepted]));
    expect((await backend().stored('customers', PHONE))?.compoundId).toBe('c1');

    await userEvent.click(within(second).getByRole('checkbox', { name: T.moveAccept }));
    await userEvent.click(button(T.confirm, second));
    await waitFor(() => expect(notices).toHaveLength(2));
    expect(await backend().stored('customers', PHONE)).toMatchObject({
      compoundId: 'c2',
      compoundName: 'الربوة',
    });
    // His cars and live subscriptions move with him, the new one written in his new compound.
    const compoundOf = async (collection: string, id: string) =>
      (await backend().stored(collection, id))?.compoundId;
    expect(await compoundOf('cars', 'car1')).toBe('c2');
    expect(await compoundOf('cars', 'car2')).toBe('c2');
    expect(await compoundOf('subscriptions', 's1')).toBe('c2');
    expect(await compoundOf('subscriptions', 's0')).toBe('c1');
    const created = backend()
      .requests.filter((r) => r.startsWith('set subscriptions/'))
      .map((r) => r.replace('set subscriptions/', ''));
    expect(created).toHaveLength(1);
    expect(await compoundOf('subscriptions', created[0] ?? '')).toBe('c2');
    await userEvent.click(tab(CustomerTexts.tabHome));
    await screen.findByText('الربوة — عمارة 12 — شقة 5');
    const first = screen.getByRole('article', { name: 'هيونداي النترا' });
    expect(within(first).getByText(CustomerTexts.needsPhase(HOTLINE))).toBeInTheDocument();
  });
});
