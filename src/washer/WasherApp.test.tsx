import { act, cleanup, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  storeClientAs,
  signedInToken,
  startRecordingBackend,
  unreachableUrl,
  type RecordingBackend,
} from '../testing/server';
import { config } from '../config';
import type { Session } from '../core/session';
import { resetStoreGateway, setNoticeSink, storeHandle } from '../core/store';
import { ScreenTexts } from '../core/texts';
import { setLocalSessionToken } from '../platform/localSession';
import { monthEnd, startOfToday } from '../rules/billing';
import { OperationTexts } from '../rules/operationTexts';
import { washRequestId } from '../rules/operations';
import { WorklistTexts } from '../services/worklist/texts';
import { HistoryTexts } from '../core/texts';
import { PageSize } from '../core/hooks/useRenderWindow';
import { stubViewport } from '../testing/viewport';
import { WasherTexts as T } from './texts';
import { useWasherApp } from './useWasherApp';
import { WasherApp } from './WasherApp';

// Wednesday 11 March 2026, 10:00 in Cairo.
const NOW = new Date(2026, 2, 11, 10).getTime();
const TODAY = '2026-03-11';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

const UNASSIGNED = '+201200000000';
const RABWA_ONLY = '+201211111111';
const NOTHING_TODAY = '+201222222222';
const MONA = '+201011111111';
const KARIM = '+201022222222';

let store: RecordingBackend;
let notices: string[];

/** The customers' compounds, which their cars and subscriptions carry as the app writes them. */
const COMPOUND_OF: Record<string, string> = {
  [MONA]: 'c1',
  [KARIM]: 'c1',
  '+201033333333': 'c2',
  '+201044444444': 'c3',
};

/** A live subscription as the wizard writes it (the built-in package of 12 washes). */
const live = (carId: string, owner: string) => ({
  carId,
  customerPhone: owner,
  compoundId: COMPOUND_OF[owner],
  status: 'active',
  packageId: 12,
  washesTotal: 12,
  price: 200,
  // Written now: the rules hold a new subscription's start to the server's time.
  startDate: Date.now(),
  endDate: monthEnd(NOW),
  createdAt: NOW - 1000,
  adminSeen: false,
});

/** Records made before the screen opens, written past the rules. */
function seedAll(collection: string, docs: Record<string, Record<string, unknown>>) {
  for (const [id, fields] of Object.entries(docs)) store.backend.seed(collection, id, fields);
}

/** A write by that person through the rules, as the live queries see it. */
async function writeAs(phone: string, collection: string, id: string, fields: object) {
  await (await storeClientAs(store.backend, phone)).seed(collection, id, { ...fields });
}

/** Sami of compound c3 adds a BMW in phase ph_c and subscribes it, while the screen is open. */
async function subscribeCarE() {
  await writeAs('+201044444444', 'cars', 'carE', {
    plate: 'E-5',
    type: 'BMW',
    customerPhone: '+201044444444',
    phaseId: 'ph_c',
    compoundId: 'c3',
  });
  await writeAs('+201044444444', 'subscriptions', 'sE', live('carE', '+201044444444'));
}

/** Today's wash of car D, recorded by the unassigned washer on another phone. */
function washCarDElsewhere(doneAt: number) {
  return writeAs(UNASSIGNED, 'washRequests', washRequestId('carD', NOW), {
    id: washRequestId('carD', NOW),
    carId: 'carD',
    customerPhone: '+201044444444',
    status: 'done',
    doneAt,
    doneDay: TODAY,
    doneBy: 'سيد',
    doneByPhone: UNASSIGNED,
  });
}

