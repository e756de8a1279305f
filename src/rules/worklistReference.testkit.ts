/**
 * Today's worklist written out plainly from its steps: a linear search per car and one stable sort
 * comparing compound name, building and plate with the collator. What the fast one must equal.
 */
import type { Car, Compound, Customer, Subscription } from '../core/records';
import { isLive } from './billing';
import { ArabicCollator, todayWeekday, washDays, type WorklistEntry } from './schedule';

export interface WorklistWorld {
  cars: readonly Car[];
  customers: readonly Customer[];
  subscriptions: readonly Subscription[];
  compounds: readonly Compound[];
  doneToday: readonly { carId: string }[];
  filter: readonly string[] | null;
  now: number;
}

export function literalWorklist(w: WorklistWorld): WorklistEntry[] {
  const today = todayWeekday(w.now);
  const entries: WorklistEntry[] = [];
  for (const car of w.cars) {
    if (w.doneToday.some((d) => d.carId === car.id)) continue;
    const customer = w.customers.find((c) => c.phone === car.customerPhone);
    if (!customer) continue;
    if (w.filter && w.filter.length > 0 && !w.filter.includes(customer.compoundId)) continue;
    const compound = w.compounds.find((c) => c.id === customer.compoundId);
    if (!compound) continue;
    const phase = car.phaseId ? compound.phases.find((p) => p.id === car.phaseId) : undefined;
    if (!phase) continue;
    const sub = w.subscriptions.find((s) => s.carId === car.id && isLive(s, w.now));
    if (!sub) continue;
    if (!washDays(phase.days, sub.washesTotal, sub.chosenDays).includes(today)) continue;
    entries.push({ car, customer, sub, phase, compound });
  }
  // Array sort is stable: entries equal on all three keys keep their input order.
  return entries.sort(
    (a, b) =>
      ArabicCollator.compare(a.compound.name, b.compound.name) ||
      ArabicCollator.compare(a.customer.building, b.customer.building) ||
      ArabicCollator.compare(a.car.plate, b.car.plate),
  );
}
