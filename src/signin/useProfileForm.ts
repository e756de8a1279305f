/** The profile form's fields, its saving flag and its submit. */
import { useCallback, useState } from 'react';
import { useBusy } from '../core/hooks/useBusy';
import type { Compound } from '../core/records';
import type { PendingProfile, Session } from '../core/session';
import { emptyProfileFields, MANUAL_COMPOUND, type ProfileFields } from './profileFields';
import { ProfileTexts } from './texts';

/** The save, with the store's code, comes when the form is submitted (or the form's chunk asks). */
const loadProfile = () => import('./profile');

export interface ProfileFormOptions {
  pending: PendingProfile | null;
  compounds: Compound[];
  onNotice: (text: string) => void;
  /** The profile is saved: the Session to start. */
  onSaved: (session: Session) => void;
}

export interface ProfileForm {
  fields: ProfileFields;
  setName: (text: string) => void;
  setCompoundChoice: (choice: string) => void;
  /** Typing a compound name by hand also chooses the manual entry. */
  setManualCompound: (text: string) => void;
  setBuilding: (text: string) => void;
  setApartment: (text: string) => void;
  setPhoto: (photo: string | null) => void;
  saving: boolean;
  submit: () => Promise<void>;
  /** Every field emptied and the photo removed. */
  clear: () => void;
}

export function useProfileForm({
  pending,
  compounds,
  onNotice,
  onSaved,
}: ProfileFormOptions): ProfileForm {
  const [fields, setFields] = useState<ProfileFields>(emptyProfileFields);
  const [saving, setSaving] = useState(false);
  // The guard spans the whole submit; `saving` brackets only the write.
  const { run } = useBusy();

  const field =
    <K extends keyof ProfileFields>(key: K) =>
    (value: ProfileFields[K]) =>
      setFields((current) => ({ ...current, [key]: value }));

  const submit = useCallback(async () => {
    if (pending === null) return;
    await run(async () => {
      const profile = await loadProfile().catch(() => null);
      if (profile === null) {
        onNotice(ProfileTexts.saveFailed);
        return;
      }
      const outcome = await profile.completeProfile(pending, fields, compounds, setSaving);
      if (outcome.ok) onSaved(outcome.session);
      else onNotice(outcome.notice);
    });
  }, [run, pending, fields, compounds, onSaved, onNotice]);

  return {
    fields,
    setName: field('name'),
    setCompoundChoice: field('compoundChoice'),
    setManualCompound: (text) =>
      setFields((current) => ({
        ...current,
        manualCompound: text,
        compoundChoice: MANUAL_COMPOUND,
      })),
    setBuilding: field('building'),
    setApartment: field('apartment'),
    setPhoto: field('photo'),
    saving,
    submit,
    clear: useCallback(() => setFields(emptyProfileFields), []),
  };
}
