/**
 * Where the service keeps the cards it may charge: a collection no client rule opens, one document
 * per number. The app's own `paymentTokens` document is the customer's switch for the automatic
 * charge; the token charged is always the service's own copy.
 */
import type { Fields, SavedCardToken } from './ports';

export { CARDS as SAVED_CARDS } from './paymentService';

export function savedCardOf(doc: Fields | null): SavedCardToken | null {
  if (doc === null || typeof doc.token !== 'string' || doc.token === '') return null;
  return {
    token: doc.token,
    agreementId: typeof doc.agreementId === 'string' ? doc.agreementId : '',
    maskedCard: typeof doc.maskedCard === 'string' ? doc.maskedCard : '',
  };
}

/** The customer's switch: his token document says `autoPay` exactly true. */
export const autoPayOn = (tokenDoc: Fields | null) =>
  tokenDoc !== null && tokenDoc.autoPay === true;
