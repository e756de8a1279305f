/** The customer screen's support state: the typed text, the sending flag and the send. */
import { useCallback, useState } from 'react';
import { useBusy } from '../../core/hooks/useBusy';
import type { Customer } from '../../core/records';
import { lastStoreErrorText } from '../../core/store';
import { restored, sendSupportMessage } from '../../services/support/supportChat';
import { CustomerSupportTexts } from './texts';

export interface CustomerSupport {
  draft: string;
  setDraft: (text: string) => void;
  sending: boolean;
  /** Ignored while a send runs; a failure ends in the notice and gives the text back. */
  send: (text: string) => Promise<void>;
}

interface CustomerSupportInputs {
  phone: string;
  /** The customer's record, null until loaded; its name goes with the message when set. */
  customer: Customer | null;
  onNotice: (text: string) => void;
}

export function useCustomerSupport({
  phone,
  customer,
  onNotice,
}: CustomerSupportInputs): CustomerSupport {
  const [draft, setDraft] = useState('');
  const { busy, run } = useBusy();
  const name = customer?.name ?? '';

  const send = useCallback(
    async (text: string) => {
      await run(async () => {
        const sent = await sendSupportMessage(phone, 'customer', text, name || undefined);
        if (sent) return;
        onNotice(lastStoreErrorText() ?? CustomerSupportTexts.sendFailed);
        setDraft((current) => restored(current, text));
      });
    },
    [run, phone, name, onNotice],
  );

  return { draft, setDraft, sending: busy, send };
}
