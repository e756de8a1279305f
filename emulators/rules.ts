/** firestore.rules from its template, with the administrator's number of the settings. */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RULES_TEMPLATE = join(projectRoot, 'firestore.rules.template');
export const RULES_FILE = join(projectRoot, 'firestore.rules');

const E164 = /^\+[1-9]\d{6,14}$/;

export function renderRules(adminPhone: string, template = readFileSync(RULES_TEMPLATE, 'utf8')) {
  // The number is spliced into a rules string literal: only E.164 digits may go there.
  if (!E164.test(adminPhone)) throw new Error(`AdminPhone is not an E.164 number: ${adminPhone}`);
  return template.replaceAll('__ADMIN_PHONE__', adminPhone);
}
