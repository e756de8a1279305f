import { describe, expect, it } from 'vitest';
import { washRequestFromDoc } from '../../core/records';
import { doneToday } from './doneWashes';

const Now = new Date(2025, 2, 12, 10).getTime();
const Midnight = new Date(2025, 2, 12).getTime();

const wash = (id: string, fields: Record<string, unknown>) =>
  washRequestFromDoc(id, { carId: id.split('_')[0], ...fields });

describe("today's done washes", () => {
  it("keeps each car's done record of today's id, newest first", () => {
    const washes = [
      wash('early_2025-03-12', { status: 'done', doneAt: Midnight }),
      wash('yesterday_2025-03-11', { status: 'done', doneAt: Midnight - 1 }),
      wash('late_2025-03-12', { status: 'done', doneAt: Now }),
      wash('requested_2025-03-12', { status: 'requested', doneAt: Now }),
      wash('cancelled_2025-03-12', { status: 'cancelled', doneAt: Now }),
    ];
    expect(doneToday(washes, Now).map((w) => w.id)).toEqual([
      'late_2025-03-12',
      'early_2025-03-12',
    ]);
  });

  it('ignores a record filed under another day or id, whatever its times say', () => {
    const washes = [
      wash('carA_2099-12-31', {
        status: 'done',
        doneAt: Date.UTC(2099, 11, 31),
        doneDay: '2025-03-12',
      }),
      wash('anyId', { carId: 'carB', status: 'done', doneAt: Now }),
      wash('carC_2025-03-12', { status: 'done', doneAt: Date.UTC(2099, 0, 1) }),
    ];
    expect(doneToday(washes, Now).map((w) => w.id)).toEqual(['carC_2025-03-12']);
  });
});
