/** The local checkout's test cards: any well-formed number is accepted except the declined one. */

export const GOOD_TEST_CARD = '4242 4242 4242 4242';
export const DECLINED_TEST_CARD = '4000 0000 0000 0002';

export type CardCheck = { ok: true; last4: string } | { ok: false; reason: 'invalid' | 'declined' };

export function checkCard(typed: string): CardCheck {
  const digits = typed.replace(/[\s-]/g, '');
  if (!/^[0-9]{12,19}$/.test(digits)) return { ok: false, reason: 'invalid' };
  if (digits === DECLINED_TEST_CARD.replace(/ /g, '')) return { ok: false, reason: 'declined' };
  return { ok: true, last4: digits.slice(-4) };
}

export const maskedCard = (last4: string) => `**** **** **** ${last4}`;
