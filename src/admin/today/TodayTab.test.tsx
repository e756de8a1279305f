import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeClientAs } from '../../testing/server';
import { config } from '../../config';
import { formatDateTime, monthEnd } from '../../rules/billing';
import { OperationTexts } from '../../rules/operationTexts';
import { washRequestId } from '../../rules/operations';
import { PhotoTexts } from '../../services/photoTexts';
import { WorklistTexts } from '../../services/worklist/texts';
import { openConsoleTab, withAdminBackend } from '../../testing/adminConsole';
import { TodayTexts as T } from './texts';

const store = withAdminBackend();

// Wednesday 11 March 2026, 10:00 in Cairo.
const NOW = new Date(2026, 2, 11, 10).getTime();
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const MONA = '+201011111111';
const SAMI = '+201044444444';
const WASHER = '+201211111111';
const ADMIN_DONE_BY = T.doneBy(config.adminDisplayName);

const live = (carId: string, customerPhone: string) => ({
  carId,
  customerPhone,
  status: 'active',
  washesTotal: 12,
  endDate: monthEnd(NOW),
  createdAt: NOW - 1000,
});

const car = (plate: string, customerPhone: string, phaseId: string) => ({
  plate,
  type: 'Kia',
  customerPhone,
  phaseId,
  createdAt: 1,
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await store().seed('compounds', {
    c1: { name: 'الندى', phases: [{ id: 'ph_a', name: 'أ', days: [3, 6] }] },
    c2: { name: 'الربوة', phases: [{ id: 'ph_b', name: 'ب', days: [3] }] },
  });
  await store().seed('customers', {
    [MONA]: {
      name: 'منى',
      compoundId: 'c1',
      compoundName: 'الندى',
      building: '12',
      apartment: '5',
    },
    [SAMI]: {
      name: 'سامي',
      compoundId: 'c2',
      compoundName: 'الربوة',
      building: '1',
      apartment: '9',
    },
  });
  await store().seed('washers', { [WASHER]: { name: 'حسن', compoundIds: ['c2'], active: true } });
  return () => vi.useRealTimers();
});

async function seedCars() {
  await store().seed('cars', {
    carA: car('ABC-123', MONA, 'ph_a'),
    carD: car('D-1', SAMI, 'ph_b'),
  });
  await store().seed('subscriptions', { sA: live('carA', MONA), sD: live('carD', SAMI) });
}

const openToday = () => openConsoleTab('غسلات اليوم');
const cardTitles = () =>
  screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
const doneButton = (title: string) =>
  within(screen.getByRole('article', { name: title })).getByRole('button', {
    name: new RegExp(`${WorklistTexts.done}|${WorklistTexts.saving}`),
  });
const doneLine = (title: string) =>
  screen.getByText(title, { selector: 'li strong' }).closest('li') as HTMLElement;
/** A line whose text is split by an isolated phone number. */
const line = (text: string) => (_: string, el: Element | null) =>
  el?.tagName === 'DIV' && el.textContent === text;

