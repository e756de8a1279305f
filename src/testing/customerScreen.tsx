/**
 * For component tests of the customer's screen: a fresh real local backend per test, seeding as
 * the administrator, and the screen opened for a signed-in customer at a pinned time.
 */
import { render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { Compound } from '../core/records';
import type { Session } from '../core/session';
import { freshBackendPerTest } from './backend';
import { setLocalSessionToken } from '../platform/localSession';
import { signedInToken } from './server';
import { CustomerApp } from '../customer/CustomerApp';

export const PHONE = '+201012345678';

export const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

export const sessionOf = (phone = PHONE, name = 'منى علي'): Session => ({
  role: 'customer',
  phone,
  phoneDisplay: '010 1234 5678',
  name,
  verified: true,
});

type Fields = Record<string, unknown>;

/** The signed-in customer's record as the profile form writes it, with `fields` over it. */
export const customerDoc = (phone = PHONE, fields: Fields = {}): Fields => ({
  phone,
  code: 'C-345678',
  name: 'منى علي',
  compoundId: 'c1',
  compoundName: 'الندى',
  building: '12',
  apartment: '5',
  ...fields,
});

export const carDoc = (id: string, fields: Fields = {}): Fields => ({
  id,
  customerPhone: PHONE,
  type: 'هيونداي النترا',
  color: 'أبيض',
  plate: 'س ع د 1234',
  createdAt: at(2026, 1, 1),
  ...fields,
});

/** An active 8-wash subscription of car1 from 1 March 2026. */
export const subscriptionDoc = (id: string, endDate: number, fields: Fields = {}): Fields => ({
  id,
  carId: 'car1',
  customerPhone: PHONE,
  price: 150,
  washesTotal: 8,
  status: 'active',
  startDate: at(2026, 3, 1, 0),
  endDate,
  createdAt: at(2026, 3, 1, 0),
  ...fields,
});

/** A due card payment of subscription s1. */
export const paymentDoc = (id: string, fields: Fields = {}): Fields => ({
  id,
  subscriptionId: 's1',
  customerPhone: PHONE,
  amount: 150,
  method: 'visa',
  status: 'due',
  createdAt: at(2026, 3, 1),
  ...fields,
});

/** A fresh backend per test, seeding as the administrator, and the screen opened on it. */
export function customerScreenFixture(compounds: Compound[]) {
  const backend = freshBackendPerTest();
  const seed = (collection: string, id: string, fields: Fields) =>
    backend().seed(collection, id, fields);

  return {
    backend,
    seed,
    seedCustomer: (fields: Fields = {}) => seed('customers', PHONE, customerDoc(PHONE, fields)),
    seedCar: (id: string, fields: Fields = {}) => seed('cars', id, carDoc(id, fields)),
    seedSubscription: (id: string, endDate: number, fields: Fields = {}) =>
      seed('subscriptions', id, subscriptionDoc(id, endDate, fields)),
    /**
     * Written past the rules, as records made elsewhere: open requests come from no flow of this
     * app. Before the screen opens only, since no live query hears of it.
     */
    seedWash: (id: string, fields: Fields = {}) =>
      backend().backend.seed('washRequests', id, {
        id,
        carId: 'car1',
        customerPhone: PHONE,
        carType: 'هيونداي النترا',
        carPlate: 'س ع د 1234',
        status: 'done',
        requestedAt: at(2026, 3, 1),
        ...fields,
      }),

    /** Pins the clock (Date only), signs the customer in and shows the screen once loaded. */
    async open(now: number) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      setLocalSessionToken(await signedInToken(backend(), PHONE));
      const notices: string[] = [];
      render(
        <CustomerApp
          session={sessionOf()}
          compounds={compounds}
          packages={[]}
          onNotice={(text) => notices.push(text)}
          onLogout={() => {}}
          onSwitchToAdmin={() => {}}
        />,
      );
      await screen.findByRole('tablist');
      return { notices };
    },
  };
}
