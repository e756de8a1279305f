import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { washerFromDoc } from '../../core/records';
import { setNoticeSink } from '../../core/store';
import { startAdminBackend, type AdminBackend } from '../../testing/adminBackend';
import { AdminTexts as T } from '../texts';
import { markAllSeen, markSeen, sendTarget, sendToWasher, withCompound } from './operations';

let store: AdminBackend;
let notices: string[];

beforeEach(async () => {
  store = await startAdminBackend();
  notices = [];
  setNoticeSink((text) => notices.push(text));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await store.seed('subscriptions', {
    s1: { adminSeen: false },
    s2: { adminSeen: false },
    s3: { adminSeen: false },
  });
});
afterEach(async () => {
  setNoticeSink(null);
  vi.restoreAllMocks();
  await store.stop();
});

const seenFlag = async (id: string) => (await store.stored('subscriptions', id))?.adminSeen;

describe('marking subscriptions seen', () => {
  it('saves the flag, or reports the store failure as the text to show', async () => {
    expect(await markSeen('s1')).toEqual({ ok: true, message: '' });
    expect(await seenFlag('s1')).toBe(true);

    store.refused.add('s2');
    const failed = await markSeen('s2');
    expect(failed.ok).toBe(false);
    expect(failed.message).toMatch(/^حفظ: /);
    expect(await seenFlag('s2')).toBe(false);
  });

  it('marks all one after another; a failed one stays new while the others are marked', async () => {
    store.refused.add('s2');
    const release = store.hold('s1');
    const marking = markAllSeen(['s1', 's2', 's3']);
    await vi.waitFor(() => expect(store.writes).toEqual(['s1']));
    // Time enough for writes sent side by side to arrive: none may until the first has ended.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.writes).toEqual(['s1']);
    release();
    await marking;
    expect(store.writes).toEqual(['s1', 's2', 's3']);
    expect([await seenFlag('s1'), await seenFlag('s2'), await seenFlag('s3')]).toEqual([
      true,
      false,
      true,
    ]);
    // Only the gateway's own notice tells of the failure.
    expect(notices).toHaveLength(1);
  });
});

describe('sending a subscription to a washer', () => {
  const hassan = washerFromDoc('+201100000001', { name: 'حسن', compoundIds: ['c2'] });

  beforeEach(() => store.seed('washers', { [hassan.phone]: { name: 'حسن', compoundIds: ['c2'] } }));

  it('finds the chosen washer, and nothing to send without one or without a compound', () => {
    expect(sendTarget([hassan], hassan.phone, 'c1')).toBe(hassan);
    expect(sendTarget([hassan], '+201199999999', 'c1')).toBeNull();
    expect(sendTarget([hassan], hassan.phone, '')).toBeNull();
  });

  it.each([
    ['appends a new compound at the end', ['c2'], 'c1', ['c2', 'c1']],
    ['keeps a list that already holds it', ['c1', 'c2'], 'c1', ['c1', 'c2']],
    ['starts an empty list', [], 'c1', ['c1']],
  ])('%s', (_case, current, compound, expected) => {
    expect(withCompound(current, compound)).toEqual(expected);
  });

  it("adds the compound to the washer's list, marks the subscription seen and says so", async () => {
    const result = await sendToWasher(hassan, 's1', 'c1');
    expect(result).toEqual({
      ok: true,
      message: T.sentToWasher('حسن'),
      washer: { ...hassan, compoundIds: ['c2', 'c1'] },
    });
    expect((await store.stored('washers', hassan.phone))?.compoundIds).toEqual(['c2', 'c1']);
    expect(await seenFlag('s1')).toBe(true);
  });

  it('stops at a failed washer write and leaves the subscription new', async () => {
    store.refused.add(hassan.phone);
    const result = await sendToWasher(hassan, 's1', 'c1');
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/^حفظ: /);
    expect(result.washer).toBeUndefined();
    expect(await seenFlag('s1')).toBe(false);
  });

  it('still reports success when only the seen flag fails to save', async () => {
    store.refused.add('s1');
    const result = await sendToWasher(hassan, 's1', 'c1');
    expect(result.ok).toBe(true);
    expect(await seenFlag('s1')).toBe(false);
  });
});
