/**
 * Documents shaped like the app's records, the same for a given index on every run: subscriptions
 * (17 fields, about 380 bytes) and wash requests, one in four carrying a 200 KB photo.
 */
import type { DocFields } from '../src/platform/documentStore';

/** Every customer has this many subscriptions, so an equality on one reads this many. */
export const PER_CUSTOMER = 50;
const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 1);
const STATUSES = ['active', 'active', 'active', 'pending_payment', 'expired'];
const TYPES = ['سيدان', 'هاتشباك', 'SUV', 'فان'];
const NAMES = ['أحمد محمود عبد الرحمن', 'منى سامي إبراهيم', 'كريم عادل فؤاد', 'هبة مصطفى علي'];

export const customerOf = (i: number) =>
  `+2010${String(Math.floor(i / PER_CUSTOMER)).padStart(8, '0')}`;
export const carOf = (i: number) => `car${String(Math.floor(i / 2)).padStart(8, '0')}`;
export const docId = (i: number) => `s${String(i).padStart(8, '0')}`;

export function subscription(i: number): DocFields {
  return {
    carId: carOf(i),
    customerPhone: customerOf(i),
    customerName: NAMES[i % NAMES.length],
    carPlate: `أ ب ج ${1000 + (i % 9000)}`,
    carType: TYPES[i % TYPES.length],
    packageId: 4 + (i % 3) * 4,
    price: 600 + (i % 3) * 400,
    washesTotal: 8,
    washesRemaining: i % 9,
    chosenDays: [i % 7, (i + 3) % 7],
    status: STATUSES[i % STATUSES.length],
    startDate: START + (i % 30) * DAY,
    endDate: START + (30 + (i % 30)) * DAY,
    createdAt: START + i * 1000,
    approvedAt: i % 5 === 3 ? null : START + i * 1000 + DAY,
    adminSeen: i % 2 === 0,
    autoRenew: i % 4 !== 0,
  };
}

export const PHOTO = `data:image/jpeg;base64,${'A'.repeat(200 * 1024)}`;

/** A car of the customer of index `i`. */
export function carRecord(i: number): DocFields {
  return {
    customerPhone: customerOf(i),
    customerName: NAMES[i % NAMES.length],
    type: TYPES[i % TYPES.length],
    color: 'أبيض',
    plate: `أ ب ج ${1000 + (i % 9000)}`,
    createdAt: START + i * 1000,
  };
}

export function washRequest(i: number): DocFields {
  return {
    carId: carOf(i),
    customerPhone: customerOf(i),
    customerName: NAMES[i % NAMES.length],
    carPlate: `أ ب ج ${1000 + (i % 9000)}`,
    carType: TYPES[i % TYPES.length],
    carColor: 'أبيض',
    compoundId: `compound${i % 20}`,
    compoundName: 'كمبوند النخيل',
    building: String(1 + (i % 40)),
    apartment: String(1 + (i % 12)),
    subscriptionId: docId(i),
    status: i % 4 === 0 ? 'done' : 'requested',
    requestedAt: START + i * 1000,
    doneAt: i % 4 === 0 ? START + i * 1000 + 3_600_000 : null,
    doneBy: i % 4 === 0 ? 'سامح' : null,
    doneByPhone: i % 4 === 0 ? '+201100000001' : null,
    photoUrl: i % 4 === 0 ? PHOTO : null,
  };
}
