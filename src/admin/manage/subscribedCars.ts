/**
 * Which cars a compound or phase still serves: a car with a live subscription would drop off
 * every washer's list, so neither may go while such a car is in it.
 */
import type { Car, Compound, Customer, Subscription } from '../../core/records';
import { isLive } from '../../rules/billing';

export interface Fleet {
  cars: readonly Car[];
  customers: readonly Customer[];
  subscriptions: readonly Subscription[];
}

function subscribedCars({ cars, subscriptions }: Fleet, now: number): Car[] {
  const live = new Set(subscriptions.filter((s) => isLive(s, now)).map((s) => s.carId));
  return cars.filter((car) => live.has(car.id));
}

/** Subscribed cars in one of the phases. */
export function subscribedInPhases(fleet: Fleet, phaseIds: readonly string[], now: number): number {
  const phases = new Set(phaseIds);
  return subscribedCars(fleet, now).filter((car) => car.phaseId !== null && phases.has(car.phaseId))
    .length;
}

/** Subscribed cars in a phase of the compound, or of a customer who lives there. */
export function subscribedInCompound(fleet: Fleet, compound: Compound, now: number): number {
  const phases = new Set(compound.phases.map((p) => p.id));
  const residents = new Set(
    fleet.customers.filter((c) => c.compoundId === compound.id).map((c) => c.phone),
  );
  return subscribedCars(fleet, now).filter(
    (car) => (car.phaseId !== null && phases.has(car.phaseId)) || residents.has(car.customerPhone),
  ).length;
}
