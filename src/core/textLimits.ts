/**
 * The longest free texts the app writes: a plate of 60 characters once widened the page, and
 * lists and washers' cards have room for a name, not an essay.
 */
import { LimitTexts } from './texts';

export const TextLimits = {
  name: 60,
  carType: 40,
  carColor: 30,
  plate: 20,
  building: 20,
  apartment: 20,
  compoundName: 60,
} as const;

export type LimitedText = keyof typeof TextLimits;

/** Characters as the user sees them, so an emoji counts once. */
const lengthOf = (text: string) => Array.from(text).length;

/** The refusal of the first text over its limit, or null when all fit. */
export function tooLongText(texts: readonly (readonly [LimitedText, string])[]): string | null {
  const over = texts.find(([kind, text]) => lengthOf(text) > TextLimits[kind]);
  return over ? LimitTexts.tooLong(LimitTexts.names[over[0]], TextLimits[over[0]]) : null;
}
