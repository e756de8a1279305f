import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, unreachableUrl, type TestBackend } from '../testing/server';
import type { ListedDoc } from '../platform/documentStore';
import { createLocalStore } from '../platform/localStore';
import { setLocalSessionToken } from '../platform/localSession';
import {
  lastStoreErrorText,
  listAllCars,
  listAllCustomers,
  listAllPayments,
  listAllSubscriptions,
  listAllWashers,
  listCompounds,
  listCustomerCars,
  listCustomerPayments,
  listCustomerSubscriptions,
  listCustomerWashRequests,
  listDocs,
  listSupportChats,
  listQuery,
  listWashesDoneBy,
  loadPackages,
  newDocId,
  readCustomer,
  readDoc,
  readSupportChat,
  readWasher,
  removeDoc,
  reportStoreFailure,
  resetStoreGateway,
  saveDoc,
  savePackages,
  setNoticeSink,
  storeReady,
  watchDocs,
  watchQuery,
} from './store';
import { config } from '../config';
import { Queries } from './queries';
import { StoreFailureTexts } from './texts';

const A = '+201111111111';
const B = '+201222222222';

let backend: TestBackend;
let notices: string[];

const signInAs = async (phone: string) => setLocalSessionToken(await backend.sessionToken(phone));

beforeEach(async () => {
  backend = await startTestBackend();
  resetStoreGateway({ kind: 'local', url: backend.url });
  await signInAs(backend.adminPhone);
  notices = [];
  setNoticeSink((text) => notices.push(text));
});
afterEach(async () => {
  setLocalSessionToken(null);
  setNoticeSink(null);
  await backend.stop();
  vi.restoreAllMocks();
});

/** Documents as whoever wrote them stored them, past the access rules. */
function seed(collection: string, docs: Record<string, Record<string, unknown>>) {
  for (const [id, fields] of Object.entries(docs)) backend.seed(collection, id, fields);
}

/** Resolves with the first list a live query gives that passes `accept`. */
function nextList(
  subscribe: (onDocs: (docs: ListedDoc[]) => void) => () => void,
  accept: (docs: ListedDoc[]) => boolean,
): Promise<ListedDoc[]> {
  return new Promise((resolve) => {
    const stop = subscribe((docs) => {
      if (!accept(docs)) return;
      stop();
      resolve(docs);
    });
  });
}

