/**
 * The records of every collection and their from-doc readers. Readers never fail: a missing
 * field, a stored null or a value of the wrong type reads as the field's default, so documents
 * written by older builds, by hand or by outside parties still display.
 */
import { monthEnd } from './calendar';
import { PaymentMethodTexts } from './texts';

import { photoRefOf, type PhotoRef } from './photos';
import { DefaultPackages, type Package } from './defaultPackages';

export type DocFields = Record<string, unknown>;

export type SubscriptionStatus = 'pending_payment' | 'active' | 'rejected';
export type PaymentStatus = 'pending' | 'due' | 'approved' | 'rejected';
export type WashRequestStatus = 'requested' | 'done' | 'cancelled';
export type ChatSender = 'customer' | 'admin' | 'agent';

export interface Customer {
  phone: string;
  code: string;
  name: string;
  compoundId: string;
  compoundName: string;
  building: string;
  apartment: string;
  /** The profile photo, stored apart (or inline in records written before). */
  photo: PhotoRef | null;
  createdAt: number;
}

export interface Car {
  id: string;
  customerPhone: string;
  customerName: string;
  type: string;
  color: string;
  plate: string;
  photo: PhotoRef | null;
  phaseId: string | null;
  /** The owner's compound as last written with the car ("" before it was stored): for queries. */
  compoundId: string;
  createdAt: number;
}

/** A number the washer had before, and the time span in which it was his. */
export interface EarlierPhone {
  phone: string;
  from: number;
  until: number;
}

export interface Washer {
  phone: string;
  name: string;
  compoundIds: string[];
  active: boolean;
  createdAt: number;
  /** Since when the number is his: washes under it from before belong to someone else. */
  phoneSince: number;
  earlierPhones: EarlierPhone[];
}

export interface Phase {
  id: string;
  name: string;
  days: number[];
}

export interface Compound {
  id: string;
  name: string;
  scheduleNote: string;
  phases: Phase[];
  createdAt: number;
}

export interface Subscription {
  id: string;
  carId: string;
  customerPhone: string;
  customerName: string;
  carPlate: string;
  carType: string;
  /** The owner's compound as last written ("" before it was stored): for queries only. */
  compoundId: string;
  packageId: number;
  price: number;
  washesTotal: number;
  washesRemaining: number;
  chosenDays: number[] | null;
  /** Stored values outside the known set are kept as they are. */
  status: SubscriptionStatus | string;
  startDate: number;
  endDate: number;
  createdAt: number;
  approvedAt: number | null;
  adminSeen: boolean;
  autoRenew: boolean;
}

export interface Payment {
  id: string;
  subscriptionId: string;
  customerPhone: string;
  customerName: string;
  carPlate: string;
  amount: number;
  method: string;
  status: PaymentStatus | string;
  receiptNo: string | null;
  createdAt: number;
  decidedAt: number | null;
}

export interface WashRequest {
  id: string;
  carId: string;
  customerPhone: string;
  customerName: string;
  carPlate: string;
  carType: string;
  carColor: string;
  compoundId: string;
  compoundName: string;
  building: string;
  apartment: string;
  subscriptionId: string;
  status: WashRequestStatus | string;
  requestedAt: number;
  doneAt: number | null;
  doneBy: string | null;
  doneByPhone: string | null;
  /** The proof photo. */
  photo: PhotoRef | null;
}

export interface ChatMessage {
  sender: ChatSender;
  text: string;
  createdAt: string;
}

export interface SupportChat {
  phone: string;
  app: string;
  role: 'customer';
  name: string;
  messages: ChatMessage[];
  lastCustomerAt: string | null;
  lastReplyAt: string | null;
  needsAdmin: boolean;
}

export { DefaultPackages, type Package };

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' ? value : fallback;
}

