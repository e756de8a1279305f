import { beforeEach, describe, expect, it, vi } from 'vitest';
import { arrayUnion, increment, orderBy, where, type ListedDoc } from './documentStore';
import { createFirestoreStore } from './firestoreStore';

/** A tiny stand-in for the Firebase SDK: documents in a map, calls recorded. */
const fake = vi.hoisted(() => {
  type Data = Record<string, unknown>;
  interface Ref {
    path: string;
    id: string;
  }
  const docs = new Map<string, Data>();
  const listeners: { next: (s: unknown) => void; error: (e: unknown) => void }[] = [];
  const snapshot = (ref: Ref) => ({
    exists: () => docs.has(ref.path),
    data: () => (docs.has(ref.path) ? structuredClone(docs.get(ref.path)) : undefined),
  });
  /** A snapshot of the collection; `changed` lists the ids its changes name (all by default). */
  const querySnapshot = (collection: string, changed?: string[]) => {
    const found = [...docs.entries()]
      .filter(([path]) => path.startsWith(`${collection}/`))
      .map(([path, data]) => ({ id: path.split('/')[1], data: () => structuredClone(data) }));
    return {
      docs: found,
      docChanges: () =>
        found
          .filter((doc) => !changed || changed.includes(doc.id as string))
          .map((doc) => ({ type: changed ? 'modified' : 'added', doc })),
    };
  };
  const apps: unknown[] = [];
  return {
    docs,
    listeners,
    apps,
    querySnapshot,
    initializeApp: vi.fn((options: unknown) => ({ options })),
    firestore: {
      getFirestore: vi.fn((app: unknown) => ({ app })),
      doc: (_db: unknown, collection: string, id: string): Ref => ({
        path: `${collection}/${id}`,
        id,
      }),
      collection: (_db: unknown, name: string) => ({ name }),
      where: (field: string, op: string, value: unknown) => ({ where: [field, op, value] }),
      orderBy: (field: string, direction: string) => ({ orderBy: [field, direction] }),
      query: (collection: { name: string }, ...constraints: unknown[]) => ({
        collection,
        constraints,
      }),
      increment: (by: number) => ({ increment: by }),
      arrayUnion: (...elements: unknown[]) => ({ arrayUnion: elements }),
      setLogLevel: vi.fn(),
      getDoc: vi.fn(async (ref: Ref) => snapshot(ref)),
      setDoc: vi.fn(async (ref: Ref, data: Data) => {
        docs.set(ref.path, { ...docs.get(ref.path), ...data });
      }),
      updateDoc: vi.fn(async (ref: Ref, data: Data) => {
        if (!docs.has(ref.path))
          throw Object.assign(new Error('No document'), { code: 'not-found' });
        docs.set(ref.path, { ...docs.get(ref.path), ...data });
      }),
      deleteDoc: vi.fn(async (ref: Ref) => void docs.delete(ref.path)),
      getDocs: vi.fn(async (q: { collection: { name: string } }) =>
        querySnapshot(q.collection.name),
      ),
      onSnapshot: vi.fn(
        (
          q: { collection: { name: string } },
          next: (s: unknown) => void,
          error: (e: unknown) => void,
        ) => {
          const listener = { next, error };
          listeners.push(listener);
          next(querySnapshot(q.collection.name));
          return () => listeners.splice(listeners.indexOf(listener), 1);
        },
      ),
      runTransaction: vi.fn(async (_db: unknown, work: (t: unknown) => Promise<unknown>) =>
        work({
          get: async (ref: Ref) => snapshot(ref),
          set: (ref: Ref, data: Data, options?: { merge?: boolean }) => {
            const before = docs.get(ref.path) ?? {};
            // A merge applies the increment field values, as the server does on commit.
            const applied = Object.entries(data).map(([k, v]) => {
              const by = (v as { increment?: unknown }).increment;
              if (!options?.merge || typeof by !== 'number') return [k, v];
              const current = before[k];
              return [k, (typeof current === 'number' ? current : 0) + by];
            });
            docs.set(ref.path, { ...before, ...Object.fromEntries(applied) });
          },
        }),
      ),
    },
  };
});

vi.mock('firebase/firestore', () => fake.firestore);
vi.mock('firebase/app', () => ({ getApps: () => fake.apps, initializeApp: fake.initializeApp }));

