import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { resetStoreGateway } from '../../core/store';
import { formatDateTime } from '../../rules/billing';
import { unreachableUrl } from '../../testing/server';
import { CustomerTexts } from '../texts';
import { at, customerScreenFixture } from '../../testing/customerScreen';
import { HistoryTexts as T } from './texts';
import { HistoryTexts as CoreHistoryTexts } from '../../core/texts';

const NOW = at(2026, 3, 18);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

const fixture = customerScreenFixture([]);

async function openHistory() {
  const opened = await fixture.open(NOW);
  await userEvent.click(screen.getByRole('tab', { name: new RegExp(CustomerTexts.tabHistory) }));
  return opened;
}

const entries = () => screen.queryAllByRole('listitem');
const cancelButton = (entry: HTMLElement) =>
  within(entry).queryByRole('button', { name: T.cancel });

describe('the history tab', () => {
  it('says so when there is no wash request', async () => {
    await openHistory();
    expect(screen.getByRole('heading', { name: T.heading })).toBeInTheDocument();
    expect(screen.getByText(T.empty)).toBeInTheDocument();
    expect(entries()).toEqual([]);
  });

  it('lists every request newest first with its badge, time line, photo and cancel button', async () => {
    await fixture.seedWash('done', {
      requestedAt: at(2026, 3, 17, 8),
      doneAt: at(2026, 3, 17, 9, 5),
      photoUrl: PHOTO,
    });
    await fixture.seedWash('done-no-time', { requestedAt: at(2026, 3, 16, 7) });
    await fixture.seedWash('open', { status: 'requested', requestedAt: at(2026, 3, 18, 10) });
    await fixture.seedWash('no-status', { status: null, requestedAt: at(2026, 3, 15) });
    await fixture.seedWash('cancelled', {
      status: 'cancelled',
      requestedAt: at(2026, 3, 14),
      carType: 'فيات',
      carPlate: 'ق و 55',
    });
    await fixture.seedWash('odd', { status: 'lost', requestedAt: at(2026, 3, 13) });
    await openHistory();

    const rows = entries().map((entry) => ({
      car: within(entry).getByText(/ — /, { selector: 'strong' }).textContent,
      badge: entry.querySelector('.badge')?.textContent ?? null,
      line: entry.querySelector('p.muted')?.textContent,
      photo: within(entry).queryByRole('img', { name: T.photoAlt }) !== null,
      cancel: cancelButton(entry) !== null,
    }));
    const car = 'هيونداي النترا — س ع د 1234';
    expect(rows).toEqual([
      {
        car,
        badge: T.badgeRequested,
        line: T.requestedAt + formatDateTime(at(2026, 3, 18, 10)),
        photo: false,
        cancel: true,
      },
      {
        car,
        badge: T.badgeDone,
        line: T.washedAt + formatDateTime(at(2026, 3, 17, 9, 5)),
        photo: true,
        cancel: false,
      },
      {
        car,
        badge: T.badgeDone,
        line: T.requestedAt + formatDateTime(at(2026, 3, 16, 7)),
        photo: false,
        cancel: false,
      },
      {
        car,
        badge: T.badgeRequested,
        line: T.requestedAt + formatDateTime(at(2026, 3, 15)),
        photo: false,
        cancel: true,
      },
      {
        car: 'فيات — ق و 55',
        badge: T.badgeCancelled,
        line: T.requestedAt + formatDateTime(at(2026, 3, 14)),
        photo: false,
        cancel: false,
      },
      {
        car,
        badge: null,
        line: T.requestedAt + formatDateTime(at(2026, 3, 13)),
        photo: false,
        cancel: false,
      },
    ]);
    expect(within(entries()[1] as HTMLElement).getByText(T.badgeDone)).toHaveClass('badge-ok');
    expect(within(entries()[4] as HTMLElement).getByText(T.badgeCancelled)).toHaveClass(
      'badge-muted',
    );
  });
});

