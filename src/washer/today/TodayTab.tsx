import { useMemo } from 'react';
import { useRenderWindow } from '../../core/hooks/useRenderWindow';
import { Avatar } from '../../core/ui/Avatar';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import type { Session } from '../../core/session';
import { entryDaysText, type WorklistEntry } from '../../rules/schedule';
import { WashEntryCard } from '../../services/worklist/WashEntryCard';
import { WasherTexts as t } from '../texts';
import type { WasherApp } from '../useWasherApp';
import { groupEntries } from '../worklist';
import { SearchField } from '../../core/ui/SearchField';

interface TodayTabProps {
  session: Session;
  app: WasherApp;
  onNotice: (text: string) => void;
}

function details(entry: WorklistEntry): string[] {
  const { customer, phase } = entry;
  return [
    t.customerLine(customer.name, customer.phone),
    t.placeLine(customer.apartment, phase.name, entryDaysText(entry)),
  ];
}

/** Today's list, grouped, drawn a page of cars at a time as it scrolls into view. */
export function TodayTab({ session, app, onNotice }: TodayTabProps) {
  const { groups, shown, search, photos } = app;
  const ordered = useMemo(
    () => groups.flatMap((group) => group.buildings.flatMap((b) => b.entries)),
    [groups],
  );
  const { limit, sentinelRef } = useRenderWindow(ordered.length, search);
  const drawn = useMemo(() => groupEntries(ordered.slice(0, limit)), [ordered, limit]);
  return (
    <>
      <Card className="row washer-profile">
        <Avatar photo={null} name={session.name} />
        <div>
          <strong>{session.name}</strong>
          <div className="muted">{app.compoundsLine}</div>
        </div>
      </Card>
      <SearchField value={search} placeholder={t.searchPlaceholder} onSearch={app.setSearch} />
      <p className="row">
        <span className="badge">
          <Icon name="car" size={18} />
          {t.countBadge(shown.length, app.dayName)}
        </span>
      </p>
      {app.unplaced > 0 && <p className="hint">{t.unplaced(app.unplaced)}</p>}
      {shown.length === 0 && (
        <Card>
          <EmptyState text={search === '' ? t.emptyDay : t.noMatch} />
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
                  badge={<span className="badge">{entry.car.color || t.noColor}</span>}
                  details={details(entry)}
                  photo={photos[entry.car.id] ?? null}
                  onPhoto={(photo) => app.setPhoto(entry.car.id, photo)}
                  onNotice={onNotice}
                  saving={app.isSaving(entry.car.id)}
                  onDone={() => void app.markDone(entry)}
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
