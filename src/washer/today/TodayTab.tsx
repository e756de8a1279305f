import { useMemo } from 'react';
import { useRenderWindow } from '../../core/hooks/useRenderWindow';
import { Avatar } from '../../core/ui/Avatar';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import { entryDaysText, type WorklistEntry } from '../../rules/schedule';
import { WashEntryCard } from '../../services/worklist/WashEntryCard';
import { WasherTexts as T } from '../texts';
import type { WasherApp } from '../useWasherApp';
import { groupEntries } from '../worklist';
import { SearchField } from '../../core/ui/SearchField';

type TodayTabProps = Pick<
  WasherApp,
  | 'compoundsLine'
  | 'search'
  | 'setSearch'
  | 'shown'
  | 'groups'
  | 'dayName'
  | 'unplaced'
  | 'recorder'
> & {
  washerName: string;
  onNotice: (text: string) => void;
};

function details(entry: WorklistEntry): string[] {
  const { customer, phase } = entry;
  return [
    T.customerLine(customer.name, customer.phone),
    T.placeLine(customer.apartment, phase.name, entryDaysText(entry)),
  ];
}

/** Today's list, grouped, drawn a page of cars at a time as it scrolls into view. */
export function TodayTab(props: TodayTabProps) {
  const { washerName, compoundsLine, search, setSearch, shown, groups, recorder, onNotice } = props;
  const ordered = useMemo(
    () => groups.flatMap((group) => group.buildings.flatMap((b) => b.entries)),
    [groups],
  );
  const { limit, sentinelRef } = useRenderWindow(ordered.length, search);
  const drawn = useMemo(() => groupEntries(ordered.slice(0, limit)), [ordered, limit]);
  return (
    <>
      <Card className="row washer-profile">
        <Avatar photo={null} name={washerName} />
        <div>
          <strong>{washerName}</strong>
          <div className="muted">{compoundsLine}</div>
        </div>
      </Card>
      <SearchField value={search} placeholder={T.searchPlaceholder} onSearch={setSearch} />
      <p className="row">
        <span className="badge">
          <Icon name="car" size={18} />
          {T.countBadge(shown.length, props.dayName)}
        </span>
      </p>
      {props.unplaced > 0 && <p className="hint">{T.unplaced(props.unplaced)}</p>}
      {shown.length === 0 && (
        <Card>
          <EmptyState text={search === '' ? T.emptyDay : T.noMatch} />
        </Card>
      )}
      {drawn.map((group) => (
        <section key={group.compound} aria-label={group.compound}>
          <h2 className="group-title">
            <Icon name="building" />
            {group.compound}
          </h2>
          {group.buildings.map(({ building, entries }) => (
            <section key={building} aria-label={building}>
              <h3 className="group-subtitle">{building}</h3>
              {entries.map((entry) => (
                <WashEntryCard
                  key={entry.car.id}
                  entry={entry}
                  badge={<span className="badge">{entry.car.color || T.noColor}</span>}
                  details={details(entry)}
                  photo={recorder.photos[entry.car.id] ?? null}
                  onPhoto={(photo) => recorder.setPhoto(entry.car.id, photo)}
                  onNotice={onNotice}
                  saving={recorder.isSaving(entry.car.id)}
                  onDone={() => void recorder.markDone(entry)}
                />
              ))}
            </section>
          ))}
        </section>
      ))}
      {limit < ordered.length && <div ref={sentinelRef} className="list-sentinel" aria-hidden />}
    </>
  );
}
