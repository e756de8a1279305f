import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, signToken } from '../testing/server';
import { config } from '../config';
import { resetPhoneAuth } from '../platform/auth';
import { setLocalSessionToken } from '../platform/localSession';
import type { PhoneAuth, SignedInUser } from '../platform/phoneAuth';
import { AppRoot } from './AppRoot';
import { DefaultPackages } from '../core/records';
import { SESSION_KEY, type Session } from '../core/session';
import {
  removeDoc,
  reportStoreFailure,
  resetStoreGateway,
  saveDoc,
  savePackages,
} from '../core/store';
import { ShellTexts, StoreFailureTexts } from '../core/texts';
import { useAppRoot } from './useAppRoot';

const ADMIN = config.adminPhone;
const CUSTOMER = '+201098765432';

/** The sign-in service reporting one user (or none) at start-up. */
function signedIn(user: SignedInUser | null | Promise<SignedInUser | null>): PhoneAuth {
  const unused = () => {
    throw new Error('not used at start-up');
  };
  return {
    currentUser: () => Promise.resolve(user),
    signInWithCustomToken: unused,
    makeInvisibleRecaptcha: unused,
    signInWithPhoneNumber: unused,
    signInWithPhoneCredential: unused,
  };
}

const session = (role: Session['role'], phone: string): Session => ({
  role,
  phone,
  phoneDisplay: `0${phone.slice(3)}`,
  name: role === 'admin' ? config.adminDisplayName : 'منى',
  verified: true,
});

const saveToStorage = (s: Session) => localStorage.setItem(SESSION_KEY, JSON.stringify(s));
const storedSession = () => localStorage.getItem(SESSION_KEY);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

beforeEach(() => {
  localStorage.clear();
  resetStoreGateway({ kind: 'local', url: backend.url });
});
afterEach(() => vi.restoreAllMocks());

describe('restoring the saved session at start-up', () => {
  it.each([
    ['an administrator on the admin number', session('admin', ADMIN), ADMIN],
    ['a customer signed in with the same number', session('customer', CUSTOMER), CUSTOMER],
    ['a washer signed in with the same number', session('washer', CUSTOMER), CUSTOMER],
  ])('opens main for %s', async (_label, saved, signedInPhone) => {
    saveToStorage(saved);
    resetPhoneAuth(signedIn({ uid: 'u1', phoneNumber: signedInPhone }));
    const { result } = renderHook(() => useAppRoot());
    expect(result.current.state.view).toBe('phone');
    await waitFor(() => expect(result.current.state.view).toBe('main'));
    expect(result.current.state.session).toEqual(saved);
    expect(storedSession()).not.toBeNull();
  });

  const signedInAs = (phoneNumber: string | null): SignedInUser => ({ uid: 'u1', phoneNumber });

  it.each([
    ['role admin on another number', session('admin', CUSTOMER), signedInAs(CUSTOMER)],
    ['no signed-in user', session('customer', CUSTOMER), null],
    [
      'a user signed in with another number',
      session('customer', CUSTOMER),
      signedInAs('+201011111111'),
    ],
    ['a user whose number is unknown', session('customer', CUSTOMER), signedInAs(null)],
  ])('clears the saved session and stays on phone for %s', async (_label, saved, signedInUser) => {
    saveToStorage(saved);
    resetPhoneAuth(signedIn(signedInUser));
    const { result } = renderHook(() => useAppRoot());
    await waitFor(() => expect(storedSession()).toBeNull());
    expect(result.current.state.view).toBe('phone');
    expect(result.current.state.session).toBeNull();
  });

  it('lets a sign-in that finishes during the check win over the older saved session', async () => {
    saveToStorage(session('customer', CUSTOMER));
    let report: (user: SignedInUser | null) => void = () => {};
    resetPhoneAuth(signedIn(new Promise((resolve) => (report = resolve))));
    const { result } = renderHook(() => useAppRoot());
    const fresh = session('washer', '+201022222222');
    act(() => result.current.startSession(fresh));
    await act(async () => report(null));
    expect(result.current.state.session).toEqual(fresh);
    expect(JSON.parse(storedSession() ?? '')).toEqual(fresh);
  });

  it('signOut clears the saved session and returns to phone', async () => {
    saveToStorage(session('customer', CUSTOMER));
    resetPhoneAuth(signedIn({ uid: 'u1', phoneNumber: CUSTOMER }));
    const { result } = renderHook(() => useAppRoot());
    await waitFor(() => expect(result.current.state.view).toBe('main'));
    act(() => result.current.signOut());
    expect(result.current.state).toMatchObject({ view: 'phone', session: null });
    expect(storedSession()).toBeNull();
  });
});