function optionalNum(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function time(value: unknown): number {
  return typeof value === 'number' ? value : Date.now();
}

export function customerFromDoc(id: string, doc: DocFields): Customer {
  return {
    phone: text(doc.phone, id),
    code: text(doc.code),
    name: text(doc.name),
    compoundId: text(doc.compoundId),
    compoundName: text(doc.compoundName),
    building: text(doc.building),
    apartment: text(doc.apartment),
    photo: photoRefOf('customerPhotos', id, doc),
    createdAt: time(doc.createdAt),
  };
}

export function carFromDoc(id: string, doc: DocFields): Car {
  return {
    id,
    customerPhone: text(doc.customerPhone),
    customerName: text(doc.customerName),
    type: text(doc.type),
    color: text(doc.color),
    plate: text(doc.plate),
    photo: photoRefOf('carPhotos', id, doc),
    phaseId: optionalText(doc.phaseId),
    compoundId: text(doc.compoundId),
    createdAt: time(doc.createdAt),
  };
}

export function washerFromDoc(id: string, doc: DocFields): Washer {
  return {
    phone: text(doc.phone, id),
    name: text(doc.name),
    compoundIds: Array.isArray(doc.compoundIds)
      ? doc.compoundIds.filter((c): c is string => typeof c === 'string')
      : [],
    active: typeof doc.active === 'boolean' ? doc.active : true,
    createdAt: time(doc.createdAt),
    // A record from before numbers were dated owns every wash of its number.
    phoneSince: num(doc.phoneSince),
    earlierPhones: Array.isArray(doc.earlierPhones)
      ? doc.earlierPhones.flatMap(earlierPhoneFromStored)
      : [],
  };
}

function earlierPhoneFromStored(stored: unknown): EarlierPhone[] {
  if (typeof stored !== 'object' || stored === null) return [];
  const { phone, from, until } = stored as DocFields;
  if (typeof phone !== 'string' || typeof from !== 'number' || typeof until !== 'number') return [];
  return [{ phone, from, until }];
}

function isWeekdayNumber(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 6;
}

/** A phase edited by hand may be anything; only one with a text id and weekday days is kept. */
function phaseFromStored(stored: unknown): Phase | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { id, name, days } = stored as DocFields;
  if (typeof id !== 'string') return null;
  if (!Array.isArray(days) || !days.every(isWeekdayNumber)) return null;
  return { id, name: text(name), days: [...days] };
}

function phasesOf(doc: DocFields): Phase[] {
  if (!Array.isArray(doc.phases)) return [];
  return doc.phases.map(phaseFromStored).filter((p): p is Phase => p !== null);
}

export function compoundFromDoc(id: string, doc: DocFields): Compound {
  return {
    id,
    name: text(doc.name),
    scheduleNote: text(doc.scheduleNote),
    phases: phasesOf(doc),
    createdAt: time(doc.createdAt),
  };
}

function chosenDaysOf(doc: DocFields): number[] | null {
  if (Array.isArray(doc.chosenDays)) {
    return doc.chosenDays.filter((d): d is number => typeof d === 'number');
  }
  if (typeof doc.chosenDay === 'number') return [doc.chosenDay];
  return null;
}

export function subscriptionFromDoc(id: string, doc: DocFields): Subscription {
  return {
    id,
    carId: text(doc.carId),
    customerPhone: text(doc.customerPhone),
    customerName: text(doc.customerName),
    carPlate: text(doc.carPlate),
    carType: text(doc.carType),
    compoundId: text(doc.compoundId),
    packageId: num(doc.packageId, 4),
    price: num(doc.price),
    washesTotal: num(doc.washesTotal),
    washesRemaining: num(doc.washesRemaining),
    chosenDays: chosenDaysOf(doc),
    status: text(doc.status, 'pending_payment'),
    startDate: num(doc.startDate),
    endDate: typeof doc.endDate === 'number' ? doc.endDate : monthEnd(),
    createdAt: time(doc.createdAt),
    approvedAt: optionalNum(doc.approvedAt),
    adminSeen: typeof doc.adminSeen === 'boolean' ? doc.adminSeen : true,
    autoRenew: doc.autoRenew !== false,
  };
}

