import type { FormEvent } from 'react';
import { BusyButton } from '../core/ui/BusyButton';
import { TextField } from '../core/ui/TextField';
import { SignInTexts } from './texts';

// Blank-separated groups of Arabic-Indic digits would otherwise be laid out right to left.
const STRICTLY_LTR = { unicodeBidi: 'bidi-override' } as const;

export interface PhoneCardProps {
  phone: string;
  onPhoneChange: (typed: string) => void;
  busy: boolean;
  onSend: () => void;
  /** The remaining-count line; null hides it. */
  remaining: number | null;
}

export function PhoneCard({ phone, onPhoneChange, busy, onSend, remaining }: PhoneCardProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSend();
  };
  return (
    <form className="card" onSubmit={submit} noValidate>
      <h2 className="card-title">{SignInTexts.phoneHeading}</h2>
      <p className="muted">{SignInTexts.phoneIntro}</p>
      <TextField
        id="signin-phone"
        label={SignInTexts.phoneLabel}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        dir="ltr"
        style={STRICTLY_LTR}
        placeholder={SignInTexts.phonePlaceholder}
        value={phone}
        onValue={onPhoneChange}
      />
      <BusyButton
        type="submit"
        busy={busy}
        label={SignInTexts.sendCode}
        busyLabel={SignInTexts.sendingCode}
      />
      {remaining !== null && <p className="hint">{SignInTexts.remainingLine(remaining)}</p>}
    </form>
  );
}
