import { describe, expect, it } from 'vitest';
import type { KeyValue } from '../platform/keyValue';
import { SESSION_KEY, clearSession, loadSession, saveSession, type Session } from './session';

function memory(initial?: string): KeyValue & { map: Map<string, string> } {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(SESSION_KEY, initial);
  return {
    map,
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}

const broken: KeyValue = {
  get: () => {
    throw new Error('storage disabled');
  },
  set: () => {
    throw new Error('quota exceeded');
  },
  remove: () => {
    throw new Error('storage disabled');
  },
};

const whole = {
  role: 'washer',
  phone: '+201012345678',
  phoneDisplay: '01012345678',
  name: 'كريم',
  verified: true,
};

const saved = (fields: Record<string, unknown>) => JSON.stringify({ ...whole, ...fields });

describe('loadSession', () => {
  it.each([
    ['no saved key', undefined],
    ['text that is not JSON', '{"role":'],
    ['JSON that is not an object', '"customer"'],
    ['JSON null', 'null'],
    ['no role', saved({ role: undefined })],
    ['an empty role', saved({ role: '' })],
    ['a role of none of the three', saved({ role: 'manager' })],
    ['no phone', saved({ phone: undefined })],
    ['an empty phone', saved({ phone: '' })],
    ['a phone that is not text', saved({ phone: 201012345678 })],
    ['verified false', saved({ verified: false })],
    ['verified as the text "true"', saved({ verified: 'true' })],
    ['verified 1', saved({ verified: 1 })],
    ['no verified', saved({ verified: undefined })],
  ])('gives nothing for %s', (_label, text) => {
    expect(loadSession(memory(text))).toBeNull();
  });

  it('gives a whole saved record back as it was', () => {
    expect(loadSession(memory(JSON.stringify(whole)))).toEqual(whole);
  });

  it.each([
    ['no phoneDisplay or name', { phoneDisplay: undefined, name: undefined }, '+201012345678', ''],
    ['an empty phoneDisplay', { phoneDisplay: '' }, '+201012345678', 'كريم'],
    ['a name that is not text', { name: 7 }, '01012345678', ''],
  ])('fills defaults for %s', (_label, fields, phoneDisplay, name) => {
    expect(loadSession(memory(saved(fields)))).toEqual({ ...whole, phoneDisplay, name });
  });

  it('gives nothing when the storage cannot be read', () => {
    expect(loadSession(broken)).toBeNull();
  });
});

describe('saveSession and clearSession', () => {
  const session: Session = { ...whole, role: 'customer', verified: true };

  it('write the JSON text that loadSession reads back, and remove it', () => {
    const storage = memory();
    saveSession(session, storage);
    expect(JSON.parse(storage.map.get(SESSION_KEY) ?? '')).toEqual(session);
    expect(loadSession(storage)).toEqual(session);
    clearSession(storage);
    expect(storage.map.has(SESSION_KEY)).toBe(false);
  });

  it('ignore a failing storage', () => {
    expect(() => saveSession(session, broken)).not.toThrow();
    expect(() => clearSession(broken)).not.toThrow();
  });
});
