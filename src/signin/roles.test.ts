import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { DocFields } from '../core/records';
import { resetStoreGateway, setNoticeSink } from '../core/store';
import { setLocalSessionToken } from '../platform/localSession';
import { resolveRole, switchToAdmin, switchToCustomer } from './roles';
import {
  signedInToken,
  startRecordingBackend,
  unreachableUrl,
  type RecordingBackend,
} from '../testing/server';

const ADMIN = config.adminPhone;
const PHONE = '+201012345678';
const TYPED = '  010 1234 5678 ';
const SHOWN = '010 1234 5678';

let store: RecordingBackend;

beforeAll(async () => {
  store = await startRecordingBackend(config.adminPhone);
});
afterAll(() => store.stop());

beforeEach(async () => {
  await store.clear('washers', 'customers');
  localStorage.clear();
  resetStoreGateway({ kind: 'local', url: store.backend.url });
  store.forget();
});
afterEach(() => {
  setNoticeSink(null);
  vi.restoreAllMocks();
});

async function signedInAs(phone: string) {
  setLocalSessionToken(await signedInToken(store, phone));
}

describe('resolveRole', () => {
  const session = (role: string, name: string) => ({
    kind: 'session',
    session: { role, phone: PHONE, phoneDisplay: SHOWN, name, verified: true },
  });
  const profile = (role: string) => ({
    kind: 'profile',
    pending: { role, phone: PHONE, phoneDisplay: SHOWN, name: '', verified: true },
  });
  const washerRead = `get washers/${PHONE}`;
  const customerRead = `get customers/${PHONE}`;

  it.each<[string, { washer?: DocFields; customer?: DocFields }, object, string[]]>([
    [
      'a washer with a name',
      { washer: { name: 'سيد', active: false } },
      session('washer', 'سيد'),
      [washerRead],
    ],
    ['a washer without a name', { washer: { name: '' } }, profile('washer'), [washerRead]],
    [
      'a number with both a washer and a customer document',
      { washer: { name: 'سيد' }, customer: { name: 'منى' } },
      session('washer', 'سيد'),
      [washerRead],
    ],
    [
      'a nameless washer who is also a named customer',
      { washer: { name: '' }, customer: { name: 'منى' } },
      profile('washer'),
      [washerRead],
    ],
    [
      'a customer with a name',
      { customer: { name: 'منى' } },
      session('customer', 'منى'),
      [washerRead, customerRead],
    ],
    [
      'a customer with an empty name',
      { customer: { name: '', building: '7' } },
      profile('customer'),
      [washerRead, customerRead],
    ],
    ['nobody', {}, profile('customer'), [washerRead, customerRead]],
  ])('%s', async (_label, docs, outcome, reads) => {
    if (docs.washer) await store.seed('washers', PHONE, docs.washer);
    if (docs.customer) await store.seed('customers', PHONE, docs.customer);
    await signedInAs(PHONE);
    store.forget();

    expect(await resolveRole(PHONE, TYPED)).toEqual(outcome);
    expect(store.requests).toEqual(reads);
  });

  it('knows the administrator without any store read, in an empty store', async () => {
    await signedInAs(ADMIN);
    expect(await resolveRole(ADMIN, ' 01000000001 ')).toEqual({
      kind: 'session',
      session: {
        role: 'admin',
        phone: ADMIN,
        phoneDisplay: '01000000001',
        name: config.adminDisplayName,
        verified: true,
      },
    });
    expect(store.requests).toEqual([]);
  });

  it('takes failed reads as no document: the customer form follows, the failure is shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notices: string[] = [];
    setNoticeSink((text) => notices.push(text));
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });

    expect(await resolveRole(PHONE, TYPED)).toEqual(profile('customer'));
    expect(notices).toHaveLength(2);
    expect(notices[0]).toMatch(/^قراءة: /);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("the administrator's switches", () => {
  const admin = {
    role: 'admin',
    phone: ADMIN,
    phoneDisplay: '01000000001',
    name: config.adminDisplayName,
    verified: true,
  } as const;

  beforeEach(() => signedInAs(ADMIN));

  it('opens the customer form when the administrator has no customer document', async () => {
    expect(await switchToCustomer(admin)).toEqual({
      kind: 'profile',
      pending: { ...admin, role: 'customer', name: '' },
    });
    expect(store.requests).toEqual([`get customers/${ADMIN}`]);
  });

  it('opens the customer view under the stored name once there is one', async () => {
    await store.seed('customers', ADMIN, { name: 'مدير الحساب' });
    expect(await switchToCustomer(admin)).toEqual({
      kind: 'session',
      session: { ...admin, role: 'customer', name: 'مدير الحساب' },
    });
  });

  it('switches back to the console under AdminDisplayName', () => {
    expect(switchToAdmin({ ...admin, role: 'customer', name: 'مدير الحساب' })).toEqual(admin);
  });

  it.each([
    ['no session', null],
    ['a customer', { ...admin, role: 'customer', phone: PHONE, name: 'منى' } as const],
    ['a session with role admin on another number', { ...admin, phone: PHONE }],
  ])('does nothing for %s', async (_label, session) => {
    expect(await switchToCustomer(session)).toBeNull();
    expect(switchToAdmin(session)).toBeNull();
    expect(store.requests).toEqual([]);
  });
});