describe('the lists loaded at start-up', () => {
  async function asAdministrator(write: () => Promise<boolean>) {
    setLocalSessionToken(await signToken(backend.app.backend.secret, 'session', ADMIN));
    resetStoreGateway({ kind: 'local', url: backend.url });
    expect(await write()).toBe(true);
    setLocalSessionToken(null);
    resetStoreGateway({ kind: 'local', url: backend.url });
  }

  beforeAll(async () => {
    await asAdministrator(() =>
      saveDoc('compounds', 'c1', { id: 'c1', name: 'الندى', scheduleNote: '', phases: [] }),
    );
  });

  beforeEach(() => resetPhoneAuth(signedIn(null)));

  it('fills compounds and packages when the stored list is valid', async () => {
    const stored = [{ id: 6, washes: 6, price: 130 }];
    await asAdministrator(() => savePackages(stored));
    const { result } = renderHook(() => useAppRoot());
    expect(result.current.state.packages).toBe(DefaultPackages);
    await waitFor(() => expect(result.current.state.packages).toEqual(stored));
    await waitFor(() =>
      expect(result.current.state.compounds.map((c) => c.name)).toEqual(['الندى']),
    );
  });

  it('keeps DefaultPackages when the packages document is missing', async () => {
    await asAdministrator(() => removeDoc('settings', 'packages'));
    const { result } = renderHook(() => useAppRoot());
    await waitFor(() => expect(result.current.state.compounds).toHaveLength(1));
    expect(result.current.state.packages).toBe(DefaultPackages);
    expect(result.current.state.notice).toBeNull();
  });
});

describe('without StoreConfig', () => {
  beforeEach(() => {
    resetStoreGateway(null);
    resetPhoneAuth(null);
  });

  const storeWarning = ShellTexts.storeWarningParts.join('');

  it('shows the store notice once, the red warning, empty lists, and restores nobody', async () => {
    saveToStorage(session('admin', ADMIN));
    const user = userEvent.setup();
    render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain(ShellTexts.storeNotice);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    const warning = screen.getByRole('alert');
    expect(warning.textContent).toBe(storeWarning);
    expect([...warning.querySelectorAll('strong')].map((b) => b.textContent)).toEqual([
      'lumavo',
      'src/firebaseConfig',
    ]);
    expect(storedSession()).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: ShellTexts.noticeOk }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('keeps compounds empty and packages at DefaultPackages', async () => {
    const { result } = renderHook(() => useAppRoot());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(result.current.state.compounds).toEqual([]);
    expect(result.current.state.packages).toBe(DefaultPackages);
    expect(result.current.state.notice).toBe(ShellTexts.storeNotice);
  });

  it('shows one notice at a time: a store failure replaces the one shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const user = userEvent.setup();
    render(<AppRoot />);
    await screen.findByRole('alertdialog');
    act(() => reportStoreFailure('قراءة', new Error('offline')));
    const dialogs = screen.getAllByRole('alertdialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.textContent).toContain(`قراءة: ${StoreFailureTexts.other}`);
    expect(dialogs[0]?.textContent).not.toContain(ShellTexts.storeNotice);

    await user.click(screen.getByText(`قراءة: ${StoreFailureTexts.other}`));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await user.click(screen.getByTestId('notice-overlay'));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });
});
