import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { SESSION_KEY, type Session } from '../core/session';
import { resetStoreGateway } from '../core/store';
import { useAppRoot } from './useAppRoot';
import { setLocalSessionToken } from '../platform/localSession';
import { emptyProfileFields } from '../signin/profile';
import { signedInToken, startRecordingBackend, type RecordingBackend } from '../testing/server';
import { useRoleFlow } from '../signin/useRoleFlow';

const ADMIN = config.adminPhone;
const PHONE = '+201012345678';

let store: RecordingBackend;

beforeAll(async () => {
  store = await startRecordingBackend(config.adminPhone);
  await store.seed('compounds', 'c1', { name: 'الندى', scheduleNote: '', phases: [] });
});
afterAll(() => store.stop());

beforeEach(async () => {
  await store.clear('washers', 'customers');
  localStorage.clear();
  resetStoreGateway({ kind: 'local', url: store.backend.url });
});

/** AppRoot's state with the role flow wired to it, as AppRoot wires them. */
async function shell(phone: string) {
  setLocalSessionToken(await signedInToken(store, phone));
  const view = renderHook(() => {
    const app = useAppRoot();
    const roles = useRoleFlow({
      ...app.state,
      showNotice: app.showNotice,
      startSession: app.startSession,
      openProfile: app.openProfile,
    });
    return { app, roles };
  });
  // The start-up loads are through before the test's own requests are logged.
  await waitFor(() => expect(view.result.current.app.state.compounds).toHaveLength(1));
  await waitFor(() => expect(store.requests).toContain('get settings/packages'));
  store.forget();
  const current = () => view.result.current;
  return { current, state: () => current().app.state, form: () => current().roles.form };
}

const savedSession = (): unknown => JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null');

describe('the role flow in AppRoot', () => {
  it('takes the administrator to the customer form, saves it, and back to the console', async () => {
    const { current, state, form } = await shell(ADMIN);
    await act(() => current().roles.resolveRole(ADMIN, '01000000001'));
    const admin: Session = {
      role: 'admin',
      phone: ADMIN,
      phoneDisplay: '01000000001',
      name: config.adminDisplayName,
      verified: true,
    };
    expect(state()).toMatchObject({ view: 'main', session: admin });
    expect(savedSession()).toEqual(admin);

    act(() => form().setName('بقايا'));
    await act(() => current().roles.switchToCustomer());
    expect(state()).toMatchObject({
      view: 'profile',
      session: admin,
      pending: { ...admin, role: 'customer', name: '' },
    });
    expect(form().fields).toEqual(emptyProfileFields);
    // Nothing is saved until the form is.
    expect(savedSession()).toEqual(admin);

    act(() => {
      form().setName(' مدير لومافو ');
      form().setCompoundChoice('الندى');
      form().setBuilding('1');
      form().setApartment('2');
    });
    await act(() => form().submit());
    const asCustomer = { ...admin, role: 'customer', name: 'مدير لومافو' };
    expect(state()).toMatchObject({ view: 'main', session: asCustomer, pending: null });
    expect(savedSession()).toEqual(asCustomer);
    expect(await store.stored('customers', ADMIN)).toMatchObject({
      name: 'مدير لومافو',
      compoundId: 'c1',
    });

    act(() => current().roles.switchToAdmin());
    expect(state()).toMatchObject({ view: 'main', session: admin });
    expect(savedSession()).toEqual(admin);

    // With a named customer document the customer view opens at once.
    await act(() => current().roles.switchToCustomer());
    expect(state()).toMatchObject({ view: 'main', session: asCustomer, pending: null });
    expect(savedSession()).toEqual(asCustomer);
  });

  it('opens main with a saved Session for a named washer', async () => {
    await store.seed('washers', PHONE, { name: 'سيد' });
    const { current, state } = await shell(PHONE);
    await act(() => current().roles.resolveRole(PHONE, ' 01012345678 '));
    const washer = {
      role: 'washer',
      phone: PHONE,
      phoneDisplay: '01012345678',
      name: 'سيد',
      verified: true,
    };
    expect(state()).toMatchObject({ view: 'main', session: washer, pending: null });
    expect(savedSession()).toEqual(washer);
  });

  it('empties the form for a new customer, saves nothing, and signOut drops the pending profile', async () => {
    const { current, state, form } = await shell(PHONE);
    act(() => {
      form().setName('قديم');
      form().setManualCompound('قديم');
      form().setPhoto('data:image/jpeg;base64,/9j/');
    });
    await act(() => current().roles.resolveRole(PHONE, '01012345678'));
    expect(state()).toMatchObject({
      view: 'profile',
      session: null,
      pending: { role: 'customer' },
    });
    expect(form().fields).toEqual(emptyProfileFields);
    expect(savedSession()).toBeNull();

    act(() => current().app.signOut());
    expect(state()).toMatchObject({ view: 'phone', session: null, pending: null });
  });

  it('runs one role decision at a time: a second confirm while the reads run is dropped', async () => {
    const { current, state } = await shell(PHONE);
    const release = store.hold('get');
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = current().roles.resolveRole(PHONE, '01012345678');
      void current().roles.resolveRole(PHONE, '01012345678');
    });
    await waitFor(() => expect(store.requests).toEqual([`get washers/${PHONE}`]));
    release();
    await act(() => first);
    expect(state().view).toBe('profile');
    expect(store.requests).toEqual([`get washers/${PHONE}`, `get customers/${PHONE}`]);
  });

  it('saves once when the form is submitted twice before the first save ends', async () => {
    const { current, state, form } = await shell(PHONE);
    await act(() => current().roles.resolveRole(PHONE, '01012345678'));
    act(() => {
      form().setName('منى');
      form().setManualCompound('بيت الوادي');
      form().setBuilding('3');
      form().setApartment('4');
    });
    store.forget();
    const release = store.hold('set');
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = form().submit();
      void form().submit();
    });
    await waitFor(() => expect(form().saving).toBe(true));
    release();
    await act(() => first);
    expect(store.requests).toEqual([`set customers/${PHONE}`]);
    expect(state()).toMatchObject({ view: 'main', session: { role: 'customer', name: 'منى' } });
    expect(form().saving).toBe(false);
  });
});
