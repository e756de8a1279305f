/** The customer's four live queries, each giving its list read and sorted like the reload's. */
import {
  paymentFromDoc,
  subscriptionFromDoc,
  supportChatFromDoc,
  washRequestFromDoc,
  type Payment,
  type Subscription,
  type SupportChat,
  type WashRequest,
} from '../core/records';
import { watchDocs } from '../core/store';
import { where } from '../platform/documentStore';

export interface CustomerWatchers {
  onSubscriptions: (subscriptions: Subscription[]) => void;
  onPayments: (payments: Payment[]) => void;
  onWashRequests: (washRequests: WashRequest[]) => void;
  onChat: (chat: SupportChat | null) => void;
}

/** Starts the four live queries of a phone; the result stops them all. */
export function watchCustomerData(phone: string, on: CustomerWatchers): () => void {
  const mine = [where('customerPhone', phone)];
  const stops = [
    watchDocs(
      'subscriptions',
      (docs) =>
        on.onSubscriptions(
          docs.map((d) => subscriptionFromDoc(d.id, d)).sort((a, b) => b.createdAt - a.createdAt),
        ),
      mine,
    ),
    watchDocs(
      'payments',
      (docs) =>
        on.onPayments(
          docs.map((d) => paymentFromDoc(d.id, d)).sort((a, b) => b.createdAt - a.createdAt),
        ),
      mine,
    ),
    watchDocs(
      'washRequests',
      (docs) =>
        on.onWashRequests(
          docs
            .map((d) => washRequestFromDoc(d.id, d))
            .sort((a, b) => b.requestedAt - a.requestedAt),
        ),
      mine,
    ),
    watchDocs(
      'supportChats',
      (docs) => {
        const first = docs[0];
        on.onChat(first ? supportChatFromDoc(first.id, first) : null);
      },
      [where('phone', phone)],
    ),
  ];
  return () => stops.forEach((stop) => stop());
}
