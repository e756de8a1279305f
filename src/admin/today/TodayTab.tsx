/** Every car due for a wash today in any compound, to record here, and today's done washes. */
import { useMemo } from 'react';
import type { Compound, WashRequest } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { formatDateTime } from '../../rules/billing';
import {
  WeekdayNames,
  entryDaysText,
  todayWeekday,
  todaysWorklist,
  type WorklistEntry,
} from '../../rules/schedule';
import { WashEntryCard } from '../../services/worklist/WashEntryCard';
import { WashPhotoThumb } from '../../services/worklist/WashPhotoThumb';
import { WorklistTexts } from '../../services/worklist/texts';
import type { ConsoleData } from '../consoleData';
import { TodayTexts as T } from './texts';
import type { TodayState } from './useToday';

interface TodayTabProps {
  data: Pick<ConsoleData, 'cars' | 'customers' | 'subscriptions' | 'todayDone'>;
  compounds: readonly Compound[];
  /** The moment the data last changed, at which the day and the worklist are taken. */
  now: number;
  today: TodayState;
  onNotice: (text: string) => void;
}

function details(entry: WorklistEntry): string[] {
  const { customer, phase } = entry;
  return [
    T.customerLine(customer.name, customer.phone, customer.building, customer.apartment),
    T.phaseLine(phase.name, entryDaysText(entry)),
  ];
}

function DoneWashLine({ wash, today }: { wash: WashRequest; today: TodayState }) {
  return (
    <li className="row-between">
      <div>
        <strong>{WorklistTexts.carTitle(wash.carType, wash.carPlate)}</strong>
        <div className="muted">
          {T.joined([
            wash.customerName,
            wash.doneBy ?? '',
            wash.doneAt === null ? '' : formatDateTime(wash.doneAt),
          ])}
        </div>
      </div>
      <WashPhotoThumb photo={wash.photo} />
      <button
        type="button"
        className="btn btn-small btn-danger"
        disabled={today.isUndoing(wash)}
        onClick={() => today.undo(wash)}
      >
        {today.isUndoArmed(wash) ? T.confirmUndo : T.undo}
      </button>
    </li>
  );
}

export function TodayTab({ data, compounds, now, today, onNotice }: TodayTabProps) {
  const { cars, customers, subscriptions, todayDone } = data;
  const worklist = useMemo(
    () => todaysWorklist(cars, customers, subscriptions, compounds, todayDone, null, now),
    [cars, customers, subscriptions, compounds, todayDone, now],
  );
  return (
    <Card title={T.heading(WeekdayNames[todayWeekday(now)] ?? '')}>
      <p className="muted">{T.counts(worklist.length, todayDone.length)}</p>
      {worklist.length === 0 && <EmptyState text={T.emptyDay} />}
      {worklist.map((entry) => (
        <WashEntryCard
          key={entry.car.id}
          entry={entry}
          badge={<span className="badge">{entry.compound.name}</span>}
          details={details(entry)}
          photo={today.photos[entry.car.id] ?? null}
          onPhoto={(photo) => today.setPhoto(entry.car.id, photo)}
          onNotice={onNotice}
          saving={today.isSaving(entry.car.id)}
          onDone={() => void today.markDone(entry)}
        />
      ))}
      {todayDone.length > 0 && (
        <>
          <h3>{T.doneHeading}</h3>
          <ul className="list">
            {todayDone.map((wash) => (
              <DoneWashLine key={wash.id} wash={wash} today={today} />
            ))}
          </ul>
        </>
      )}
    </Card>
  );
}
