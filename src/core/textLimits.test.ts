import { expect, it } from 'vitest';
import { TextLimits, tooLongText } from './textLimits';
import { LimitTexts } from './texts';

it.each<[string, Parameters<typeof tooLongText>[0], string | null]>([
  [
    'texts at their limits',
    [
      ['plate', 'س'.repeat(TextLimits.plate)],
      ['name', 'ا'.repeat(60)],
    ],
    null,
  ],
  [
    'the first text over its limit',
    [
      ['name', 'منى'],
      ['plate', 'A'.repeat(21)],
      ['building', '1'.repeat(21)],
    ],
    LimitTexts.tooLong('رقم اللوحة', 20),
  ],
  // Emoji are one character each, as the user sees them.
  ['characters, not code units', [['carColor', '🔴'.repeat(30)]], null],
])('%s', (_label, texts, expected) => {
  expect(tooLongText(texts)).toBe(expected);
});