describe('typed readers', () => {
  it("give a customer's cars oldest first and all cars newest first", async () => {
    seed('cars', {
      c1: { customerPhone: A, plate: 'old', createdAt: 100 },
      c2: { customerPhone: A, plate: 'new', createdAt: 300 },
      c3: { customerPhone: B, plate: 'other', createdAt: 200 },
    });
    await signInAs(A);
    expect((await listCustomerCars(A)).map((c) => c.plate)).toEqual(['old', 'new']);
    await signInAs(backend.adminPhone);
    expect((await listAllCars()).map((c) => c.plate)).toEqual(['new', 'other', 'old']);
  });

  it('filter by customer and give subscriptions, payments and wash requests newest first', async () => {
    const dated = (n: number, phone = A) => ({
      customerPhone: phone,
      createdAt: n,
      requestedAt: n,
    });
    const docs = { x1: dated(1), x3: dated(3), x2: dated(2), y: dated(9, B) };
    seed('subscriptions', docs);
    seed('payments', docs);
    seed('washRequests', docs);
    await signInAs(A);
    expect((await listCustomerSubscriptions(A)).map((s) => s.id)).toEqual(['x3', 'x2', 'x1']);
    expect((await listCustomerPayments(A)).map((p) => p.id)).toEqual(['x3', 'x2', 'x1']);
    expect((await listCustomerWashRequests(A, { from: 0 })).map((w) => w.id)).toEqual([
      'x3',
      'x2',
      'x1',
    ]);
    // A span reads that part of the history only.
    expect((await listCustomerWashRequests(A, { from: 2, to: 3 })).map((w) => w.id)).toEqual([
      'x2',
    ]);
    await signInAs(backend.adminPhone);
    expect((await listAllSubscriptions()).map((s) => s.id)).toEqual(['y', 'x3', 'x2', 'x1']);
    expect((await listAllPayments()).map((p) => p.id)).toEqual(['y', 'x3', 'x2', 'x1']);
  });

  it('give people newest first and read one by phone', async () => {
    seed('customers', {
      [A]: { name: 'أحمد', createdAt: 1 },
      [B]: { name: 'منى', createdAt: 2 },
    });
    seed('washers', {
      [A]: { name: 'سيد', createdAt: 5 },
      [B]: { name: 'علي', createdAt: 4 },
    });
    expect((await listAllCustomers()).map((c) => c.name)).toEqual(['منى', 'أحمد']);
    expect((await listAllWashers()).map((w) => w.name)).toEqual(['سيد', 'علي']);
    expect(await readCustomer(A)).toMatchObject({ phone: A, name: 'أحمد' });
    expect(await readWasher(B)).toMatchObject({ phone: B, name: 'علي' });
    expect(await readCustomer('+209999999999')).toBeNull();
  });

  it("leave cancelled washes out of a washer's history, newest first, within its span", async () => {
    seed('washRequests', {
      late: { doneByPhone: A, status: 'done', doneAt: 50 },
      undated: { doneByPhone: A, status: 'done' },
      early: { doneByPhone: A, status: 'done', doneAt: 10 },
      cancelled: { doneByPhone: A, status: 'cancelled', doneAt: 99 },
      someoneElse: { doneByPhone: B, status: 'done', doneAt: 70 },
    });
    seed('washers', { [A]: { name: 'سيد' } });
    await signInAs(A);
    expect((await listWashesDoneBy(A, { from: 0 })).map((w) => w.id)).toEqual(['late', 'early']);
    expect((await listWashesDoneBy(A, { from: 20 })).map((w) => w.id)).toEqual(['late']);
  });

  it('put support chats without a customer message last', async () => {
    seed('supportChats', {
      [A]: { lastReplyAt: '2025-03-10T15:00:00.000Z' },
      [B]: { lastCustomerAt: '2025-03-10T14:05:09.123Z' },
      '+201333333333': { lastCustomerAt: '2025-03-11T08:00:00.000Z' },
    });
    expect((await listSupportChats()).map((c) => c.phone)).toEqual(['+201333333333', B, A]);
    expect(await readSupportChat(B)).toMatchObject({
      phone: B,
      lastCustomerAt: '2025-03-10T14:05:09.123Z',
    });
  });

  it("give compounds in the store's order by name, leaving out those without one", async () => {
    seed('compounds', {
      k1: { name: 'ب' },
      k2: { name: 'أ' },
      k3: { scheduleNote: 'no name' },
    });
    expect((await listCompounds()).map((c) => c.id)).toEqual(['k2', 'k1']);
  });

  it('give a stored id field in place of the document id', async () => {
    seed('cars', { docId: { id: 'storedId', plate: 'x' } });
    expect((await listAllCars()).map((c) => c.id)).toEqual(['storedId']);
    expect((await listDocs('cars'))[0]).toMatchObject({ id: 'storedId', plate: 'x' });
  });

  it('load the package list only when it holds a valid package', async () => {
    expect(await loadPackages()).toBeNull();
    seed('settings', { packages: { packages: [{ id: 1, washes: 0, price: 10 }, 'x'] } });
    expect(await loadPackages()).toBeNull();
    expect(await savePackages([{ id: 8, washes: 8, price: 150 }])).toBe(true);
    expect(await loadPackages()).toEqual([{ id: 8, washes: 8, price: 150 }]);
  });
});

describe('query definitions', () => {
  it('give the washes done on a day, newest first, in the list read and its live twin alike', async () => {
    const T = Date.UTC(2026, 2, 10, 10);
    await seed('washRequests', {
      early: { status: 'done', doneDay: '2026-03-10', doneAt: T + 10 },
      late: { status: 'done', doneDay: '2026-03-10', doneAt: T + 30 },
      cancelled: { status: 'cancelled', doneDay: '2026-03-10', doneAt: T + 40 },
      yesterday: { status: 'done', doneDay: '2026-03-09', doneAt: T - 86_400_000 },
    });
    await seed('cars', { c3: { id: 'c3', customerPhone: A } });
    const query = Queries.washesDoneOn('2026-03-10');
    expect((await listQuery(query)).map((w) => w.id)).toEqual(['late', 'early']);

    const other = createLocalStore(backend.url);
    const lists: string[][] = [];
    const stop = watchQuery(query, (washes) => lists.push(washes.map((w) => w.id)));
    await vi.waitFor(() => expect(lists).toEqual([['late', 'early']]));
    // Recorded as the rules take a wash: now, by the one signed in, under its car and day.
    backend.pinClock(T + 20);
    const middle = {
      id: 'c3_2026-03-10',
      carId: 'c3',
      customerPhone: A,
      status: 'done',
      doneDay: '2026-03-10',
      doneAt: T + 20,
      doneBy: `الأدمن (${config.adminDisplayName})`,
      doneByPhone: backend.adminPhone,
    };
    await other.setMerge('washRequests', middle.id, middle);
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['late', middle.id, 'early']));
    stop();
  });

  it("watch a customer's conversation by its phone field", async () => {
    await seed('supportChats', { [A]: { phone: A, name: 'منى' }, [B]: { phone: B } });
    const chats: string[][] = [];
    const stop = watchQuery(Queries.customerChat(A), (found) =>
      chats.push(found.map((c) => c.name)),
    );
    await vi.waitFor(() => expect(chats).toEqual([['منى']]));
    stop();
  });
});

