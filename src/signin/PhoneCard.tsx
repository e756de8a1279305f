import type { FormEvent } from 'react';
import { BusyButton } from '../core/ui/BusyButton';
import { TextField } from '../core/ui/TextField';
import { texts } from './texts';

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
      <h2 className="card-title">{texts.phoneHeading}</h2>
      <p className="muted">{texts.phoneIntro}</p>
      <TextField
        id="signin-phone"
        label={texts.phoneLabel}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        dir="ltr"
        style={STRICTLY_LTR}
        placeholder={texts.phonePlaceholder}
        value={phone}
        onValue={onPhoneChange}
      />
      <BusyButton type="submit" busy={busy} label={texts.sendCode} busyLabel={texts.sendingCode} />
      {remaining !== null && <p className="hint">{texts.remainingLine(remaining)}</p>}
    </form>
  );
}
