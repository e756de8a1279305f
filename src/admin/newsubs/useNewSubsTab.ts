/**
 * The new-subscriptions tab: marking seen, and the one open washer choice, kept by the console so
 * that it lasts through tab switches.
 */
import { useState } from 'react';
import type { Washer } from '../../core/records';
import { BusyKeys } from '../busyKeys';
import type { ConsoleTabContext } from '../consoleTab';
import type { NewSubscriptionEntry } from '../derived';
import { markAllSeen, markSeen, sendTarget, sendToWasher } from './operations';

/** The subscription whose washer choice is open, and the washer chosen in it. */
export interface WasherChoice {
  subscriptionId: string | null;
  washerPhone: string;
}

const closedChoice: WasherChoice = { subscriptionId: null, washerPhone: '' };

export function useNewSubsTab({ copy, busy, inputs }: ConsoleTabContext) {
  const { onNotice } = inputs;
  const entries = copy.figures.newEntries;
  const [washerChoice, setWasherChoice] = useState<WasherChoice>(closedChoice);

  const markOneSeen = async (subscriptionId: string) => {
    const result = await busy.key.run(BusyKeys.seen(subscriptionId), () =>
      markSeen(subscriptionId),
    );
    if (result && !result.ok) onNotice(result.message);
  };

  const markEverySeen = async () => {
    const ids = entries.map((entry) => entry.sub.id);
    await busy.key.run(BusyKeys.seenAll, () => markAllSeen(ids));
  };

  const toggleWasherChoice = (subscriptionId: string) =>
    setWasherChoice((current) => ({
      subscriptionId: current.subscriptionId === subscriptionId ? null : subscriptionId,
      washerPhone: '',
    }));

  const chooseWasher = (washerPhone: string) =>
    setWasherChoice((current) => ({ ...current, washerPhone }));

  // Shown at once; the washers' live query then brings the same record.
  const replaceWasher = (washer: Washer) =>
    copy.put(
      'washers',
      copy.data.washers.map((w) => (w.phone === washer.phone ? washer : w)),
    );

  const sendChosen = async (entry: NewSubscriptionEntry) => {
    const washer = sendTarget(copy.data.washers, washerChoice.washerPhone, entry.compoundId);
    if (!washer) return;
    await busy.key.run(BusyKeys.send(entry.sub.id), async () => {
      const result = await sendToWasher(washer, entry.sub.id, entry.compoundId);
      if (result.washer) {
        replaceWasher(result.washer);
        setWasherChoice(closedChoice);
      }
      onNotice(result.message);
    });
  };

  return {
    entries,
    busyKey: busy.key.busyKey,
    washerChoice,
    markOneSeen,
    markEverySeen,
    toggleWasherChoice,
    chooseWasher,
    sendChosen,
  };
}

export type NewSubsTabState = ReturnType<typeof useNewSubsTab>;