function seedFleet() {
  seedAll('compounds', {
    c1: { name: 'الندى', phases: [{ id: 'ph_a', name: 'أ', days: [3, 6] }] },
    c2: { name: '', phases: [{ id: 'ph_b', name: 'ب', days: [3] }] },
    c3: { name: 'الربوة', phases: [{ id: 'ph_c', name: 'ج', days: [3] }] },
    c9: { name: 'الياسمين', phases: [{ id: 'ph_9', name: 'د', days: [5] }] },
  });
  seedAll('customers', {
    [MONA]: { name: 'منى', compoundId: 'c1', building: '12', apartment: '5' },
    [KARIM]: { name: 'كريم', compoundId: 'c1', building: '', apartment: '2' },
    '+201033333333': { name: 'هالة', compoundId: 'c2', building: '4', apartment: '1' },
    '+201044444444': { name: 'سامي', compoundId: 'c3', building: '1', apartment: '9' },
  });
  const car = (plate: string, owner: string, phaseId: string | null, more = {}) => ({
    plate,
    type: 'Kia',
    customerPhone: owner,
    phaseId,
    compoundId: COMPOUND_OF[owner],
    ...more,
  });
  seedAll('cars', {
    carA: car('ABC-123', MONA, 'ph_a', { color: 'أحمر' }),
    carB: car('XY-456', KARIM, 'ph_a'),
    carC: car('ط ع 789', '+201033333333', 'ph_b'),
    carD: car('D-1', '+201044444444', 'ph_c'),
    carN: car('N-0', MONA, null),
  });
  seedAll('subscriptions', {
    sA: live('carA', MONA),
    sB: live('carB', KARIM),
    sC: live('carC', '+201033333333'),
    sD: live('carD', '+201044444444'),
    sN: live('carN', MONA),
  });
  seedAll('washers', {
    [UNASSIGNED]: { name: 'سيد', compoundIds: [] },
    [RABWA_ONLY]: { name: 'علي', compoundIds: ['c3', 'gone'] },
    [NOTHING_TODAY]: { name: 'حسن', compoundIds: ['c9'] },
  });
}

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  resetStoreGateway(null);
  vi.useRealTimers();
});
beforeEach(async () => {
  store = await startRecordingBackend(config.adminPhone);
  seedFleet();
  resetStoreGateway({ kind: 'local', url: store.backend.url });
  notices = [];
  setNoticeSink((text) => notices.push(text));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  setNoticeSink(null);
  vi.restoreAllMocks();
  await store.stop();
});

const sessionOf = (phone: string, name = 'سيد'): Session => ({
  role: 'washer',
  phone,
  phoneDisplay: `0${phone.slice(3)}`,
  name,
  verified: true,
});

async function openAs(phone: string, name?: string) {
  setLocalSessionToken(await signedInToken(store, phone));
  const onLogout = vi.fn();
  render(
    <WasherApp
      session={sessionOf(phone, name)}
      onNotice={(text) => notices.push(text)}
      onLogout={onLogout}
    />,
  );
  expect(screen.getByText(T.loading)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByText(T.loading)).not.toBeInTheDocument());
  return { onLogout };
}

const cardTitles = () =>
  screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
const doneButton = (title: string) =>
  within(screen.getByRole('article', { name: title })).getByRole('button', {
    name: new RegExp(`${WorklistTexts.done}|${WorklistTexts.saving}`),
  });
/** A line whose text is split by an isolated phone number. */
const line = (text: string) => (_: string, el: Element | null) =>
  el?.tagName === 'DIV' && el.textContent === text;

