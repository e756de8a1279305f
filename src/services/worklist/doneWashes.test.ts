import { describe, expect, it } from 'vitest';
import { washRequestFromDoc } from '../../core/records';
import { doneToday } from './doneWashes';

const Now = new Date(2025, 2, 12, 10).getTime();
const Midnight = new Date(2025, 2, 12).getTime();

describe("today's done washes", () => {
  it('keeps done washes since local midnight, newest first', () => {
    const washes = [
      washRequestFromDoc('early', { status: 'done', doneAt: Midnight }),
      washRequestFromDoc('yesterday', { status: 'done', doneAt: Midnight - 1 }),
      washRequestFromDoc('late', { status: 'done', doneAt: Now }),
      washRequestFromDoc('requested', { status: 'requested', doneAt: Now }),
      washRequestFromDoc('undated', { status: 'done' }),
      washRequestFromDoc('cancelled', { status: 'cancelled', doneAt: Now }),
    ];
    expect(doneToday(washes, Now).map((w) => w.id)).toEqual(['late', 'early']);
  });
});
