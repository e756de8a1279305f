import { describe, expect, it } from 'vitest';
import { DefaultPackages } from '../../core/records';
import {
  checkPackageFields,
  perWashPrice,
  washesTaken,
  withEditedPackage,
  withoutPackage,
  withPackage,
} from './packages';

describe('checking the typed fields of a package', () => {
  it.each([
    ['6', '175', { washes: 6, price: 175 }],
    ['4', '99.5', { washes: 4, price: 99.5 }],
    ['0', '175', null],
    ['2.5', '175', null],
    ['', '175', null],
    ['ستة', '175', null],
    ['6', '0', null],
    ['6', '-5', null],
    ['6', '', null],
    ['6', 'Infinity', null],
    ['-6', '175', null],
  ])('washes %j with price %j gives %j', (washes, price, expected) => {
    expect(checkPackageFields(washes, price)).toEqual(expected);
  });
});

it.each([
  [150, 8, 19],
  [175, 6, 29],
  [100, 8, 13],
  [90, 4, 23],
])('the price per wash of %i pounds for %i washes shows %i', (price, washes, expected) => {
  expect(perWashPrice({ price, washes })).toBe(expected);
});

describe('the list after a change', () => {
  const list = [...DefaultPackages];

  it('takes a new package in its place by washes, with its washes as id', () => {
    expect(withPackage(list, { washes: 6, price: 175 }).map((p) => p.id)).toEqual([4, 6, 8, 12]);
  });

  it('moves an edited package to its place and gives it its new number of washes as id', () => {
    expect(withEditedPackage(list, 8, { washes: 16, price: 250 })).toEqual([
      { id: 4, washes: 4, price: 100 },
      { id: 12, washes: 12, price: 200 },
      { id: 16, washes: 16, price: 250 },
    ]);
  });

  it('drops a deleted package', () => {
    expect(withoutPackage(list, 4).map((p) => p.id)).toEqual([8, 12]);
  });

  it('finds a duplicate number of washes, except in the package being edited', () => {
    expect(washesTaken(list, 8)).toBe(true);
    expect(washesTaken(list, 8, 8)).toBe(false);
    expect(washesTaken(list, 8, 12)).toBe(true);
    expect(washesTaken(list, 6)).toBe(false);
  });
});