describe("the washer's today tab", () => {
  it('shows every compound, grouped, to a washer without compounds, and counts the unplaced', async () => {
    await openAs(UNASSIGNED);
    expect(screen.getByText(T.unassigned)).toBeInTheDocument();
    expect(screen.getByText('4 عربية النهاردة — الأربعاء')).toBeInTheDocument();
    expect(screen.getByText(T.unplaced(1))).toBeInTheDocument();

    const compounds = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(compounds).toEqual(['بدون كومباوند', 'الربوة', 'الندى']);
    const nada = screen.getByRole('region', { name: 'الندى' });
    const buildings = within(nada).getAllByRole('heading', { level: 3 });
    expect(buildings.map((h) => h.textContent)).toEqual(['عمارة —', 'عمارة 12']);

    const mona = within(screen.getByRole('article', { name: 'Kia — ABC-123' }));
    expect(mona.getByText('أحمر')).toBeInTheDocument();
    expect(mona.getByText(line('العميل: منى — +201011111111'))).toBeInTheDocument();
    expect(mona.getByRole('link', { name: '+201011111111' })).toHaveAttribute(
      'href',
      'tel:+201011111111',
    );
    expect(mona.getByText('شقة 5 — مرحلة أ: السبت، الأربعاء')).toBeInTheDocument();
    expect(mona.getByText(WorklistTexts.photoCaption)).toBeInTheDocument();
    const karim = within(screen.getByRole('article', { name: 'Kia — XY-456' }));
    expect(karim.getByText(T.noColor)).toBeInTheDocument();
  });

  it("lists only the washer's compounds, named, without the unplaced cars of others", async () => {
    await openAs(RABWA_ONLY, 'علي');
    expect(screen.getByText('كومباونداتك: الربوة، gone')).toBeInTheDocument();
    expect(screen.getByText('علي', { selector: 'strong' })).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Kia — D-1']);
    expect(screen.queryByText(/لسه متحددلهاش مرحلة/)).not.toBeInTheDocument();
  });

  it("reads only his compounds' records and lists what every compound's records give of them", async () => {
    const OF_TWO = '+201255555555';
    seedAll('washers', { [OF_TWO]: { name: 'وليد', compoundIds: ['c1', 'c3'] } });
    // A car whose stored compound went stale is left to the owner's compound's washers.
    seedAll('cars', {
      carS: {
        plate: 'S-9',
        type: 'Kia',
        customerPhone: '+201033333333',
        phaseId: 'ph_b',
        compoundId: 'c1',
      },
    });
    seedAll('subscriptions', { sS: live('carS', '+201033333333') });
    await openAs(UNASSIGNED);
    const ofTwo = cardTitles().filter((t) => !['Kia — ط ع 789', 'Kia — S-9'].includes(t ?? ''));
    expect(ofTwo).toHaveLength(3);
    cleanup();

    const watch = vi.spyOn(storeHandle()!, 'watch');
    await openAs(OF_TWO);
    expect(cardTitles()).toEqual(ofTwo);
    expect(screen.getByText(T.unplaced(1))).toBeInTheDocument();
    const watched = watch.mock.calls.map(([collection, constraints]) => [collection, constraints]);
    const scoped = { kind: 'where', field: 'compoundId', op: 'in', value: ['c1', 'c3'] };
    const lists = ['customers', 'cars', 'subscriptions'];
    // The unseen ones only to read his record again when the console routes one; his lists once
    // his record is read.
    expect(watched.filter(([collection]) => lists.includes(collection as string))).toEqual([
      ['subscriptions', [{ kind: 'where', field: 'adminSeen', op: '==', value: false }]],
      ['customers', [scoped]],
      ['cars', [scoped]],
      [
        'subscriptions',
        [scoped, { kind: 'where', field: 'endDate', op: '>=', value: startOfToday(NOW) }],
      ],
    ]);
  });

  it('takes in the compound the console routes to him, without a reload', async () => {
    await openAs(RABWA_ONLY, 'علي');
    expect(cardTitles()).toEqual(['Kia — D-1']);
    // As the console sends a new subscription to him: his compound first, then it is seen.
    await writeAs(config.adminPhone, 'washers', RABWA_ONLY, { compoundIds: ['c3', 'gone', 'c1'] });
    await writeAs(config.adminPhone, 'subscriptions', 'sA', { adminSeen: true });
    await waitFor(() =>
      expect(cardTitles()).toEqual(['Kia — D-1', 'Kia — XY-456', 'Kia — ABC-123']),
    );
  });

  it('shows a washer whose record is missing no car at all, never every compound', async () => {
    // Without the record the store takes him for a customer and refuses the lists.
    await openAs('+201266666666');
    expect(cardTitles()).toEqual([]);
    expect(screen.queryByText(T.unassigned)).not.toBeInTheDocument();
    expect(screen.queryByText(/عربية النهاردة/)).not.toBeInTheDocument();
  });

  it('shows a washer whose listed compounds were all deleted no car at all', async () => {
    seedAll('washers', { '+201244444444': { name: 'فتحي', compoundIds: ['gone'] } });
    await openAs('+201244444444');
    expect(screen.getByText(T.compoundsGone)).toBeInTheDocument();
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText(T.emptyDay)).toBeInTheDocument();
    expect(screen.queryByText(/لسه متحددلهاش مرحلة/)).not.toBeInTheDocument();
  });

  it('searches plates, digits and phone numbers in both forms', async () => {
    const user = userEvent.setup();
    await openAs(UNASSIGNED);
    const field = screen.getByRole('searchbox', { name: T.searchPlaceholder });
    const cases: [string, string[]][] = [
      ['abc', ['Kia — ABC-123']],
      ['٤٥٦', ['Kia — XY-456']],
      ['010 2222 2222', ['Kia — XY-456']],
      ['+201022222222', ['Kia — XY-456']],
      ['الربوة', ['Kia — D-1']],
      ['   ', ['Kia — ط ع 789', 'Kia — D-1', 'Kia — XY-456', 'Kia — ABC-123']],
    ];
    for (const [search, expected] of cases) {
      await user.clear(field);
      await user.type(field, search);
      expect(cardTitles(), search).toEqual(expected);
      expect(screen.getByText(`${expected.length} عربية النهاردة — الأربعاء`)).toBeInTheDocument();
    }
    await user.clear(field);
    await user.type(field, 'zzz');
    expect(screen.getByText(T.noMatch)).toBeInTheDocument();
  });

  it('tells an empty day from an empty search, spaces counting as a search', async () => {
    const user = userEvent.setup();
    await openAs(NOTHING_TODAY);
    expect(screen.getByText(T.emptyDay)).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox'), '  ');
    expect(screen.getByText(T.noMatch)).toBeInTheDocument();
    expect(screen.queryByText(T.emptyDay)).not.toBeInTheDocument();
  });

  it('follows new subscriptions and washes done elsewhere without a reload', async () => {
    await openAs(RABWA_ONLY);
    await subscribeCarE();
    await waitFor(() => expect(cardTitles()).toEqual(['Kia — D-1', 'BMW — E-5']));
    await washCarDElsewhere(NOW - 60_000);
    // Another phone's write reaches this screen on its own time.
    await waitFor(() => expect(cardTitles()).toEqual(['BMW — E-5']));
  });
});

