import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { compoundFromDoc } from '../../core/records';
import { monthEnd } from '../../rules/billing';
import { at, customerScreenFixture } from '../../testing/customerScreen';
import { CalendarTexts as T } from './texts';

/** Wednesday 18 March 2026: the car's days are Saturday and Wednesday (8 washes of ph_a). */
const NOW = at(2026, 3, 18);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const HEADING = T.heading('مارس ٢٠٢٦');

// jsdom has no object addresses; the photo opener makes one for the page it opens.
const pageObjects = vi.fn((_page: Blob) => 'blob:photo-page');
Object.assign(URL, { createObjectURL: pageObjects, revokeObjectURL: () => {} });

const fixture = customerScreenFixture([
  compoundFromDoc('c1', {
    name: 'الندى',
    phases: [
      { id: 'ph_a', name: 'أ', days: [6, 1, 3] },
      { id: 'ph_none', name: 'فاضية', days: [] },
    ],
  }),
]);

async function openCar(phaseId: string) {
  await fixture.seedCustomer();
  await fixture.seedCar('car1', { phaseId });
  await fixture.seedSubscription('s1', monthEnd(NOW));
  await fixture.open(NOW);
  return screen.getByRole('region', { name: HEADING });
}

const days = (calendar: HTMLElement) =>
  within(calendar)
    .queryAllByRole('button')
    .filter((button) => button.classList.contains('calendar-day'));
const day = (calendar: HTMLElement, name: string) => within(calendar).getByRole('button', { name });

describe('the wash calendar of a car card', () => {
  it('draws the month: washed, past, today and upcoming days, and the counts', async () => {
    await fixture.seedWash('w4', { doneAt: at(2026, 3, 4, 9), photoUrl: PHOTO });
    await fixture.seedWash('w11', { doneAt: at(2026, 3, 11, 10) });
    // Monday is a day of the phase, not of this car; the requested one is no wash yet.
    await fixture.seedWash('w16', { doneAt: at(2026, 3, 16) });
    await fixture.seedWash('r21', { status: 'requested', doneAt: at(2026, 3, 21) });
    await fixture.seedWash('other', { carId: 'car2', doneAt: at(2026, 3, 7) });
    const calendar = await openCar('ph_a');

    expect(within(calendar).getByText(`${T.today}الأربعاء، ١٨ مارس ٢٠٢٦`)).toBeInTheDocument();
    expect(
      days(calendar).map((cell) => [cell.textContent, (cell as HTMLButtonElement).disabled]),
    ).toEqual([
      ['أربعاء 4 ✅', false],
      ['سبت 7', true],
      ['أربعاء 11 ✅', false],
      ['سبت 14', true],
      ['أربعاء 18', true],
      ['سبت 21', true],
      ['أربعاء 25', true],
      ['سبت 28', true],
    ]);
    expect(day(calendar, 'أربعاء 18')).toHaveAttribute('aria-current', 'date');
    expect(day(calendar, 'أربعاء 18')).toHaveClass('calendar-day-upcoming');
    expect(day(calendar, 'سبت 21')).toHaveClass('calendar-day-upcoming');
    expect(day(calendar, 'سبت 7')).toHaveClass('calendar-day', { exact: true });
    expect(day(calendar, 'أربعاء 4 ✅')).toHaveClass('calendar-day-washed');
    expect(within(calendar).getByText(T.counts(2, 4))).toBeInTheDocument();
  });

  it('shows the photo box of a clicked washed day and opens its photo', async () => {
    // Two washes on the 4th: the earlier requested, with the photo, is the day's.
    await fixture.seedWash('w4-late', {
      requestedAt: at(2026, 3, 4, 15),
      doneAt: at(2026, 3, 4, 15),
    });
    await fixture.seedWash('w4', {
      requestedAt: at(2026, 3, 4, 9),
      doneAt: at(2026, 3, 4, 9),
      photoUrl: PHOTO,
    });
    await fixture.seedWash('w11', {
      doneAt: at(2026, 3, 11),
      photoUrl: 'https://example.com/x.jpg',
    });
    const calendar = await openCar('ph_a');
    const user = userEvent.setup();

    await user.click(day(calendar, 'سبت 14'));
    expect(within(calendar).queryByText(/^غسلة /)).not.toBeInTheDocument();

    await user.click(day(calendar, 'أربعاء 11 ✅'));
    expect(day(calendar, 'أربعاء 11 ✅')).toHaveAttribute('aria-pressed', 'true');
    expect(within(calendar).getByText(T.photoCaption('س ع د 1234', 11, 'مارس ٢٠٢٦'))).toBeVisible();
    // A photo value that is no data URL counts as none.
    expect(within(calendar).getByText(T.noPhoto)).toBeInTheDocument();

    await user.click(day(calendar, 'أربعاء 4 ✅'));
    expect(day(calendar, 'أربعاء 11 ✅')).toHaveAttribute('aria-pressed', 'false');
    expect(day(calendar, 'أربعاء 4 ✅')).toHaveClass('calendar-day-selected');
    expect(within(calendar).getByText(T.photoCaption('س ع د 1234', 4, 'مارس ٢٠٢٦'))).toBeVisible();
    expect(within(calendar).queryByText(T.noPhoto)).not.toBeInTheDocument();

    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await user.click(within(calendar).getByRole('img', { name: T.photoAlt }));
    expect(opened).toHaveBeenCalledWith('blob:photo-page', '_blank', 'noopener');
    const page = pageObjects.mock.calls.at(-1)?.[0];
    expect(page?.type).toBe('text/html');
  });

  it('counts today among the washed once it is washed', async () => {
    await fixture.seedWash('w18', { doneAt: at(2026, 3, 18, 8) });
    const calendar = await openCar('ph_a');
    const today = day(calendar, 'أربعاء 18 ✅');
    expect(today).toHaveAttribute('aria-current', 'date');
    expect(today).toHaveClass('calendar-day-washed');
    expect(today).not.toHaveClass('calendar-day-upcoming');
    expect(within(calendar).getByText(T.counts(1, 3))).toBeInTheDocument();
  });

  it('draws an empty grid with 0 and 0 for a phase without days', async () => {
    await fixture.seedWash('w4', { doneAt: at(2026, 3, 4) });
    const calendar = await openCar('ph_none');
    expect(days(calendar)).toEqual([]);
    expect(within(calendar).getByText(T.counts(0, 0))).toBeInTheDocument();
  });
});