const options = { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' };

beforeEach(() => {
  fake.docs.clear();
  fake.apps.length = 0;
  vi.clearAllMocks();
});

describe('Firestore adapter', () => {
  it('turn our sentinels into the SDK field values, also inside maps', async () => {
    const store = createFirestoreStore(options);
    await store.setMerge('supportChats', 'p', {
      messages: arrayUnion({ text: 'hi' }),
      stats: { sent: increment(1), list: [1] },
    });
    expect(fake.firestore.setDoc).toHaveBeenCalledWith(
      { path: 'supportChats/p', id: 'p' },
      { messages: { arrayUnion: [{ text: 'hi' }] }, stats: { sent: { increment: 1 }, list: [1] } },
      { merge: true },
    );
  });

  it('reuse an initialised app and initialise one only when there is none', async () => {
    fake.apps.push({ name: 'existing' });
    await createFirestoreStore(options).get('x', 'a');
    expect(fake.initializeApp).not.toHaveBeenCalled();
    expect(fake.firestore.getFirestore).toHaveBeenCalledWith({ name: 'existing' });
    fake.apps.length = 0;
    await createFirestoreStore(options).get('x', 'a');
    expect(fake.initializeApp).toHaveBeenCalledWith(options);
  });

  it('read a document or null, and list with our constraints, a stored id winning', async () => {
    const store = createFirestoreStore(options);
    fake.docs.set('cars/d1', { id: 'stored', plate: '1' });
    fake.docs.set('cars/d2', { plate: '2' });
    expect(await store.get('cars', 'd2')).toEqual({ plate: '2' });
    expect(await store.get('cars', 'none')).toBeNull();
    expect(await store.list('cars', [where('customerPhone', '+20'), orderBy('name')])).toEqual([
      { id: 'stored', plate: '1' },
      { id: 'd2', plate: '2' },
    ]);
    expect(fake.firestore.getDocs).toHaveBeenCalledWith({
      collection: { name: 'cars' },
      constraints: [{ where: ['customerPhone', '==', '+20'] }, { orderBy: ['name', 'asc'] }],
    });
  });

  it('pass store errors through unchanged', async () => {
    const store = createFirestoreStore(options);
    const failure = await store.update('cars', 'none', { a: 1 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'No document', code: 'not-found' });
    await store.remove('cars', 'none');
    expect(fake.firestore.deleteDoc).toHaveBeenCalledWith({ path: 'cars/none', id: 'none' });
  });

  it('count and create inside transactions', async () => {
    const store = createFirestoreStore(options);
    expect(await store.incrementAndGet('settings', 'counters', 'paymentSeq')).toBe(1);
    expect(await store.incrementAndGet('settings', 'counters', 'paymentSeq', 2)).toBe(3);
    expect(fake.docs.get('settings/counters')).toEqual({ paymentSeq: 3 });
    expect(await store.createIfAbsent('x', 'a', { v: increment(1) })).toBe(true);
    expect(await store.createIfAbsent('x', 'a', { v: 2 })).toBe(false);
    expect(fake.docs.get('x/a')).toEqual({ v: { increment: 1 } });
    expect(fake.firestore.runTransaction).toHaveBeenCalledTimes(4);
  });

  it('watch with the error callback and stop listening', async () => {
    const store = createFirestoreStore(options);
    fake.docs.set('cars/a', { plate: '1' });
    const onResult = vi.fn();
    const onError = vi.fn();
    const stop = store.watch('cars', [], onResult, onError);
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith([{ id: 'a', plate: '1' }]));
    const failure = new Error('permission-denied');
    fake.listeners[0]?.error(failure);
    expect(onError).toHaveBeenCalledWith(failure);
    stop();
    expect(fake.listeners).toHaveLength(0);
  });

  it('hand on the documents a snapshot left unchanged as the same objects', async () => {
    const store = createFirestoreStore(options);
    fake.docs.set('cars/a', { plate: '1' });
    fake.docs.set('cars/b', { plate: '2' });
    const results: ListedDoc[][] = [];
    const stop = store.watch('cars', [], (docs) => results.push(docs), vi.fn());
    await vi.waitFor(() => expect(results).toHaveLength(1));
    fake.docs.set('cars/b', { plate: '3' });
    fake.listeners[0]?.next(fake.querySnapshot('cars', ['b']));
    const [first, second] = results;
    expect(second).toEqual([
      { id: 'a', plate: '1' },
      { id: 'b', plate: '3' },
    ]);
    expect(second?.[0]).toBe(first?.[0]);
    expect(second?.[1]).not.toBe(first?.[1]);
    stop();
  });

  it('never subscribe a live query stopped before the SDK loaded', async () => {
    const store = createFirestoreStore(options);
    store.watch('cars', [], vi.fn(), vi.fn())();
    await store.get('cars', 'a');
    expect(fake.firestore.onSnapshot).not.toHaveBeenCalled();
  });

  it('make ids synchronously', () => {
    expect(createFirestoreStore(options).newId('cars')).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