describe("the console's today tab", () => {
  it("lists every compound's cars due today; a washer's wash moves its car to the done list", async () => {
    await seedCars();
    await openToday();
    expect(screen.getByRole('heading', { name: T.heading('الأربعاء') })).toBeInTheDocument();
    expect(screen.getByText(T.counts(2, 0))).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Kia — D-1', 'Kia — ABC-123']);
    const mona = within(screen.getByRole('article', { name: 'Kia — ABC-123' }));
    expect(mona.getByText('الندى', { selector: '.badge' })).toBeInTheDocument();
    expect(mona.getByText(line(`منى — ${MONA} — عمارة 12 — شقة 5`))).toBeInTheDocument();
    expect(mona.getByText(line('مرحلة أ: السبت، الأربعاء'))).toBeInTheDocument();
    expect(mona.getByText(WorklistTexts.photoCaption)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: T.doneHeading })).not.toBeInTheDocument();

    const id = washRequestId('carD', NOW);
    await (
      await storeClientAs(store().backend, WASHER)
    ).seed('washRequests', id, {
      id,
      carId: 'carD',
      customerPhone: SAMI,
      carType: 'Kia',
      carPlate: 'D-1',
      customerName: 'سامي',
      status: 'done',
      doneAt: NOW - 60_000,
      doneDay: '2026-03-11',
      doneBy: 'حسن',
      doneByPhone: WASHER,
      photoUrl: PHOTO,
    });
    await waitFor(() => expect(cardTitles()).toEqual(['Kia — ABC-123']));
    expect(screen.getByText(T.counts(1, 1))).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: T.doneHeading })).toBeInTheDocument();
    const done = within(doneLine('Kia — D-1'));
    expect(done.getByText(`سامي — حسن — ${formatDateTime(NOW - 60_000)}`)).toBeInTheDocument();
    expect(done.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute('src', PHOTO);
  });

  it('records a wash as the administrator, one at a time, and lists it without a thumbnail', async () => {
    const user = userEvent.setup();
    await seedCars();
    const opened = await openToday();
    const release = store().hold(washRequestId('carA', NOW));
    await user.click(doneButton('Kia — ABC-123'));
    expect(doneButton('Kia — ABC-123')).toHaveTextContent(WorklistTexts.saving);
    expect(doneButton('Kia — ABC-123')).toBeDisabled();
    // Recording refuses to start while any busy key is held.
    expect(doneButton('Kia — D-1')).toHaveTextContent(WorklistTexts.done);
    await user.click(doneButton('Kia — D-1'));
    release();

    await waitFor(() => expect(opened.notices).toEqual([OperationTexts.washDone('ABC-123')]));
    expect(cardTitles()).toEqual(['Kia — D-1']);
    expect(await store().stored('washRequests', washRequestId('carD', NOW))).toBeNull();
    expect(await store().stored('washRequests', washRequestId('carA', NOW))).toMatchObject({
      status: 'done',
      doneBy: ADMIN_DONE_BY,
      doneByPhone: config.adminPhone,
      photoUrl: null,
    });
    const done = within(doneLine('Kia — ABC-123'));
    expect(done.getByText(`منى — ${ADMIN_DONE_BY} — ${formatDateTime(NOW)}`)).toBeInTheDocument();
    expect(done.queryByRole('img')).not.toBeInTheDocument();
  });

  it('tells a failed wash and a failed photo pick as notices, keeping the car', async () => {
    const user = userEvent.setup({ applyAccept: false });
    await seedCars();
    const opened = await openToday();
    store().refused.add(washRequestId('carA', NOW));
    await user.click(doneButton('Kia — ABC-123'));
    await waitFor(() => expect(opened.notices).toEqual([OperationTexts.washWriteFailed]));
    expect(cardTitles()).toEqual(['Kia — D-1', 'Kia — ABC-123']);
    expect(doneButton('Kia — ABC-123')).toBeEnabled();

    const picker = screen
      .getByRole('article', { name: 'Kia — ABC-123' })
      .querySelector<HTMLInputElement>('input[type=file]');
    if (!picker) throw new Error('no file input');
    await user.upload(picker, new File(['not a picture'], 'notes.txt', { type: 'text/plain' }));
    await waitFor(() =>
      expect(opened.notices).toEqual([OperationTexts.washWriteFailed, PhotoTexts.notAnImageType]),
    );
  });

  it('takes back a wash of today in two clicks, then lists the car again', async () => {
    const user = userEvent.setup();
    await seedCars();
    const opened = await openToday();
    await user.click(doneButton('Kia — ABC-123'));
    await waitFor(() => expect(opened.notices).toEqual([OperationTexts.washDone('ABC-123')]));
    const id = washRequestId('carA', NOW);
    const undo = () => within(doneLine('Kia — ABC-123')).getByRole('button');

    await user.click(undo());
    expect(undo()).toHaveTextContent(T.confirmUndo);
    expect(await store().stored('washRequests', id)).not.toBeNull();

    const release = store().hold(id);
    await user.click(undo());
    await waitFor(() => expect(undo()).toBeDisabled());
    // Recording waits for the busy key like any wash operation.
    await user.click(doneButton('Kia — D-1'));
    release();
    await waitFor(() =>
      expect(opened.notices).toEqual([OperationTexts.washDone('ABC-123'), T.undone('ABC-123')]),
    );
    expect(await store().stored('washRequests', id)).toBeNull();
    expect(await store().stored('washRequests', washRequestId('carD', NOW))).toBeNull();
    expect(cardTitles()).toEqual(['Kia — D-1', 'Kia — ABC-123']);
    expect(screen.queryByRole('heading', { name: T.doneHeading })).not.toBeInTheDocument();
  });

  it('keeps a wash it could not take back, and says so', async () => {
    const user = userEvent.setup();
    await seedCars();
    const opened = await openToday();
    await user.click(doneButton('Kia — ABC-123'));
    await waitFor(() => expect(opened.notices).toHaveLength(1));
    store().refused.add(washRequestId('carA', NOW));
    const undo = () => within(doneLine('Kia — ABC-123')).getByRole('button');
    await user.click(undo());
    await user.click(undo());
    // The store's own failure text, as after any failed save of the console.
    await waitFor(() => expect(opened.notices).toHaveLength(2));
    expect(opened.notices[1]).toMatch(/^حذف: /);
    expect(await store().stored('washRequests', washRequestId('carA', NOW))).not.toBeNull();
    expect(undo()).toHaveTextContent(T.undo);
    expect(undo()).toBeEnabled();
  });

  it('says so on a day without cars, with no done list', async () => {
    await openToday();
    expect(screen.getByText(T.counts(0, 0))).toBeInTheDocument();
    expect(screen.getByText(T.emptyDay)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: T.doneHeading })).not.toBeInTheDocument();
  });
});
