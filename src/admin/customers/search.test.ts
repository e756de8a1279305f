import { describe, expect, it } from 'vitest';
import { carFromDoc, customerFromDoc } from '../../core/records';
import { byCustomer } from './entries';
import { liveGroups } from '../../core/liveGroups';
import { matchingCustomers, searchIndex, searchIndexer } from './search';

const customers = [
  customerFromDoc('+201012345678', {
    name: 'منى علي',
    code: 'C-345678',
    compoundName: 'الندى',
    building: '14',
    apartment: '3B',
  }),
  customerFromDoc('+201198765432', {
    name: 'Kareem Adel',
    code: 'C-765432',
    compoundName: 'الياسمين',
    building: '2',
    apartment: '9',
  }),
  customerFromDoc('+201500000111', {
    name: 'سيد',
    code: 'C-000111',
    compoundName: 'الربوة',
    building: '5',
    apartment: '1',
  }),
];

const cars = [
  carFromDoc('car1', {
    customerPhone: '+201012345678',
    type: 'هيونداي النترا',
    plate: 'أ ب ج 123',
  }),
  carFromDoc('car2', { customerPhone: '+201198765432', type: 'هيونداي توسان', plate: 'س ص-456' }),
  carFromDoc('car3', { customerPhone: '+201198765432', type: 'Kia Cerato', plate: 'ن 77' }),
];

const index = searchIndex(customers, byCustomer(cars));
const found = (typed: string) => matchingCustomers(index, typed).map((c) => c.name);

describe('the customer search', () => {
  it.each([
    ['nothing typed', '', ['منى علي', 'Kareem Adel', 'سيد']],
    ['blanks and hyphens only', '  - _ -', ['منى علي', 'Kareem Adel', 'سيد']],
    ['a plate in Arabic-Indic digits', '١٢٣', ['منى علي']],
    ['a plate with its blanks left out', 'أبج', ['منى علي']],
    ['a plate with other blanks in it', 'ص 4 5 6', ['Kareem Adel']],
    ['part of a car type, several owners', 'هيونداي', ['منى علي', 'Kareem Adel']],
    ['a Latin car type in capitals', 'CERATO', ['Kareem Adel']],
    ['the phone with "+"', '+201012345678', ['منى علي']],
    ['the phone without "+"', '201198765432', ['Kareem Adel']],
    ['the phone in local form', '01500000111', ['سيد']],
    ['the local form typed in groups', '015 0000 0111', ['سيد']],
    ['the local form in Arabic-Indic digits', '٠١٠١٢٣', ['منى علي']],
    ['the customer code', 'c-765', ['Kareem Adel']],
    ['the compound', 'ربوة', ['سيد']],
    ['the apartment', '3b', ['منى علي']],
    ['the name without its blank', 'منىعلي', ['منى علي']],
    ['a name part', 'adel', ['Kareem Adel']],
    ['something nobody has', 'xyz', []],
  ])('%s', (_, typed, names) => {
    expect(found(typed)).toEqual(names);
  });

  it('never matches across two pieces: the end of the name and the start of the number', () => {
    // "منى علي" is followed by "+2010…" in the search text; without blanks they would join.
    expect(found('علي+20')).toEqual([]);
    expect(found('علي')).toEqual(['منى علي']);
  });

  it('kept from one change to the next, finds what changed and no longer what was replaced', () => {
    const indexed = searchIndexer();
    const carsOf = liveGroups<(typeof cars)[number]>((car) => car.customerPhone);
    const foundIn = (list: typeof customers, carList: typeof cars, typed: string) =>
      matchingCustomers(indexed(list, carsOf(carList)), typed).map((c) => c.name);
    expect(foundIn(customers, cars, 'ن77')).toEqual(['Kareem Adel']);
    const moved = customerFromDoc('+201500000111', { name: 'سيد', compoundName: 'الشروق' });
    const nowCustomers = [customers[0]!, customers[1]!, moved];
    const newCar = carFromDoc('car4', { customerPhone: '+201500000111', plate: 'ك 909' });
    const nowCars = [...cars.filter((car) => car.id !== 'car3'), newCar];
    expect(foundIn(nowCustomers, nowCars, 'ن77')).toEqual([]);
    expect(foundIn(nowCustomers, nowCars, 'ك909')).toEqual(['سيد']);
    expect(foundIn(nowCustomers, nowCars, 'شروق')).toEqual(['سيد']);
    expect(foundIn(nowCustomers, nowCars, 'ربوة')).toEqual([]);
    expect(foundIn(nowCustomers, nowCars, 'منىعلي')).toEqual(['منى علي']);
  });
});