describe('the older part of the history', () => {
  it('shows this month and the last first, older months on demand, cancelled in place', async () => {
    await fixture.seedWash('march', { requestedAt: at(2026, 3, 10), doneAt: at(2026, 3, 10) });
    await fixture.seedWash('february', { requestedAt: at(2026, 2, 1) });
    // January is empty: the next page goes on to December.
    await fixture.seedWash('december-open', { status: 'requested', requestedAt: at(2025, 12, 5) });
    await fixture.seedWash('december', { requestedAt: at(2025, 12, 1) });
    const { notices } = await openHistory();
    const ids = () => entries().map((entry) => entry.querySelector('p.muted')?.textContent);
    expect(ids()).toEqual([
      T.washedAt + formatDateTime(at(2026, 3, 10)),
      T.requestedAt + formatDateTime(at(2026, 2, 1)),
    ]);

    await userEvent.click(screen.getByRole('button', { name: CoreHistoryTexts.loadOlder }));
    await waitFor(() => expect(entries()).toHaveLength(4));
    expect(ids().slice(2)).toEqual([
      T.requestedAt + formatDateTime(at(2025, 12, 5)),
      T.requestedAt + formatDateTime(at(2025, 12, 1)),
    ]);
    await userEvent.click(cancelButton(entries()[2] as HTMLElement) as HTMLElement);
    await waitFor(() => expect(notices).toEqual([T.cancelled]));
    expect(within(entries()[2] as HTMLElement).getByText(T.badgeCancelled)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: CoreHistoryTexts.loadOlder }));
    expect(await screen.findByText(CoreHistoryTexts.noOlder)).toBeInTheDocument();
    expect(entries()).toHaveLength(4);
  });
});

describe('cancelling a wash request', () => {
  const seedTwo = async () => {
    await fixture.seedWash('first', { status: 'requested', requestedAt: at(2026, 3, 18, 9) });
    // No stored status: it counts as requested, for the screen and for the rules.
    await fixture.seedWash('second', { status: undefined, requestedAt: at(2026, 3, 17, 9) });
  };

  it('disables only its own button, keeps it across tabs, then reloads and tells', async () => {
    await seedTwo();
    const { notices } = await openHistory();
    const store = fixture.backend();
    const release = store.hold('set');
    store.forget();
    await userEvent.click(cancelButton(entries()[0] as HTMLElement) as HTMLElement);
    await waitFor(() => expect(cancelButton(entries()[0] as HTMLElement)).toBeDisabled());
    expect(cancelButton(entries()[1] as HTMLElement)).toBeEnabled();

    await userEvent.click(screen.getByRole('tab', { name: new RegExp(CustomerTexts.tabHome) }));
    await userEvent.click(screen.getByRole('tab', { name: new RegExp(CustomerTexts.tabHistory) }));
    expect(cancelButton(entries()[0] as HTMLElement)).toBeDisabled();
    expect(notices).toEqual([]);

    // The notice waits for the reload.
    const releaseReload = store.hold('list');
    release();
    await waitFor(() => expect(store.requests.some((r) => r.startsWith('list '))).toBe(true));
    expect(notices).toEqual([]);
    releaseReload();
    await waitFor(() => expect(notices).toEqual([T.cancelled]));
    const [first, second] = entries() as [HTMLElement, HTMLElement];
    expect(within(first).getByText(T.badgeCancelled)).toBeInTheDocument();
    expect(cancelButton(first)).toBeNull();
    expect(within(second).getByText(T.badgeRequested)).toBeInTheDocument();
    expect(cancelButton(second)).toBeEnabled();
    expect(await store.stored('washRequests', 'first')).toMatchObject({
      status: 'cancelled',
      carPlate: 'س ع د 1234',
      requestedAt: at(2026, 3, 18, 9),
    });
    expect((await store.stored('washRequests', 'second'))?.status).toBeUndefined();

    await userEvent.click(cancelButton(second) as HTMLElement);
    await waitFor(() => expect(notices).toEqual([T.cancelled, T.cancelled]));
    expect(within(entries()[1] as HTMLElement).getByText(T.badgeCancelled)).toBeInTheDocument();
    expect(await store.stored('washRequests', 'second')).toMatchObject({ status: 'cancelled' });
  });

  it('leaves the request as it was after a failed write, with the button usable again', async () => {
    await seedTwo();
    const { notices } = await openHistory();
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await userEvent.click(cancelButton(entries()[0] as HTMLElement) as HTMLElement);
    await waitFor(() => expect(notices).toEqual([T.cancelFailed]));
    const [first] = entries() as [HTMLElement];
    expect(within(first).getByText(T.badgeRequested)).toBeInTheDocument();
    expect(cancelButton(first)).toBeEnabled();
    expect(await fixture.backend().stored('washRequests', 'first')).toMatchObject({
      status: 'requested',
    });
  });

  it('does nothing, and says nothing, without a store', async () => {
    await seedTwo();
    const { notices } = await openHistory();
    resetStoreGateway(null);
    fixture.backend().forget();
    await userEvent.click(cancelButton(entries()[0] as HTMLElement) as HTMLElement);
    await userEvent.click(screen.getByRole('tab', { name: new RegExp(CustomerTexts.tabHome) }));
    await userEvent.click(screen.getByRole('tab', { name: new RegExp(CustomerTexts.tabHistory) }));
    expect(cancelButton(entries()[0] as HTMLElement)).toBeEnabled();
    expect(notices).toEqual([]);
    expect(fixture.backend().requests).toEqual([]);
  });
});
