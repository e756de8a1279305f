/** The console's support state: the selected conversation, typed replies and the sending flag. */
import { useCallback, useState } from 'react';
import { useBusy } from '../../core/hooks/useBusy';
import { lastStoreErrorText } from '../../core/store';
import { restored, sendSupportMessage } from '../../services/support/supportChat';
import { AdminSupportTexts } from './texts';

export interface AdminSupport {
  /** The phone of the open conversation, or null for the list. */
  selectedPhone: string | null;
  select: (phone: string) => void;
  back: () => void;
  /** Each conversation keeps its own typed reply. */
  draftOf: (phone: string) => string;
  setDraft: (phone: string, text: string) => void;
  sending: boolean;
  /** Ignored while a send runs; a failure ends in the notice and gives the text back. */
  send: (phone: string, text: string) => Promise<void>;
}

export function useAdminSupport(onNotice: (text: string) => void): AdminSupport {
  const [selectedPhone, setSelectedPhone] = useState<string | null>(null);
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const { busy, run } = useBusy();

  const back = useCallback(() => setSelectedPhone(null), []);
  const draftOf = useCallback((phone: string) => drafts[phone] ?? '', [drafts]);
  const setDraft = useCallback(
    (phone: string, text: string) => setDrafts((current) => ({ ...current, [phone]: text })),
    [],
  );

  const send = useCallback(
    async (phone: string, text: string) => {
      await run(async () => {
        const sent = await sendSupportMessage(phone, 'admin', text);
        if (sent) return;
        onNotice(lastStoreErrorText() ?? AdminSupportTexts.sendFailed);
        setDrafts((current) => ({ ...current, [phone]: restored(current[phone], text) }));
      });
    },
    [run, onNotice],
  );

  return { selectedPhone, select: setSelectedPhone, back, draftOf, setDraft, sending: busy, send };
}
