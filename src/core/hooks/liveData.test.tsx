import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/server';
import type { ListedDoc } from '../../platform/documentStore';
import { createLocalStore } from '../../platform/localStore';
import { setLocalSessionToken } from '../../platform/localSession';
import { Queries } from '../queries';
import type { Car, Customer } from '../records';
import {
  listCustomerCars,
  readCustomer,
  reportStoreFailure,
  resetStoreGateway,
  saveDoc,
  setNoticeSink,
  watchDocs,
} from '../store';
import { LoadingCard } from '../ui/LoadingCard';
import { useLiveQuery } from './useLiveQuery';
import { useScreenData, type ScreenReads } from './useScreenData';

let backend: TestBackend;
let phones = 0;
/** Each test its own customers, so that one backend serves them all. */
const freshPhone = () => `+2010000000${String((phones += 1)).padStart(2, '0')}`;

beforeAll(async () => {
  backend = await startTestBackend();
  // The administrator reads every customer's record and cars.
  setLocalSessionToken(await backend.sessionToken(backend.adminPhone));
  resetStoreGateway({ kind: 'local', url: backend.url });
});
afterAll(() => backend.stop());

interface CarsData {
  customer: Customer | null;
  cars: Car[];
}

/** A screen of one customer's cars: read on opening, kept live, with a reload button. */
function CarsScreen({ owner }: { owner: string }) {
  const reads: ScreenReads<CarsData> = {
    customer: () => readCustomer(owner),
    cars: () => listCustomerCars(owner),
  };
  const { data, loading, reload, put } = useScreenData(reads, { customer: null, cars: [] }, owner);
  useLiveQuery(Queries.customerCars(owner), (cars) => put('cars', cars));
  if (loading) return <LoadingCard text="بيحمّل بياناتك…" />;
  return (
    <section>
      <h2>{data.customer?.name ?? 'بدون اسم'}</h2>
      <ul>
        {data.cars.map((car) => (
          <li key={car.id}>{car.plate}</li>
        ))}
      </ul>
      <button type="button" onClick={() => void reload()}>
        تحديث
      </button>
    </section>
  );
}

const plates = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

/** Resolves once a live query of its own has seen the cars of `owner` reach `count`. */
function carsSeen(owner: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (docs: ListedDoc[]) => {
      if (done || docs.length !== count) return;
      done = true;
      queueMicrotask(() => stop?.());
      resolve();
    };
    stop = watchDocs('cars', finish, Queries.customerCars(owner).constraints);
  });
}