describe('a failed opening read', () => {
  it('shows a failure with a retry, never an empty day, and loads on the retry', async () => {
    const user = userEvent.setup();
    setLocalSessionToken(await signedInToken(store, UNASSIGNED));
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    render(<WasherApp session={sessionOf(UNASSIGNED)} onNotice={() => {}} onLogout={() => {}} />);
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent(ScreenTexts.loadFailed);
    expect(screen.queryByText(T.emptyDay)).not.toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();

    resetStoreGateway({ kind: 'local', url: store.backend.url });
    await user.click(within(failure).getByRole('button', { name: ScreenTexts.retry }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // His lists start once his record is read.
    expect(await screen.findByText('4 عربية النهاردة — الأربعاء')).toBeInTheDocument();
  });
});

describe('a screen left open past midnight', () => {
  afterEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it("reads the new day's done washes", async () => {
    // Tuesday, a moment before midnight, with the clock running.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 59, 500));
    const phases = [{ id: 'ph_c', name: 'ج', days: [2, 3] }];
    seedAll('compounds', { c3: { name: 'الربوة', phases } });
    await subscribeCarE();
    await washCarDElsewhere(new Date(2026, 2, 11, 0, 0, 1).getTime());
    await openAs(RABWA_ONLY);
    expect(screen.getByText('2 عربية النهاردة — الثلاثاء')).toBeInTheDocument();
    expect(
      await screen.findByText('1 عربية النهاردة — الأربعاء', {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    expect(cardTitles()).toEqual(['BMW — E-5']);
  });
});

describe('recording a wash', () => {
  it('saves one at a time, then drops the car, shows it in the history and tells the washer', async () => {
    const user = userEvent.setup();
    await openAs(RABWA_ONLY, 'علي');
    await subscribeCarE();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    store.forget();
    const release = store.hold('get');
    await user.click(doneButton('Kia — D-1'));
    const saving = doneButton('Kia — D-1');
    expect(saving.textContent).toBe(WorklistTexts.saving);
    expect(saving).toBeDisabled();
    // Only the saving car's button shows it; a press on another car is ignored.
    expect(doneButton('BMW — E-5').textContent).toBe(WorklistTexts.done);
    await user.click(doneButton('BMW — E-5'));
    release();

    await waitFor(() => expect(notices).toEqual([OperationTexts.washDone('D-1')]));
    // The live queries drop the car: a press reads only what the wash needs, no list again.
    await waitFor(() => expect(cardTitles()).toEqual(['BMW — E-5']));
    const id = washRequestId('carD', NOW);
    // (His own record is read again on each change of subscriptions, as car E's just was.)
    expect(store.requests.filter((r) => !r.startsWith('get washers/'))).toEqual([
      `get subscriptions/sD`,
      `get washRequests/${id}`,
      `create washRequests/${id}`,
    ]);
    expect(await store.stored('washRequests', washRequestId('carE', NOW))).toBeNull();
    expect(await store.stored('washRequests', washRequestId('carD', NOW))).toMatchObject({
      status: 'done',
      doneBy: 'علي',
      doneByPhone: RABWA_ONLY,
      doneDay: TODAY,
      photoUrl: null,
    });

    await user.click(screen.getByRole('tab', { name: T.tabHistory }));
    expect(screen.getByText(T.historyCount(1))).toBeInTheDocument();
    expect(screen.getByText('Kia — D-1')).toBeInTheDocument();
    expect(screen.getByText('سامي — الربوة — عمارة 1 — شقة 9')).toBeInTheDocument();
  });

  it('refuses, as notices, a washer whose record was deleted meanwhile, and keeps working', async () => {
    const user = userEvent.setup();
    await openAs(RABWA_ONLY, 'علي');
    notices = [];
    await store.clear('washers');
    // His six live queries end, refused, each with its one notice, on their own time.
    await waitFor(() => expect(notices.filter((n) => n.startsWith('مزامنة: '))).toHaveLength(6));
    for (let press = 1; press <= 2; press += 1) {
      notices = [];
      await user.click(doneButton('Kia — D-1'));
      await waitFor(() =>
        expect(notices).toEqual([
          expect.stringMatching(/^تسجيل الغسلة: /),
          OperationTexts.washFailed,
        ]),
      );
      expect(doneButton('Kia — D-1')).toBeEnabled();
      expect(doneButton('Kia — D-1')).toHaveTextContent(WorklistTexts.done);
    }
    expect(await store.stored('washRequests', washRequestId('carD', NOW))).toBeNull();
    await user.click(screen.getByRole('tab', { name: T.tabHistory }));
    expect(screen.getByText(T.historyEmpty)).toBeInTheDocument();
  });

  it.each([
    ['his stored name, whatever the session says', 'علي', 'اسم قديم', 'علي'],
    ['the washer word when neither has a name', '', '', T.doneByFallback],
  ])('signs a wash with %s', async (_label, stored, session, signed) => {
    seedAll('washers', { [RABWA_ONLY]: { name: stored, compoundIds: ['c3'] } });
    const user = userEvent.setup();
    await openAs(RABWA_ONLY, session);
    await user.click(doneButton('Kia — D-1'));
    await waitFor(() => expect(notices).toEqual([OperationTexts.washDone('D-1')]));
    expect(await store.stored('washRequests', washRequestId('carD', NOW))).toMatchObject({
      doneBy: signed,
    });
  });
});

describe('the proof photos', () => {
  async function holder(phone: string) {
    setLocalSessionToken(await signedInToken(store, phone));
    const onNotice = vi.fn();
    const view = renderHook(() => useWasherApp({ session: sessionOf(phone), onNotice }));
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    const entry = (plate: string) => {
      const found = view.result.current.shown.find((e) => e.car.plate === plate);
      if (!found) throw new Error(`no entry ${plate}`);
      return found;
    };
    return { current: () => view.result.current, entry, onNotice };
  }

  it('go with a successful wash and stay after a failed one', async () => {
    const { current, entry, onNotice } = await holder(UNASSIGNED);
    act(() => {
      current().recorder.setPhoto('carA', PHOTO);
      current().recorder.setPhoto('carB', PHOTO);
    });

    await act(() => current().recorder.markDone(entry('ABC-123')));
    expect(onNotice).toHaveBeenLastCalledWith(OperationTexts.washDone('ABC-123'));
    expect(current().recorder.photos).toEqual({ carB: PHOTO });
    expect(current().shown.map((e) => e.car.plate)).not.toContain('ABC-123');
    expect(await store.stored('washRequests', washRequestId('carA', NOW))).toMatchObject({
      photoAt: NOW,
    });
    expect(await store.stored('washPhotos', washRequestId('carA', NOW))).toMatchObject({
      photoUrl: PHOTO,
    });

    // The network goes away: the save fails, the car and its photo stay for the next press.
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    await act(() => current().recorder.markDone(entry('XY-456')));
    expect(onNotice).toHaveBeenLastCalledWith(OperationTexts.washFailed);
    expect(notices).toHaveLength(1);
    expect(current().recorder.photos).toEqual({ carB: PHOTO });
    expect(current().shown.map((e) => e.car.plate)).toContain('XY-456');
    expect(current().recorder.isSaving('carB')).toBe(false);
  });
});

describe('a long list', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws a page of cars at a time as its end scrolls into view, and every car is reachable', async () => {
    const scrollToEnd = stubViewport();
    const extra = PageSize + 3;
    for (let i = 0; i < extra; i++) {
      seedAll('cars', {
        [`many${i}`]: { plate: `M-${i}`, type: 'Kia', customerPhone: MONA, phaseId: 'ph_a' },
      });
      seedAll('subscriptions', { [`manySub${i}`]: live(`many${i}`, MONA) });
    }
    await openAs(UNASSIGNED);
    const total = extra + 4;
    expect(screen.getByText(T.countBadge(total, 'الأربعاء'))).toBeInTheDocument();
    expect(cardTitles()).toHaveLength(PageSize);
    scrollToEnd();
    expect(cardTitles()).toHaveLength(total);
    scrollToEnd();
    expect(cardTitles()).toHaveLength(total);
  });
});

describe('the history tab', () => {
  it('lists own recent done washes newest first, with photos, older ones on demand, and logs out', async () => {
    const user = userEvent.setup();
    const wash = (carPlate: string, doneAt: number | null, more = {}) => ({
      carPlate,
      carType: 'Kia',
      customerName: 'منى',
      compoundName: 'الندى',
      building: '12',
      apartment: '5',
      status: 'done',
      doneByPhone: UNASSIGNED,
      ...(doneAt === null ? {} : { doneAt }),
      ...more,
    });
    seedAll('washRequests', {
      w1: wash('OLD-1', NOW - 3 * 86_400_000, { photoUrl: PHOTO }),
      w2: wash('NEW-2', NOW - 86_400_000),
      w4: wash('CANCELLED-4', NOW, { status: 'cancelled' }),
      w5: wash('OTHER-5', NOW, { doneByPhone: KARIM }),
      // The first day of last month still counts as recent.
      w6: wash('FEB-6', new Date(2026, 1, 1).getTime()),
      // Four months back, past two empty months, with its photo stored apart.
      w7: wash('NOV-7', new Date(2025, 10, 20).getTime(), { photoAt: 1 }),
      w8: wash('NOV-8', new Date(2025, 10, 2).getTime()),
    });
    seedAll('washPhotos', {
      w7: { photoUrl: PHOTO, customerPhone: MONA, doneByPhone: UNASSIGNED },
    });
    const { onLogout } = await openAs(UNASSIGNED);
    await user.click(screen.getByRole('tab', { name: T.tabHistory }));
    expect(screen.getByRole('heading', { name: T.historyHeading })).toBeInTheDocument();
    expect(screen.getByText(T.historyCount(3))).toBeInTheDocument();
    const titles = () =>
      screen.getAllByRole('listitem').map((li) => li.querySelector('strong')?.textContent);
    expect(titles()).toEqual(['Kia — NEW-2', 'Kia — OLD-1', 'Kia — FEB-6']);
    const items = screen.getAllByRole('listitem');
    expect(
      within(items[1]!).getByRole('img', { name: WorklistTexts.photoAlt }),
    ).toBeInTheDocument();
    expect(within(items[0]!).queryByRole('img')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: HistoryTexts.loadOlder }));
    await waitFor(() => expect(titles()).toHaveLength(5));
    expect(titles().slice(3)).toEqual(['Kia — NOV-7', 'Kia — NOV-8']);
    expect(screen.getByText(T.historyCount(5))).toBeInTheDocument();
    const nov = screen.getAllByRole('listitem')[3]!;
    expect(await within(nov).findByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute(
      'src',
      PHOTO,
    );
    await user.click(screen.getByRole('button', { name: HistoryTexts.loadOlder }));
    expect(await screen.findByText(HistoryTexts.noOlder)).toBeInTheDocument();
    expect(titles()).toHaveLength(5);
    await user.click(screen.getByRole('button', { name: T.logout }));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  describe('across a change of number', () => {
    const OLD = '+201233333333';
    const NEW = '+201244444444';
    const MOVED = NOW - 2 * 86_400_000;
    const washBy = (doneByPhone: string, carPlate: string, doneAt: number) => ({
      carPlate,
      carType: 'Kia',
      status: 'done',
      doneByPhone,
      doneAt,
    });
    beforeEach(() => {
      // Tarek moved from OLD to NEW; Adel got OLD afterwards. NEW had been someone's before.
      seedAll('washers', {
        [NEW]: {
          name: 'طارق',
          compoundIds: [],
          phoneSince: MOVED,
          earlierPhones: [{ phone: OLD, from: 0, until: MOVED }],
        },
        [OLD]: { name: 'عادل', compoundIds: [], phoneSince: MOVED + 1000 },
      });
      seedAll('washRequests', {
        h1: washBy(OLD, 'TAREK-OLD', MOVED - 86_400_000),
        h2: washBy(NEW, 'BEFORE-TAREK', MOVED - 3 * 86_400_000),
        h3: washBy(NEW, 'TAREK-NEW', MOVED + 3600_000),
        h4: washBy(OLD, 'ADEL', MOVED + 7200_000),
      });
    });
    const plates = () =>
      screen.getAllByRole('listitem').map((li) => li.querySelector('strong')?.textContent);

    it('keeps his washes under the earlier number, without those of the number’s last owner', async () => {
      const user = userEvent.setup();
      await openAs(NEW, 'طارق');
      await user.click(screen.getByRole('tab', { name: T.tabHistory }));
      expect(plates()).toEqual(['Kia — TAREK-NEW', 'Kia — TAREK-OLD']);
    });

    it('finds his older months under both numbers', async () => {
      const user = userEvent.setup();
      const longAgo = new Date(2025, 11, 10).getTime();
      seedAll('washRequests', {
        o1: washBy(OLD, 'TAREK-DECEMBER', longAgo),
        o2: washBy(NEW, 'BEFORE-TAREK-DECEMBER', longAgo + 1000),
      });
      await openAs(NEW, 'طارق');
      await user.click(screen.getByRole('tab', { name: T.tabHistory }));
      await user.click(screen.getByRole('button', { name: HistoryTexts.loadOlder }));
      await waitFor(() =>
        expect(plates()).toEqual(['Kia — TAREK-NEW', 'Kia — TAREK-OLD', 'Kia — TAREK-DECEMBER']),
      );
    });

    it('starts the new owner of a freed number from the day it became his, then follows him live', async () => {
      const user = userEvent.setup();
      await openAs(OLD, 'عادل');
      await user.click(screen.getByRole('tab', { name: T.tabHistory }));
      expect(plates()).toEqual(['Kia — ADEL']);
      await writeAs(OLD, 'washRequests', washRequestId('carA', NOW), {
        ...washBy(OLD, 'ADEL-TODAY', NOW),
        id: washRequestId('carA', NOW),
        carId: 'carA',
        customerPhone: MONA,
        doneBy: 'عادل',
        doneDay: TODAY,
      });
      await waitFor(() => expect(plates()).toEqual(['Kia — ADEL-TODAY', 'Kia — ADEL']));
    });
  });

  it('says so when there is none, and keeps the search across tabs', async () => {
    const user = userEvent.setup();
    await openAs(UNASSIGNED);
    await user.type(screen.getByRole('searchbox'), 'abc');
    await user.click(screen.getByRole('tab', { name: T.tabHistory }));
    expect(screen.getByText(T.historyEmpty)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.logout })).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: T.tabToday }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('abc');
    expect(cardTitles()).toEqual(['Kia — ABC-123']);
    expect(screen.queryByRole('button', { name: T.logout })).not.toBeInTheDocument();
  });
});
