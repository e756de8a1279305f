import { Avatar } from '../../core/ui/Avatar';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import { formatDays, washDays, type WorklistEntry } from '../../rules/schedule';
import { WashEntryCard } from '../../services/worklist/WashEntryCard';
import type { WashRecorder } from '../../services/worklist/useWashRecorder';
import { WasherTexts as t } from '../texts';
import type { WasherApp } from '../useWasherApp';

type TodayTabProps = Pick<
  WasherApp,
  'compoundsLine' | 'search' | 'setSearch' | 'shown' | 'groups' | 'dayName' | 'unplaced'
> & {
  washerName: string;
  recorder: WashRecorder;
  onNotice: (text: string) => void;
};

function details({ customer, phase, sub }: WorklistEntry): string[] {
  const days = formatDays(washDays(phase.days, sub.washesTotal, sub.chosenDays));
  return [
    t.customerLine(customer.name, customer.phone),
    t.placeLine(customer.apartment, phase.name, days),
  ];
}

export function TodayTab(props: TodayTabProps) {
  const { washerName, compoundsLine, search, setSearch, shown, groups, recorder, onNotice } = props;
  return (
    <>
      <Card className="row washer-profile">
        <Avatar photo={null} name={washerName} />
        <div>
          <strong>{washerName}</strong>
          <div className="muted">{compoundsLine}</div>
        </div>
      </Card>
      <label className="search-field">
        <Icon name="magnifier" />
        <input
          type="search"
          value={search}
          placeholder={t.searchPlaceholder}
          aria-label={t.searchPlaceholder}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <p className="row">
        <span className="badge">
          <Icon name="car" size={18} />
          {t.countBadge(shown.length, props.dayName)}
        </span>
      </p>
      {props.unplaced > 0 && <p className="hint">{t.unplaced(props.unplaced)}</p>}
      {shown.length === 0 && (
        <Card>
          <EmptyState text={search === '' ? t.emptyDay : t.noMatch} />
        </Card>
      )}
      {groups.map((group) => (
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
    </>
  );
}