export function paymentFromDoc(id: string, doc: DocFields): Payment {
  return {
    id,
    subscriptionId: text(doc.subscriptionId),
    customerPhone: text(doc.customerPhone),
    customerName: text(doc.customerName),
    carPlate: text(doc.carPlate),
    amount: num(doc.amount),
    method: text(doc.method, 'cash'),
    status: text(doc.status, 'pending'),
    receiptNo: optionalText(doc.receiptNo),
    createdAt: time(doc.createdAt),
    decidedAt: optionalNum(doc.decidedAt),
  };
}

export function washRequestFromDoc(id: string, doc: DocFields): WashRequest {
  return {
    id,
    carId: text(doc.carId),
    customerPhone: text(doc.customerPhone),
    customerName: text(doc.customerName),
    carPlate: text(doc.carPlate),
    carType: text(doc.carType),
    carColor: text(doc.carColor),
    compoundId: text(doc.compoundId),
    compoundName: text(doc.compoundName),
    building: text(doc.building),
    apartment: text(doc.apartment),
    subscriptionId: text(doc.subscriptionId),
    status: text(doc.status, 'requested'),
    requestedAt: time(doc.requestedAt),
    doneAt: optionalNum(doc.doneAt),
    doneBy: optionalText(doc.doneBy),
    doneByPhone: optionalText(doc.doneByPhone),
    photo: photoRefOf('washPhotos', id, doc),
  };
}

function isMap(value: unknown): value is DocFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function chatMessagesOf(stored: unknown): ChatMessage[] {
  if (!Array.isArray(stored)) return [];
  const messages: ChatMessage[] = [];
  for (const element of stored) {
    if (!isMap(element) || typeof element.text !== 'string' || element.text.trim() === '') {
      continue;
    }
    messages.push({
      sender:
        element.sender === 'agent' || element.sender === 'admin' ? element.sender : 'customer',
      text: element.text,
      createdAt:
        typeof element.createdAt === 'string' ? element.createdAt : new Date().toISOString(),
    });
  }
  return messages;
}

export function supportChatFromDoc(id: string, doc: DocFields): SupportChat {
  return {
    phone: text(doc.phone, id),
    app: text(doc.app, 'lumavo'),
    role: 'customer',
    name: text(doc.name),
    messages: chatMessagesOf(doc.messages),
    lastCustomerAt: optionalText(doc.lastCustomerAt),
    lastReplyAt: optionalText(doc.lastReplyAt),
    needsAdmin: doc.needsAdmin === true,
  };
}

/** The validated package list, or null when the stored value holds no valid package. */
export function packagesFromDoc(doc: DocFields | null | undefined): Package[] | null {
  const stored = doc?.packages;
  if (!Array.isArray(stored)) return null;
  const kept: Package[] = [];
  for (const element of stored) {
    if (!isMap(element)) continue;
    const washes = typeof element.washes === 'number' ? Math.floor(element.washes) : NaN;
    const price = typeof element.price === 'number' ? element.price : NaN;
    if (!(Number.isFinite(washes) && washes > 0 && Number.isFinite(price) && price > 0)) continue;
    const id = typeof element.id === 'number' && Number.isFinite(element.id) ? element.id : washes;
    if (kept.some((p) => p.id === id)) continue;
    kept.push({ id, washes, price });
  }
  if (kept.length === 0) return null;
  // Array.prototype.sort is stable: equal washes keep their stored order.
  return kept.sort((a, b) => a.washes - b.washes);
}

export function findPackage(
  id: number,
  packages: readonly Package[] = DefaultPackages,
): Package | null {
  return packages.find((p) => p.id === id) ?? packages[0] ?? null;
}

/** How a payment's method is named wherever a payment is listed. */
export function paymentMethodWord(method: string): string {
  if (method === 'cash') return PaymentMethodTexts.cash;
  if (method === 'visa') return PaymentMethodTexts.visa;
  return PaymentMethodTexts.wallet;
}
