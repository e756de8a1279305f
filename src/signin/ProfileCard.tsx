/** The profile view: the washer's or the customer's form, shown once the number is confirmed. */
import type { FormEvent } from 'react';
import type { Compound } from '../core/records';
import type { PendingProfile } from '../core/session';
import { BusyButton } from '../core/ui/BusyButton';
import { TextField } from '../core/ui/TextField';
import { PhotoPicker } from '../services/PhotoPicker';
import { MANUAL_COMPOUND } from './profileFields';
import { ProfileTexts as T } from './texts';
import type { ProfileForm } from './useProfileForm';
import { AddressFields } from '../core/ui/AddressFields';

export interface ProfileCardProps {
  pending: PendingProfile;
  compounds: Compound[];
  form: ProfileForm;
  onNotice: (text: string) => void;
}

export function ProfileCard({ pending, compounds, form, onNotice }: ProfileCardProps) {
  const { fields, saving } = form;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!saving) void form.submit();
  };
  return (
    <form className="card" onSubmit={submit} noValidate>
      <h2 className="card-title">
        {pending.role === 'washer' ? T.washerHeading : T.customerHeading}
      </h2>
      <p className="muted">
        {T.confirmedBefore}
        <bdo dir="ltr">{pending.phoneDisplay}</bdo>
        {T.confirmedAfter}
      </p>
      <TextField
        id="profile-name"
        label={T.nameLabel}
        autoComplete="name"
        placeholder={T.namePlaceholder}
        value={fields.name}
        onValue={form.setName}
      />
      {pending.role === 'customer' ? (
        <CustomerFields compounds={compounds} form={form} onNotice={onNotice} />
      ) : (
        <p className="hint">{T.washerCompoundsLine}</p>
      )}
      <BusyButton type="submit" busy={saving} label={T.save} busyLabel={T.saving} />
    </form>
  );
}

function CustomerFields({ compounds, form, onNotice }: Omit<ProfileCardProps, 'pending'>) {
  const { fields } = form;
  const listed = compounds.length > 0;
  const manualField = (
    <input
      id="profile-compound-manual"
      type="text"
      placeholder={T.manualCompoundPlaceholder}
      aria-label={listed ? T.manualCompoundPlaceholder : undefined}
      value={fields.manualCompound}
      onChange={(event) => form.setManualCompound(event.target.value)}
    />
  );
  return (
    <>
      <div className="field">
        <label htmlFor={listed ? 'profile-compound' : 'profile-compound-manual'}>
          {T.compoundLabel}
        </label>
        {listed ? (
          <>
            <select
              id="profile-compound"
              value={fields.compoundChoice}
              onChange={(event) => form.setCompoundChoice(event.target.value)}
            >
              <option value="">{T.chooseCompound}</option>
              {compounds.map((compound) => (
                <option key={compound.id} value={compound.name}>
                  {compound.name}
                </option>
              ))}
              <option value={MANUAL_COMPOUND}>{T.otherCompound}</option>
            </select>
            {fields.compoundChoice === MANUAL_COMPOUND && manualField}
          </>
        ) : (
          manualField
        )}
      </div>
      <div className="field-pair">
        <AddressFields
          idPrefix="profile"
          texts={T}
          building={fields.building}
          apartment={fields.apartment}
          onBuilding={form.setBuilding}
          onApartment={form.setApartment}
        />
      </div>
      <div className="field" role="group" aria-labelledby="profile-photo-label">
        <span id="profile-photo-label" className="field-label">
          {T.photoLabel}
        </span>
        <PhotoPicker photo={fields.photo} onPhoto={form.setPhoto} notice={onNotice} />
      </div>
    </>
  );
}
