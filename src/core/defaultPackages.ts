/** The package list that stands until a valid stored one arrives; apart from the records' readers, which the shell's first load does without. */
export interface Package {
  id: number;
  washes: number;
  price: number;
}

export const DefaultPackages: readonly Package[] = Object.freeze([
  { id: 4, washes: 4, price: 100 },
  { id: 8, washes: 8, price: 150 },
  { id: 12, washes: 12, price: 200 },
]);
