/** The rules of the price list: checking typed fields and the list after an add, edit or delete. */
import type { Package } from '../../core/records';

export interface PackageFields {
  washes: number;
  price: number;
}

/** The typed washes and price, or null unless washes is a whole number and both are above 0. */
export function checkPackageFields(washesText: string, priceText: string): PackageFields | null {
  // Number('') is 0, which the checks refuse like any other zero.
  const washes = Number(washesText);
  const price = Number(priceText);
  if (!Number.isInteger(washes) || washes <= 0) return null;
  if (!Number.isFinite(price) || price <= 0) return null;
  return { washes, price };
}

/** The price of one wash, rounded to the nearest pound (halves upward). */
export const perWashPrice = (pkg: Pick<Package, 'price' | 'washes'>): number =>
  Math.round(pkg.price / pkg.washes);

const byWashes = (a: Package, b: Package) => a.washes - b.washes;

/** The console's packages always carry their number of washes as their id. */
const packageOf = ({ washes, price }: PackageFields): Package => ({ id: washes, washes, price });

/** True when a package other than `exceptId` already has this number of washes. */
export const washesTaken = (list: readonly Package[], washes: number, exceptId?: number): boolean =>
  list.some((p) => p.washes === washes && p.id !== exceptId);

export const withPackage = (list: readonly Package[], fields: PackageFields): Package[] =>
  [...list, packageOf(fields)].sort(byWashes);

export const withEditedPackage = (
  list: readonly Package[],
  id: number,
  fields: PackageFields,
): Package[] => list.map((p) => (p.id === id ? packageOf(fields) : p)).sort(byWashes);

export const withoutPackage = (list: readonly Package[], id: number): Package[] =>
  list.filter((p) => p.id !== id);
