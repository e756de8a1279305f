import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Compound } from '../core/records';
import type { PendingProfile } from '../core/session';
import { lastStoreErrorText, resetStoreGateway } from '../core/store';
import { signedInBackendPerFile } from '../testing/backend';
import {
  completeProfile,
  emptyProfileFields,
  MANUAL_COMPOUND,
  type ProfileFields,
} from './profile';
import { unreachableUrl } from '../testing/server';
import { ProfileTexts } from './texts';

const PHONE = '+201012345678';
const NOW = Date.UTC(2025, 4, 10, 9, 30);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

const compound = (id: string, name: string): Compound => ({
  id,
  name,
  scheduleNote: '',
  phases: [],
  createdAt: 0,
});
const COMPOUNDS = [compound('c1', 'الندى'), compound('c2', 'الربوة'), compound('c3', 'الندى')];

const pendingAs = (role: PendingProfile['role']): PendingProfile => ({
  role,
  phone: PHONE,
  phoneDisplay: '010 1234 5678',
  name: '',
  verified: true,
});

const filled: ProfileFields = {
  name: '  منى علي ',
  compoundChoice: 'الربوة',
  manualCompound: '',
  building: ' 12 ',
  apartment: ' 5 ',
  photo: PHOTO,
};

const store = signedInBackendPerFile(PHONE, 'washers', 'customers');
afterEach(() => vi.restoreAllMocks());

function save(role: PendingProfile['role'], fields: ProfileFields, compounds = COMPOUNDS) {
  const saving: boolean[] = [];
  const outcome = completeProfile(pendingAs(role), fields, compounds, (s) => saving.push(s), NOW);
  return { outcome, saving };
}

describe('completeProfile refuses, in order, and writes nothing', () => {
  it.each<[string, PendingProfile['role'], Partial<ProfileFields>, string]>([
    [
      'a one-letter name before anything else',
      'customer',
      { name: ' م ', compoundChoice: '', building: '' },
      ProfileTexts.nameTooShort,
    ],
    ["a washer's one-letter name", 'washer', { name: 'م' }, ProfileTexts.nameTooShort],
    [
      'no compound chosen, before the address',
      'customer',
      { compoundChoice: '', building: '' },
      ProfileTexts.compoundMissing,
    ],
    [
      'a blank manual compound name',
      'customer',
      { compoundChoice: MANUAL_COMPOUND, manualCompound: '   ' },
      ProfileTexts.compoundMissing,
    ],
    ['a blank building', 'customer', { building: '  ' }, ProfileTexts.addressMissing],
    ['a blank apartment', 'customer', { apartment: '' }, ProfileTexts.addressMissing],
  ])('%s', async (_label, role, change, notice) => {
    const { outcome, saving } = save(role, { ...filled, ...change });
    expect(await outcome).toEqual({ ok: false, notice });
    expect(saving).toEqual([]);
    expect(store().requests).toEqual([]);
    expect(await store().stored(role === 'washer' ? 'washers' : 'customers', PHONE)).toBeNull();
  });

  it('without StoreConfig', async () => {
    resetStoreGateway(null);
    const { outcome } = save('customer', filled);
    expect(await outcome).toEqual({ ok: false, notice: ProfileTexts.storeMissing });
    expect(store().requests).toEqual([]);
  });
});

describe('completeProfile saves one merge write', () => {
  it("writes the customer's fields, trimmed, and gives the Session with the trimmed name", async () => {
    const { outcome, saving } = save('customer', filled);
    expect(await outcome).toEqual({
      ok: true,
      session: { ...pendingAs('customer'), name: 'منى علي' },
    });
    expect(saving).toEqual([true, false]);
    expect(store().requests).toEqual([`set customerPhotos/${PHONE}`, `set customers/${PHONE}`]);
    expect(await store().stored('customerPhotos', PHONE)).toEqual({ photoUrl: PHOTO });
    expect(await store().stored('customers', PHONE)).toEqual({
      phone: PHONE,
      code: 'C-345678',
      name: 'منى علي',
      compoundId: 'c2',
      compoundName: 'الربوة',
      building: '12',
      apartment: '5',
      photoUrl: null,
      photoAt: NOW,
      createdAt: NOW,
    });
  });

  it('stores no photo as null and keeps the other stored fields of an existing document', async () => {
    await store().seed('customers', PHONE, {
      name: '',
      building: '99',
      note: 'قديم',
      createdAt: 1,
    });
    await await save('customer', { ...filled, photo: null }).outcome;
    expect(await store().stored('customers', PHONE)).toMatchObject({
      photoUrl: null,
      building: '12',
      note: 'قديم',
      createdAt: NOW,
    });
  });

  it.each<[string, Compound[], Partial<ProfileFields>, string, string]>([
    ['a listed compound', COMPOUNDS, { compoundChoice: ' الربوة ' }, 'c2', 'الربوة'],
    [
      'the first of two compounds with the same name',
      COMPOUNDS,
      { compoundChoice: 'الندى' },
      'c1',
      'الندى',
    ],
    [
      "the manual entry typed with a listed compound's exact name",
      COMPOUNDS,
      { compoundChoice: MANUAL_COMPOUND, manualCompound: ' الندى ' },
      'manual',
      'الندى',
    ],
    [
      'a name typed with no compounds loaded',
      [],
      { compoundChoice: MANUAL_COMPOUND, manualCompound: 'بيت الوادي' },
      'manual',
      'بيت الوادي',
    ],
    [
      'a chosen name that is no longer listed',
      [compound('c2', 'الربوة')],
      { compoundChoice: 'الندى' },
      'manual',
      'الندى',
    ],
  ])('compoundId for %s', async (_label, compounds, change, compoundId, compoundName) => {
    expect((await save('customer', { ...filled, ...change }, compounds).outcome).ok).toBe(true);
    expect(await store().stored('customers', PHONE)).toMatchObject({ compoundId, compoundName });
  });

  it('completes a nameless washer: empty compoundIds, active, other stored fields kept', async () => {
    await store().seed('washers', PHONE, {
      name: '',
      compoundIds: ['c1', 'c2'],
      active: false,
      addedBy: 'admin',
      createdAt: 1,
    });
    const { outcome, saving } = save('washer', { ...emptyProfileFields, name: ' سيد حسن ' });
    expect(await outcome).toEqual({
      ok: true,
      session: { ...pendingAs('washer'), name: 'سيد حسن' },
    });
    expect(saving).toEqual([true, false]);
    expect(store().requests).toEqual([`set washers/${PHONE}`]);
    expect(await store().stored('washers', PHONE)).toEqual({
      phone: PHONE,
      name: 'سيد حسن',
      compoundIds: [],
      active: true,
      addedBy: 'admin',
      createdAt: NOW,
    });
  });

  it('gives the store failure as the notice and saves nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    const { outcome, saving } = save('customer', filled);
    const result = await outcome;
    expect(result).toEqual({ ok: false, notice: lastStoreErrorText() });
    expect(lastStoreErrorText()).toMatch(/^حفظ: /);
    expect(saving).toEqual([true, false]);
    expect(await store().stored('customers', PHONE)).toBeNull();
  });
});
