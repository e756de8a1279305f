/**
 * Subscribes the wizard's car: the checks in order, then the customer's address, the car's
 * phase, the subscription and its first due payment, one after another and none undone.
 */
import { config } from '../../config';
import type { OpResult } from '../../core/opResult';
import type { Car, Compound, Customer, DocFields, Package, Subscription } from '../../core/records';
import type { Session } from '../../core/session';
import { lastStoreErrorText, newDocId, saveDoc, storeReady } from '../../core/store';
import { saveCustomerWithCompound } from '../../rules/customerCompound';
import { tooLongText } from '../../core/textLimits';
import { firstMonthAmount, formatDate, monthEnd } from '../../rules/billing';
import { inWeekOrder } from '../../rules/schedule';
import { carsLosingDays, liveSubscriptionOf } from '../lookups';
import { CustomerTexts } from '../texts';
import { PackagesTexts as T } from './texts';
import { wizardChoices } from './wizardChoices';
import type { WizardState } from './wizardState';

export interface ConfirmInput {
  session: Pick<Session, 'phone' | 'name'>;
  wizard: WizardState;
  cars: readonly Car[];
  subscriptions: readonly Subscription[];
  customer: Customer | null;
  compounds: readonly Compound[];
  packages: readonly Package[];
  /** The customer agreed that his other subscribed cars lose their wash days. */
  moveAccepted?: boolean;
}

/** Runs the writing part with the saving flag on; undefined when another save is running. */
export type RunSaving = (task: () => Promise<OpResult>) => Promise<OpResult | undefined>;

const refused = (message: string): OpResult => ({ ok: false, message });
const storeFailure = (fallback: string) => refused(lastStoreErrorText() ?? fallback);

function wrongDayCount(n: number): string {
  if (n === 1) return T.pickOneRefused;
  if (n === 2) return T.pickTwoRefused;
  return T.pickManyRefused(n);
}

function successText(pkg: Package, plate: string, amount: number, day: number): string {
  const hotline = config.hotlineNumber;
  if (amount === 0) return T.subscribedFree(pkg.washes, pkg.price, plate, hotline);
  const note = day > 1 ? CustomerTexts.firstMonthSuffix(day) : '';
  return T.subscribed(pkg.washes, pkg.price, plate, amount, note, hotline);
}

/**
 * Undefined when there is nothing to do: no open wizard, its car gone, or a save already
 * running. `clock` is read for the liveness check and again when the records are stamped.
 */
export async function confirmSubscription(
  input: ConfirmInput,
  runSaving: RunSaving = (task) => task(),
  clock: () => number = Date.now,
): Promise<OpResult | undefined> {
  const { session, wizard, customer } = input;
  const car = input.cars.find((c) => c.id === wizard.carId);
  if (wizard.carId === null || car === undefined) return undefined;
  const choices = wizardChoices(wizard, input.compounds, input.packages);
  const { pkg } = choices;
  if (pkg === null) return refused(T.noPackages(config.hotlineNumber));
  const live = liveSubscriptionOf(car, input.subscriptions, clock());
  if (live) return refused(T.liveRefused(formatDate(live.endDate)));
  if (!storeReady()) return refused(T.storeMissing);
  const subscriptionId = newDocId('subscriptions');
  const paymentId = newDocId('payments');
  if (subscriptionId === null || paymentId === null) return refused(T.noDocId);

  return runSaving(async () => {
    const { compound, phase, perWeek, choiceNeeded, currentDays } = choices;
    if (compound === null || phase === null) return refused(T.stepsMissing);
    if (choiceNeeded && currentDays.length !== perWeek) return refused(wrongDayCount(perWeek));
    const building = wizard.building.trim();
    const apartment = wizard.apartment.trim();
    if (building === '' || apartment === '') return refused(T.addressMissing);
    const over = tooLongText([
      ['building', building],
      ['apartment', apartment],
    ]);
    if (over !== null) return refused(over);
    const losing = carsLosingDays(
      car.id,
      compound.id,
      customer,
      input.cars,
      input.subscriptions,
      input.compounds,
      clock(),
    );
    if (losing.length > 0 && input.moveAccepted !== true) return refused(T.moveNotAccepted);

    const moved =
      customer === null ||
      compound.id !== customer.compoundId ||
      building !== customer.building ||
      apartment !== customer.apartment;
    if (moved) {
      const address = { compoundId: compound.id, compoundName: compound.name, building, apartment };
      // A new compound moves his other cars and live subscriptions with him.
      if (!(await saveCustomerWithCompound(session.phone, address, clock()))) {
        return storeFailure(T.customerSaveFailed);
      }
    }
    if (!(await saveDoc('cars', car.id, { phaseId: phase.id, compoundId: compound.id }))) {
      return storeFailure(T.phaseSaveFailed);
    }

    const now = clock();
    const amount = firstMonthAmount(pkg.price, now);
    const subscription: DocFields = {
      id: subscriptionId,
      carId: car.id,
      customerPhone: session.phone,
      customerName: session.name,
      carPlate: car.plate,
      carType: car.type,
      compoundId: compound.id,
      packageId: pkg.id,
      price: pkg.price,
      washesTotal: pkg.washes,
      washesRemaining: pkg.washes,
      status: 'active',
      startDate: now,
      endDate: monthEnd(now),
      createdAt: now,
      approvedAt: now,
      adminSeen: false,
      autoRenew: true,
    };
    if (choiceNeeded) subscription.chosenDays = inWeekOrder(currentDays);
    if (!(await saveDoc('subscriptions', subscriptionId, subscription))) {
      return refused(T.subscriptionSaveFailed);
    }
    if (amount !== 0) {
      const payment: DocFields = {
        id: paymentId,
        subscriptionId,
        customerPhone: session.phone,
        customerName: session.name,
        carPlate: car.plate,
        amount,
        method: wizard.method,
        status: 'due',
        createdAt: now,
      };
      if (!(await saveDoc('payments', paymentId, payment))) {
        return refused(T.subscriptionSaveFailed);
      }
    }
    return { ok: true, message: successText(pkg, car.plate, amount, new Date(now).getDate()) };
  });
}
