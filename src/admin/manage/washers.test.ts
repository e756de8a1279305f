import { describe, expect, it } from 'vitest';
import { compoundFromDoc } from '../../core/records';
import { ManageTexts as T } from './texts';
import { checkWasherFields, compoundNames, toggleId } from './washers';

describe("checking a washer's typed fields", () => {
  it.each([
    ['local', '01012345678'],
    ['international', '+201012345678'],
    ['Arabic-Indic', '٠١٠١٢٣٤٥٦٧٨'],
    ['spaced', ' 010 1234 5678 '],
  ])('takes a number in %s form as E.164', (_, typed) => {
    expect(checkWasherFields(' سيد حسن ', typed)).toEqual({
      ok: true,
      name: 'سيد حسن',
      phone: '+201012345678',
    });
  });

  it.each([
    ['a short name', 'س', '01012345678', T.washerNameMissing],
    ['a blank name', '   ', '01012345678', T.washerNameMissing],
    ['a landline', 'سيد', '0223456789', T.washerPhoneInvalid],
    ['an unknown network', 'سيد', '01312345678', T.washerPhoneInvalid],
  ])('refuses %s', (_, name, phone, message) => {
    expect(checkWasherFields(name, phone)).toEqual({ ok: false, message });
  });
});

it('ticks compounds in ticking order and unticks them', () => {
  expect(toggleId(toggleId(['c2'], 'c1', true), 'c3', true)).toEqual(['c2', 'c1', 'c3']);
  expect(toggleId(['c2', 'c1'], 'c2', false)).toEqual(['c1']);
});

it('names compounds by the list, and a compound that is gone by its id', () => {
  const compounds = [compoundFromDoc('c1', { name: 'الندى' })];
  expect(compoundNames(['c1', 'gone'], compounds)).toEqual(['الندى', 'gone']);
});