describe('a screen on useScreenData and useLiveQuery', () => {
  it('shows the loading card, then the reads in the query order, then live changes', async () => {
    const owner = freshPhone();
    await saveDoc('customers', owner, { name: 'منى' });
    await saveDoc('cars', 'new', { customerPhone: owner, plate: 'ب ٢', createdAt: 20 });
    await saveDoc('cars', 'old', { customerPhone: owner, plate: 'أ ١', createdAt: 10 });
    render(<CarsScreen owner={owner} />);
    expect(screen.getByRole('status')).toHaveTextContent('بيحمّل بياناتك…');
    expect(await screen.findByRole('heading', { name: 'منى' })).toBeVisible();
    await waitFor(() => expect(plates()).toEqual(['أ ١', 'ب ٢']));

    const other = createLocalStore(backend.url);
    await other.setMerge('cars', 'oldest', { customerPhone: owner, plate: 'ج ٠', createdAt: 5 });
    await waitFor(() => expect(plates()).toEqual(['ج ٠', 'أ ١', 'ب ٢']));
  });

  it('reads again on reload without bringing the loading card back', async () => {
    const owner = freshPhone();
    render(<CarsScreen owner={owner} />);
    expect(await screen.findByRole('heading', { name: 'بدون اسم' })).toBeVisible();
    await saveDoc('customers', owner, { name: 'سيد' });
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByRole('heading', { name: 'سيد' })).toBeVisible();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it("follows a change of phone: the new phone's data, and no more of the old one's", async () => {
    const first = freshPhone();
    const second = freshPhone();
    await saveDoc('cars', 'a1', { customerPhone: first, plate: 'A', createdAt: 1 });
    await saveDoc('cars', 'b1', { customerPhone: second, plate: 'B', createdAt: 1 });
    const { rerender } = render(<CarsScreen owner={first} />);
    await waitFor(() => expect(plates()).toEqual(['A']));
    rerender(<CarsScreen owner={second} />);
    await waitFor(() => expect(plates()).toEqual(['B']));

    await saveDoc('cars', 'a2', { customerPhone: first, plate: 'A2', createdAt: 2 });
    await saveDoc('cars', 'b2', { customerPhone: second, plate: 'B2', createdAt: 2 });
    await waitFor(() => expect(plates()).toEqual(['B', 'B2']));
  });

  it('stops its live query when it closes', async () => {
    const owner = freshPhone();
    let delivered = 0;
    function Counting() {
      useLiveQuery(Queries.customerCars(owner), () => {
        delivered += 1;
      });
      return null;
    }
    const { unmount } = render(<Counting />);
    await waitFor(() => expect(delivered).toBe(1));
    unmount();
    const seen = carsSeen(owner, 1);
    await saveDoc('cars', 'late', { customerPhone: owner, plate: 'x', createdAt: 1 });
    await seen;
    expect(delivered).toBe(1);
  });
});

/** Reads the test settles by hand, to order their answers. */
function controlledRead<T>() {
  const calls: ((value: T) => void)[] = [];
  const read = () => new Promise<T>((resolve) => calls.push(resolve));
  return { read, calls };
}

function Scoped({ scope, reads }: { scope: string; reads: ScreenReads<{ a: string; b: string }> }) {
  const { data, loading } = useScreenData(reads, { a: '', b: '' }, scope);
  return <p>{loading ? 'loading' : `${data.a} ${data.b}`}</p>;
}

describe('useScreenData without a store', () => {
  it('starts every read at once and applies them together', async () => {
    const a = controlledRead<string>();
    const b = controlledRead<string>();
    render(<Scoped scope="x" reads={{ a: a.read, b: b.read }} />);
    expect([a.calls.length, b.calls.length]).toEqual([1, 1]);
    await act(async () => a.calls[0]?.('first'));
    expect(screen.getByText('loading')).toBeVisible();
    await act(async () => b.calls[0]?.('second'));
    expect(screen.getByText('first second')).toBeVisible();
  });

  it('drops the answers of reads made for the previous scope', async () => {
    const a = controlledRead<string>();
    const b = controlledRead<string>();
    const reads = { a: a.read, b: b.read };
    const { rerender } = render(<Scoped scope="old" reads={reads} />);
    rerender(<Scoped scope="new" reads={reads} />);
    await act(async () => {
      a.calls[1]?.('new-a');
      b.calls[1]?.('new-b');
    });
    await act(async () => {
      a.calls[0]?.('old-a');
      b.calls[0]?.('old-b');
    });
    expect(screen.getByText('new-a new-b')).toBeVisible();
  });
});

interface Link {
  up: boolean;
  reads: number;
}

/** Reads that fail, as the gateway does (reported, then empty), until the link is up. */
const flakyReads = (link: Link): ScreenReads<{ name: string }> => ({
  name: async () => {
    link.reads += 1;
    if (link.up) return 'منى';
    reportStoreFailure('قراءة', new Error('offline'));
    return '';
  },
});

function FlakyScreen({ reads }: { reads: ScreenReads<{ name: string }> }) {
  const { data, loading, failed, loaded, put } = useScreenData(reads, { name: '' }, 'x');
  return (
    <>
      {loading && <p>loading</p>}
      {failed && <p>failed</p>}
      {loaded && <p>name: {data.name}</p>}
      <button type="button" onClick={() => put('name', 'live')}>
        live
      </button>
    </>
  );
}

describe('useScreenData after a failed load', () => {
  beforeAll(() => setNoticeSink(null));

  it('shows the failure, not the empty data, and reads again at the first live result', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const link: Link = { up: false, reads: 0 };
    render(<FlakyScreen reads={flakyReads(link)} />);
    expect(await screen.findByText('failed')).toBeVisible();
    expect(screen.queryByText(/name:/)).not.toBeInTheDocument();

    link.up = true;
    await userEvent.click(screen.getByRole('button', { name: 'live' }));
    expect(await screen.findByText('name: منى')).toBeVisible();
    expect(screen.queryByText('failed')).not.toBeInTheDocument();
    expect(link.reads).toBe(2);
    // Once loaded, live results read nothing again.
    await userEvent.click(screen.getByRole('button', { name: 'live' }));
    expect(link.reads).toBe(2);
    vi.restoreAllMocks();
  });

  it('reads again when the browser comes back online', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const link: Link = { up: false, reads: 0 };
    render(<FlakyScreen reads={flakyReads(link)} />);
    expect(await screen.findByText('failed')).toBeVisible();
    link.up = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('name: منى')).toBeVisible();
    vi.restoreAllMocks();
  });
});
