/** AppRoot's state and its start-up. */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { config } from '../config';
import { phoneAuth } from '../platform/auth';
import { afterPageLoad } from '../platform/pageLoad';
import { DefaultPackages } from '../core/defaultPackages';
import type { Compound, Package } from '../core/records';
import { prefetchRoleScreen, roleScreenArrived } from './MainScreen';
import { savedSessionHolds } from './restoreSession';
import { prefetchPhoneVerifier } from '../signin/useCodeSignIn';
import {
  clearSession,
  loadSession,
  saveSession,
  type PendingProfile,
  type Session,
} from '../core/session';
import { storeReady } from '../core/storeSetting';
import { ShellTexts } from '../core/texts';

/** The store's code is no part of the phone view's first load: it comes once the page has loaded. */
const gateway = () => import('../core/store');
const ignore = () => {};

/**
 * A restored customer session's screen gets its first data while its code is still on the way,
 * not after: the code that reads is fetched first, and starts once the session is confirmed.
 * Gives what starts it; nothing for the other roles.
 */
function fetchScreenAhead(session: Session): () => void {
  if (session.role !== 'customer') return () => {};
  const data = import('../customer/customerData');
  return () => {
    // Not once the screen has its code: it opens and asks for itself.
    data.then(
      (module) => roleScreenArrived('customer') || module.startCustomerAhead(session.phone),
      () => {},
    );
  };
}

export type View = 'phone' | 'otp' | 'profile' | 'main';

export interface AppRootState {
  notice: string | null;
  session: Session | null;
  /** A confirmed number whose profile form shows; never saved. */
  pending: PendingProfile | null;
  view: View;
  compounds: Compound[];
  packages: readonly Package[];
  storeNoticeShown: boolean;
}

export const initialAppRootState: AppRootState = {
  notice: null,
  session: null,
  pending: null,
  view: 'phone',
  compounds: [],
  packages: DefaultPackages,
  storeNoticeShown: false,
};

export type AppRootAction =
  | { type: 'notice'; text: string | null }
  | { type: 'storeNotice' }
  | { type: 'view'; view: View }
  | { type: 'sessionStarted'; session: Session }
  | { type: 'profileOpened'; pending: PendingProfile }
  | { type: 'sessionRestored'; session: Session }
  | { type: 'signedOut' }
  | { type: 'compounds'; compounds: Compound[] }
  | { type: 'packages'; packages: readonly Package[] };

export function appRootReducer(state: AppRootState, action: AppRootAction): AppRootState {
  switch (action.type) {
    case 'notice':
      return { ...state, notice: action.text };
    case 'storeNotice':
      if (state.storeNoticeShown) return state;
      return { ...state, storeNoticeShown: true, notice: ShellTexts.storeNotice };
    case 'view':
      return { ...state, view: action.view };
    case 'sessionStarted':
      return { ...state, session: action.session, pending: null, view: 'main' };
    case 'profileOpened':
      return { ...state, pending: action.pending, view: 'profile' };
    case 'sessionRestored':
      // A sign-in that finished while the check ran wins over the older saved Session.
      if (state.session !== null || state.pending !== null) return state;
      return { ...state, session: action.session, view: 'main' };
    case 'signedOut':
      return { ...state, session: null, pending: null, view: 'phone' };
    case 'compounds':
      return { ...state, compounds: action.compounds };
    case 'packages':
      return { ...state, packages: action.packages };
  }
}

export function useAppRoot() {
  const [state, dispatch] = useReducer(appRootReducer, initialAppRootState);
  const sessionRef = useRef<Session | null>(null);
  const started = useRef(false);

  useEffect(() => {
    sessionRef.current = state.session;
  }, [state.session]);

  const showNotice = useCallback((text: string) => dispatch({ type: 'notice', text }), []);
  const closeNotice = useCallback(() => dispatch({ type: 'notice', text: null }), []);
  const setView = useCallback((view: View) => dispatch({ type: 'view', view }), []);
  const onCompounds = useCallback(
    (compounds: Compound[]) => dispatch({ type: 'compounds', compounds }),
    [],
  );
  const onPackages = useCallback(
    (packages: readonly Package[]) => dispatch({ type: 'packages', packages }),
    [],
  );

  /** Saves a confirmed Session and opens the main view. */
  const startSession = useCallback((session: Session) => {
    saveSession(session);
    sessionRef.current = session;
    dispatch({ type: 'sessionStarted', session });
  }, []);

  const openProfile = useCallback(
    (pending: PendingProfile) => dispatch({ type: 'profileOpened', pending }),
    [],
  );

  const signOut = useCallback(() => {
    clearSession();
    sessionRef.current = null;
    dispatch({ type: 'signedOut' });
  }, []);

  // Start-up step 1, and its undoing when AppRoot goes away.
  // The sink is in place before any store call: each goes through the same module, loaded once.
  // Each mount puts a sink of its own and takes away only that one: an unmount's cleanup that
  // runs after the next mount's sink is in place (React runs effects twice in development, and
  // the store's code may arrive in between) leaves that sink alone.
  useEffect(() => {
    const sink = (text: string) => showNotice(text);
    let removed = false;
    let remove = () => {};
    gateway().then((store) => {
      if (!removed) remove = store.setNoticeSink(sink);
    }, ignore);
    return () => {
      removed = true;
      remove();
    };
  }, [showNotice]);

  // Start-up steps 2 to 5, once per mount (a remount in development must not repeat them).
  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const saved = loadSession();
    if (saved === null) clearSession();
    else {
      void savedSessionHolds(saved, phoneAuth(), config.adminPhone).then((holds) => {
        if (sessionRef.current !== null) return;
        if (!holds) {
          clearSession();
          return;
        }
        startAhead();
        dispatch({ type: 'sessionRestored', session: saved });
      });
      // The screen's code comes while the sign-in service confirms the session, not after; asked
      // for after the short check and the data's code, so that neither is queued behind it.
      const startAhead = fetchScreenAhead(saved);
      prefetchRoleScreen(saved.role);
    }

    if (!storeReady()) dispatch({ type: 'storeNotice' });

    // After the page has loaded: the store's code (the whole SDK in Firebase mode) is no part of
    // what the phone view needs to take input.
    afterPageLoad(() => {
      // Without the store's code there is nothing to list: the defaults stand.
      gateway().then((store) => {
        void store.listCompounds().then((compounds) => dispatch({ type: 'compounds', compounds }));
        void store.loadPackages().then((packages) => {
          if (packages !== null) dispatch({ type: 'packages', packages });
        });
      }, ignore);
      if (saved === null) prefetchPhoneVerifier();
    });
  }, []);

  return {
    state,
    showNotice,
    closeNotice,
    setView,
    startSession,
    openProfile,
    signOut,
    onCompounds,
    onPackages,
  };
}
