/** One new subscription: who, where, what, its washer, and the way to route it. */
import { BidiText } from '../../core/ui/BidiText';
import { BusyButton } from '../../core/ui/BusyButton';
import { Icon } from '../../core/ui/IconSet';
import { formatDate } from '../../rules/billing';
import type { NewSubscriptionEntry as Entry } from '../derived';
import { AdminTexts as T } from '../texts';
import { BusyKeys } from '../busyKeys';

/** An option holds text only: the number is isolated with marks so its "+" stays in front. */
const leftToRight = (text: string): string => `\u2066${text}\u2069`;

interface NewSubscriptionEntryProps {
  entry: Entry;
  busyKey: string | null;
  /** The chosen washer's phone while this entry's washer choice is open, else null. */
  choice: string | null;
  onSeen: () => void;
  onToggleChoice: () => void;
  onChoose: (washerPhone: string) => void;
  onSend: () => void;
}

export function NewSubscriptionEntry({
  entry,
  busyKey,
  choice,
  onSeen,
  onToggleChoice,
  onChoose,
  onSend,
}: NewSubscriptionEntryProps) {
  const { sub, customer, duePayment, linkedWashers } = entry;
  const linked = linkedWashers.length > 0;
  const seenBusy = busyKey === BusyKeys.seen(sub.id);
  const sendBusy = busyKey === BusyKeys.send(sub.id);
  const selectId = `washer-choice-${sub.id}`;
  return (
    <li className="stack new-sub">
      <strong>{sub.customerName}</strong>
      <span>
        <BidiText text={T.entryContact(sub.customerPhone, sub.carPlate, sub.carType)} />
      </span>
      <span>
        {entry.compoundName}
        {customer && T.entryAddress(customer.building, customer.apartment)}
      </span>
      <span>
        {T.entryPackage(sub.washesTotal, sub.price)}
        {duePayment && T.entryDue(duePayment.amount)}
        {T.entryDate(formatDate(sub.createdAt))}
      </span>
      <span>{linked ? T.linkedWashers(linkedWashers.map((w) => w.name)) : T.noLinkedWasher}</span>
      <div className="row">
        <button type="button" className="btn btn-small" disabled={seenBusy} onClick={onSeen}>
          <Icon name="check" />
          {seenBusy ? T.saving : T.seen}
        </button>
        {!linked && entry.compoundId !== '' && (
          <button type="button" className="btn btn-small" onClick={onToggleChoice}>
            {T.openWasherChoice}
          </button>
        )}
      </div>
      {choice !== null && !linked && (
        <div className="field">
          <label className="field-label" htmlFor={selectId}>
            {T.washerChoiceLabel + entry.compoundName}
          </label>
          <select id={selectId} value={choice} onChange={(e) => onChoose(e.target.value)}>
            <option value="">{T.washerChoicePlaceholder}</option>
            {entry.washerChoices.map((w) => (
              <option key={w.phone} value={w.phone}>
                {T.washerOption(w.name, leftToRight(w.phone))}
              </option>
            ))}
          </select>
          <BusyButton
            busy={sendBusy}
            label={T.sendToWasher}
            busyLabel={T.saving}
            disabled={choice === ''}
            onClick={onSend}
          />
        </div>
      )}
    </li>
  );
}
