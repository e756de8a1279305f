/** What a conversation's card in the list says: pure, from the record alone. */
import type { SupportChat } from '../../core/records';
import { formatDateTime } from '../../rules/billing';
import { AdminSupportTexts } from './texts';

const PREVIEW_LENGTH = 60;

/** The first 60 code units, with "…" only when something was cut. */
export function previewText(text: string): string {
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}…` : text;
}

export function chatTitle(chat: SupportChat): string {
  return chat.name || AdminSupportTexts.customerFallback;
}

/** The last message with its sender's prefix, or null when there is none. */
export function lastMessageLine(chat: SupportChat): string | null {
  const last = chat.messages.at(-1);
  if (last === undefined) return null;
  return `${AdminSupportTexts.prefix[last.sender]}${previewText(last.text)}`;
}

/** "آخر رسالة عميل: …" when `lastCustomerAt` reads as a time, else null. */
export function lastCustomerLine(chat: SupportChat): string | null {
  const at = chat.lastCustomerAt === null ? NaN : Date.parse(chat.lastCustomerAt);
  return Number.isNaN(at) ? null : `${AdminSupportTexts.lastCustomerAt} ${formatDateTime(at)}`;
}
