import { describe, expect, it } from 'vitest';
import { newPhaseId, phaseOf, PresetDays, removedPhaseIds, toggleDay } from './phases';

describe('new phase ids', () => {
  it.each([
    ['a fraction with many digits', 0.123456789, /^ph_[0-9a-z]+$/, 4],
    ['a fraction of one base-36 digit', 0.5, /^ph_[0-9a-z]+i$/, 1],
    ['zero', 0, /^ph_[0-9a-z]+$/, 0],
  ])(
    'take "ph_", the time in base 36 and up to four random characters (%s)',
    (_, random, shape, extra) => {
      const now = Date.UTC(2026, 2, 10);
      const id = newPhaseId(now, random);
      expect(id).toMatch(shape);
      expect(id.startsWith(`ph_${now.toString(36)}`)).toBe(true);
      expect(id.length).toBe(3 + now.toString(36).length + extra);
    },
  );

  it('differ between two phases made in one millisecond', () => {
    expect(newPhaseId(1000, 0.1)).not.toBe(newPhaseId(1000, 0.2));
  });
});

describe('the day selection', () => {
  it('stays ascending whatever the ticking order', () => {
    const saturdayThenSunday = toggleDay(toggleDay([], 6, true), 0, true);
    expect(saturdayThenSunday).toEqual([0, 6]);
    expect(toggleDay([0, 3, 6], 3, false)).toEqual([0, 6]);
    expect(toggleDay([0, 6], 6, true)).toEqual([0, 6]);
  });

  it('has the presets stored ascending', () => {
    expect(PresetDays.sunTueThu).toEqual([0, 2, 4]);
    expect(PresetDays.satMonWed).toEqual([1, 3, 6]);
  });
});

describe('a new phase', () => {
  it('is named by its days, Saturday first, when the typed name is blank', () => {
    expect(phaseOf('  ', [1, 3, 6], 'ph_x')).toEqual({
      id: 'ph_x',
      name: 'السبت، الاثنين، الأربعاء',
      days: [1, 3, 6],
    });
  });

  it('keeps the trimmed typed name and sorts its days', () => {
    expect(phaseOf(' مرحلة أولى ', [6, 0], 'ph_y')).toEqual({
      id: 'ph_y',
      name: 'مرحلة أولى',
      days: [0, 6],
    });
  });
});

it('finds the phases a change removed, by id', () => {
  const a = { id: 'a', name: 'أ', days: [0] };
  const b = { id: 'b', name: 'أ', days: [0] };
  const c = { id: 'c', name: 'ج', days: [1] };
  expect(removedPhaseIds([a, b, c], [b])).toEqual(['a', 'c']);
  expect(removedPhaseIds([a], [a, c])).toEqual([]);
});
