/** The new subscriptions, newest first, each to be seen or routed to a washer. */
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import type { AdminConsoleState } from '../useAdminConsole';
import { AdminTexts as T } from '../texts';
import { NewSubscriptionEntry } from './NewSubscriptionEntry';
import { BusyKeys } from '../busyKeys';

type NewSubsTabProps = Pick<
  AdminConsoleState,
  | 'figures'
  | 'busy'
  | 'washerChoice'
  | 'markOneSeen'
  | 'markEverySeen'
  | 'toggleWasherChoice'
  | 'chooseWasher'
  | 'sendChosen'
>;

export function NewSubsTab({
  figures,
  busy,
  washerChoice,
  markOneSeen,
  markEverySeen,
  toggleWasherChoice,
  chooseWasher,
  sendChosen,
}: NewSubsTabProps) {
  const entries = figures.newEntries;
  const busyKey = busy.key.busyKey;
  return (
    <Card title={T.newSubsHeading(entries.length)}>
      <p className="muted">{T.newSubsIntro}</p>
      {entries.length > 0 ? (
        <button
          type="button"
          className="btn"
          disabled={busyKey === BusyKeys.seenAll}
          onClick={() => void markEverySeen()}
        >
          <Icon name="check" />
          {T.markAllSeen}
        </button>
      ) : (
        <EmptyState text={T.noNewSubs} />
      )}
      <ul className="list">
        {entries.map((entry) => (
          <NewSubscriptionEntry
            key={entry.sub.id}
            entry={entry}
            busyKey={busyKey}
            choice={washerChoice.subscriptionId === entry.sub.id ? washerChoice.washerPhone : null}
            onSeen={() => void markOneSeen(entry.sub.id)}
            onToggleChoice={() => toggleWasherChoice(entry.sub.id)}
            onChoose={chooseWasher}
            onSend={() => void sendChosen(entry)}
          />
        ))}
      </ul>
    </Card>
  );
}
