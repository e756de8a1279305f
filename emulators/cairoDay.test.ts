import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cairoDay } from '../server/cairoDay';
import { ADMIN } from '../server/testing/accessCases';
import { renderRules } from './rules';

const emulators = inject('emulators');
const running = 'missing' in emulators ? null : emulators;

/** The rules with one more collection that asks the rules' own cairoDay about any time. */
function probedRules(): string {
  const rules = renderRules(ADMIN);
  const end = rules.lastIndexOf('  }\n}');
  const probe = `    match /dayProbe/{id} {
      allow create: if request.resource.data.day == cairoDay(request.resource.data.at);
    }\n`;
  return rules.slice(0, end) + probe + rules.slice(end);
}

const utc = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h, mi);

/** Around Cairo's midnights and both daylight-saving changes, in several years. */
const TIMES: [string, number][] = [
  ['a winter evening before midnight', utc(2026, 12, 25, 21, 59)],
  ['a winter night after midnight', utc(2026, 12, 25, 22, 0)],
  ['New Year in Cairo, still the old year in UTC', utc(2026, 12, 31, 22, 30)],
  ['the last minute before summer time (2026)', utc(2026, 4, 23, 21, 59)],
  ['the first minute of summer time (2026)', utc(2026, 4, 23, 22, 0)],
  ['a summer night after midnight', utc(2026, 7, 14, 21, 0)],
  ['a summer evening before midnight', utc(2026, 7, 14, 20, 59)],
  ['the last minute of summer time (2026)', utc(2026, 10, 29, 20, 59)],
  ['the first minute after summer time (2026)', utc(2026, 10, 29, 21, 0)],
  ['midnight after summer time ends (2026)', utc(2026, 10, 29, 22, 0)],
  ['the first minute of summer time (2027)', utc(2027, 4, 29, 22, 0)],
  ['the last minute of summer time (2027)', utc(2027, 10, 28, 20, 59)],
  ['the first minute of summer time (2028)', utc(2028, 4, 27, 22, 0)],
  ['the first minute after summer time (2028)', utc(2028, 10, 26, 21, 0)],
];

let env: RulesTestEnvironment;

describe.skipIf(running === null)("the rules' Cairo day agrees with the time-zone database", () => {
  beforeAll(async () => {
    sdk.setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: 'demo-lumavo-day',
      firestore: { host: running!.host, port: running!.firestorePort, rules: probedRules() },
    });
  });
  afterAll(() => env.cleanup());

  it.each(TIMES)('%s', async (_, at) => {
    const db = env.unauthenticatedContext().firestore() as unknown as sdk.Firestore;
    const day = cairoDay(at);
    const next = cairoDay(at + 86_400_000);
    await expect(sdk.setDoc(sdk.doc(db, 'dayProbe', `right-${at}`), { at, day })).resolves.toBe(
      undefined,
    );
    await expect(
      sdk.setDoc(sdk.doc(db, 'dayProbe', `wrong-${at}`), { at, day: next }),
    ).rejects.toThrow();
  });
});
