/** Writing a support message, and the two unread rules the tab bars show. */
import { reportStoreFailure, storeHandle } from '../../core/store';
import type { SupportChat } from '../../core/records';
import { arrayUnion, type DocFields } from '../../platform/documentStore';
import { SupportTexts } from './texts';

export type OwnSender = 'customer' | 'admin';

/**
 * Appends one message on the server (the stored list is never read back and rewritten), so both
 * sides can write at once without losing a message. The customer's write holds only the
 * customer-side fields; the name only when one is known.
 */
export async function sendSupportMessage(
  phone: string,
  sender: OwnSender,
  text: string,
  name?: string,
): Promise<boolean> {
  try {
    const db = storeHandle();
    if (db === null) return false;
    const now = new Date().toISOString();
    const fields: DocFields = {
      app: 'lumavo',
      phone,
      role: 'customer',
      messages: arrayUnion({ sender, text, createdAt: now }),
      [sender === 'customer' ? 'lastCustomerAt' : 'lastReplyAt']: now,
    };
    if (name) fields.name = name;
    await db.setMerge('supportChats', phone, fields);
    return true;
  } catch (failure) {
    reportStoreFailure(SupportTexts.failureLabel, failure);
    return false;
  }
}

/** ISO-8601 texts of one form order as times when compared as texts. */
const later = (a: string, b: string): boolean => a > b;

/** A failed text goes back into its field, unless something new was typed meanwhile. */
export const restored = (draft: string | undefined, failed: string): string =>
  draft === undefined || draft === '' ? failed : draft;

export function hasUnreadReply(chat: SupportChat | null): boolean {
  if (chat === null || chat.lastReplyAt === null) return false;
  return chat.lastCustomerAt === null || later(chat.lastReplyAt, chat.lastCustomerAt);
}

export function awaitsReply(chat: SupportChat): boolean {
  if (chat.lastCustomerAt === null) return false;
  return chat.lastReplyAt === null || later(chat.lastCustomerAt, chat.lastReplyAt);
}

/** The customer's support tab badge: 1 while a reply is unread, however many there are. */
export function customerSupportBadge(chat: SupportChat | null): number {
  return hasUnreadReply(chat) ? 1 : 0;
}

/** The administrator's support tab badge: the conversations awaiting a reply. */
export function adminSupportBadge(chats: readonly SupportChat[]): number {
  return chats.filter(awaitsReply).length;
}