describe('operations', () => {
  it('merge a save into the stored document and remove it', async () => {
    await saveDoc('customers', A, { name: 'x', phases: [1, 2] });
    await saveDoc('customers', A, { phases: [3], building: '7' });
    expect(await readDoc('customers', A)).toEqual({ name: 'x', phases: [3], building: '7' });
    expect(await removeDoc('customers', A)).toBe(true);
    expect(await readDoc('customers', A)).toBeNull();
    expect(newDocId('cars')).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it("show a live query another client's write", async () => {
    const other = createLocalStore(backend.url);
    let first = true;
    const seen = nextList(
      (onDocs) => watchDocs('cars', onDocs, []),
      (docs) => {
        if (first) void other.setMerge('cars', 'fromOther', { customerPhone: A });
        first = false;
        return docs.length === 1;
      },
    );
    expect((await seen).map((d) => d.id)).toEqual(['fromOther']);
  });
});

describe('failure reporting', () => {
  const quietWarnings = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

  it('report a failing save once: false, warning, LastStoreError and one notice', async () => {
    const warn = quietWarnings();
    expect(await saveDoc('cars', 'a/b', { plate: 'x' })).toBe(false);
    const text = lastStoreErrorText();
    expect(text).toMatch(/^حفظ: \S/);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Firestore حفظ failed:', expect.any(Error));
    expect(notices).toEqual([text]);
  });

  it('keep the second of two failures and use the text of a non-error failure', async () => {
    quietWarnings();
    await readDoc('cars', '');
    await removeDoc('cars', 'a/b');
    expect(lastStoreErrorText()).toMatch(/^حذف: /);
    reportStoreFailure('تسجيل الغسلة', 'plain text');
    expect(lastStoreErrorText()).toBe(`تسجيل الغسلة: ${StoreFailureTexts.other}`);
    expect(notices).toHaveLength(3);
    expect(notices.at(-1)).toBe(`تسجيل الغسلة: ${StoreFailureTexts.other}`);
  });

  it('reach the sink put in place last, whichever earlier sink is taken away after it', () => {
    quietWarnings();
    const first: string[] = [];
    const second: string[] = [];
    const removeFirst = setNoticeSink((text) => first.push(text));
    const removeSecond = setNoticeSink((text) => second.push(text));
    removeFirst();
    reportStoreFailure('قراءة', new Error('one'));
    removeSecond();
    reportStoreFailure('قراءة', new Error('two'));
    expect(first).toEqual([]);
    expect(second).toEqual([`قراءة: ${StoreFailureTexts.other}`]);
  });

  it('tell the user in Egyptian Arabic what went wrong, never the store’s own text', async () => {
    const warn = quietWarnings();
    // Refused: a customer writing someone else's record.
    setLocalSessionToken(await backend.sessionToken('+201011111111'));
    expect(await saveDoc('customers', '+201022222222', { name: 'x' })).toBe(false);
    expect(lastStoreErrorText()).toBe(`حفظ: ${StoreFailureTexts.denied}`);
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    expect(await readDoc('cars', 'a')).toBeNull();
    expect(lastStoreErrorText()).toBe(`قراءة: ${StoreFailureTexts.unavailable}`);
    expect(notices.join(' ')).not.toMatch(/[A-Za-z]/);
    // The console keeps the store's own error for diagnosis.
    expect(String(warn.mock.calls.at(-1)?.[1])).toMatch(/cannot be reached/);
  });

  it('report one sync failure when the server stops under a live query', async () => {
    const warn = quietWarnings();
    const lists: ListedDoc[][] = [];
    const stop = watchDocs('cars', (docs) => lists.push(docs));
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    await backend.app.close();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // Give the adapter time for a few reconnect attempts: still one report.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    stop();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Firestore مزامنة failed:', expect.any(Error));
    expect(lastStoreErrorText()).toBe(`مزامنة: ${StoreFailureTexts.unavailable}`);
    expect(notices).toEqual([lastStoreErrorText()]);
    expect(lists).toHaveLength(1);
  });
});

describe('without StoreConfig', () => {
  it('give every empty result quietly and leave LastStoreError alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    reportStoreFailure('قراءة', new Error('earlier'));
    notices = [];
    warn.mockClear();
    resetStoreGateway(null);
    const onDocs = vi.fn();

    expect(storeReady()).toBe(false);
    expect(await readDoc('cars', 'a')).toBeNull();
    expect(await saveDoc('cars', 'a', { x: 1 })).toBe(false);
    expect(await removeDoc('cars', 'a')).toBe(false);
    expect(await listDocs('cars')).toEqual([]);
    expect(newDocId('cars')).toBeNull();
    const stop = watchDocs('cars', onDocs);
    stop();
    expect(await listCustomerCars(A)).toEqual([]);
    expect(await listAllCars()).toEqual([]);
    expect(await listSupportChats()).toEqual([]);
    expect(await readCustomer(A)).toBeNull();
    expect(await loadPackages()).toBeNull();
    expect(await savePackages([{ id: 4, washes: 4, price: 100 }])).toBe(false);

    expect(onDocs).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(lastStoreErrorText()).toBe(`قراءة: ${StoreFailureTexts.other}`);
  });
});
