/** What follows a confirmed number: the role decision, the profile form and the admin's switches. */
import { useCallback } from 'react';
import { useBusy } from '../core/hooks/useBusy';
import type { Compound } from '../core/records';
import type { PendingProfile, Session } from '../core/session';
import { StoreFailureTexts } from '../core/texts';
import {
  resolveRole as decideRole,
  switchToAdmin as adminSession,
  switchToCustomer as decideCustomerView,
  type RoleOutcome,
} from './roles';
import { useProfileForm, type ProfileForm } from './useProfileForm';

/** The parts of AppRoot the flow works with. */
export interface RoleFlowHost {
  session: Session | null;
  pending: PendingProfile | null;
  compounds: Compound[];
  showNotice: (text: string) => void;
  /** Saves the Session and opens main. */
  startSession: (session: Session) => void;
  /** Opens the profile view for a confirmed number. */
  openProfile: (pending: PendingProfile) => void;
}

export interface RoleFlow {
  form: ProfileForm;
  resolveRole: (e164: string, typedPhone: string) => Promise<void>;
  switchToCustomer: () => Promise<void>;
  switchToAdmin: () => void;
}

export function useRoleFlow(host: RoleFlowHost): RoleFlow {
  const { session, startSession, openProfile, showNotice } = host;
  const form = useProfileForm({
    pending: host.pending,
    compounds: host.compounds,
    onNotice: host.showNotice,
    onSaved: startSession,
  });
  const { clear } = form;
  // One decision at a time: a second confirm or switch while the reads run is dropped.
  const { run } = useBusy();

  const decide = useCallback(
    async (decision: () => Promise<RoleOutcome | null>) => {
      // Only fetching the store's code can fail here: the reads report their own failures.
      const outcome = await run(() =>
        decision().catch((): null => {
          showNotice(StoreFailureTexts.unavailable);
          return null;
        }),
      );
      if (outcome === null || outcome === undefined) return;
      if (outcome.kind === 'session') startSession(outcome.session);
      else {
        clear();
        openProfile(outcome.pending);
      }
    },
    [run, startSession, openProfile, clear, showNotice],
  );

  const resolveRole = useCallback(
    (e164: string, typedPhone: string) => decide(() => decideRole(e164, typedPhone)),
    [decide],
  );
  const switchToCustomer = useCallback(
    () => decide(() => decideCustomerView(session)),
    [decide, session],
  );
  const switchToAdmin = useCallback(() => {
    const next = adminSession(session);
    if (next !== null) startSession(next);
  }, [session, startSession]);

  return { form, resolveRole, switchToCustomer, switchToAdmin };
}
