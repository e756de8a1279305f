/** firestore.rules from its template, with the administrator's number of the settings. */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminWashLabel, DEFAULT_ADMIN_DISPLAY_NAME } from '../server/settings';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RULES_TEMPLATE = join(projectRoot, 'firestore.rules.template');
export const RULES_FILE = join(projectRoot, 'firestore.rules');

const E164 = /^\+[1-9]\d{6,14}$/;

/** Nothing that could end or escape a rules string literal, nor a control character. */
const PLAIN_TEXT = /^[^'"\\\p{Cc}]+$/u;

export function renderRules(
  adminPhone: string,
  adminLabel = adminWashLabel(DEFAULT_ADMIN_DISPLAY_NAME),
  template = readFileSync(RULES_TEMPLATE, 'utf8'),
) {
  // Both are spliced into rules string literals: only E.164 digits, and plain text.
  if (!E164.test(adminPhone)) throw new Error(`AdminPhone is not an E.164 number: ${adminPhone}`);
  if (!PLAIN_TEXT.test(adminLabel)) {
    throw new Error(`AdminDisplayName may not hold quotes or backslashes: ${adminLabel}`);
  }
  return template
    .replaceAll('__ADMIN_PHONE__', adminPhone)
    .replaceAll('__ADMIN_LABEL__', adminLabel);
}
