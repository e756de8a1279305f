import { useId, useState } from 'react';
import type { Car, Phase, WashRequest } from '../../core/records';
import { usePhoto } from '../../core/hooks/usePhoto';
import type { PhotoRef } from '../../core/photos';
import { monthCalendar, type CalendarCell } from './monthCalendar';
import { CalendarTexts as T } from './texts';
import { WashPhoto } from './WashPhoto';

export interface WashCalendarProps {
  car: Car;
  phase: Phase;
  washesTotal: number;
  chosenDays: readonly number[] | null;
  /** The car's done wash requests, most recently requested first. */
  washes: readonly WashRequest[];
}

function cellClass(cell: CalendarCell, selected: boolean): string {
  const marks = ['calendar-day'];
  if (cell.wash) marks.push('calendar-day-washed');
  if (cell.upcoming) marks.push('calendar-day-upcoming');
  if (cell.today) marks.push('calendar-day-today');
  if (selected) marks.push('calendar-day-selected');
  return marks.join(' ');
}

/** The current month's wash days of one car; drawn afresh from the clock at every render. */
export function WashCalendar({ car, phase, washesTotal, chosenDays, washes }: WashCalendarProps) {
  const [selected, setSelected] = useState<number | null>(null);
  const calendar = monthCalendar({ phaseDays: phase.days, washesTotal, chosenDays, washes });
  const picked = calendar.cells.find((cell) => cell.day === selected && cell.wash !== null);
  const headingId = useId();
  return (
    <section className="wash-calendar" aria-labelledby={headingId}>
      <h3 id={headingId} className="wash-calendar-title">
        {T.heading(calendar.title)}
      </h3>
      <p className="muted">
        {T.today}
        {calendar.todayText}
      </p>
      <div className="calendar-grid">
        {calendar.cells.map((cell) => (
          <button
            key={cell.day}
            type="button"
            className={cellClass(cell, cell.day === selected)}
            disabled={cell.wash === null}
            aria-pressed={cell.wash === null ? undefined : cell.day === selected}
            aria-current={cell.today ? 'date' : undefined}
            onClick={() => setSelected(cell.day)}
          >
            {/* The spaces keep the spoken name apart; the column layout drops them. */}
            <span className="calendar-day-name">{cell.shortName}</span>{' '}
            <span className="calendar-day-number">{cell.day}</span>
            {cell.wash && (
              <>
                {' '}
                <span className="calendar-day-mark">{T.washedMark}</span>
              </>
            )}
          </button>
        ))}
      </div>
      <p className="muted">{T.counts(calendar.washedCount, calendar.remainingCount)}</p>
      {picked?.wash && (
        <div className="calendar-photo-box">
          <p className="muted">{T.photoCaption(car.plate, picked.day, calendar.title)}</p>
          <PickedPhoto photo={picked.wash.photo} />
        </div>
      )}
    </section>
  );
}

/** The picked day's photo; "no photo" only once it is known there is none. */
function PickedPhoto({ photo }: { photo: PhotoRef | null }) {
  const url = usePhoto(photo);
  if (url === undefined) return null;
  return url === null ? <p className="muted">{T.noPhoto}</p> : <WashPhoto photo={url} />;
}
