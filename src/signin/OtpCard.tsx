import type { FormEvent } from 'react';
import { BusyButton } from '../core/ui/BusyButton';
import { CODE_LENGTH } from './codeLimits';
import { SignInTexts } from './texts';

export interface OtpCardProps {
  /** The typed phone, surrounding blanks removed. */
  phoneDisplay: string;
  code: string;
  onCodeChange: (typed: string) => void;
  busy: boolean;
  remaining: number;
  showRemaining: boolean;
  onConfirm: () => void;
  onResend: () => void;
  onChangeNumber: () => void;
}

export function OtpCard(props: OtpCardProps) {
  const { code, busy, remaining } = props;
  const canConfirm = !busy && code.length === CODE_LENGTH;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canConfirm) props.onConfirm();
  };
  return (
    <form className="card" onSubmit={submit} noValidate>
      <h2 className="card-title">{SignInTexts.otpHeading}</h2>
      <p className="muted">
        {SignInTexts.otpIntroBefore}
        <bdo dir="ltr">{props.phoneDisplay}</bdo>
        {SignInTexts.otpIntroAfter}
        {props.showRemaining && remaining > 0 && SignInTexts.otpRemaining(remaining)}
      </p>
      <div className="field">
        {/* No maxLength: a pasted "873 859" must lose its blank before the length limit applies. */}
        <input
          className="code-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          dir="ltr"
          placeholder={SignInTexts.codePlaceholder}
          aria-label={SignInTexts.otpHeading}
          value={code}
          onChange={(event) => props.onCodeChange(event.target.value)}
        />
      </div>
      <BusyButton
        type="submit"
        busy={busy}
        disabled={code.length !== CODE_LENGTH}
        label={SignInTexts.confirmCode}
        busyLabel={SignInTexts.confirmingCode}
      />
      <div className="row-between">
        <button
          type="button"
          className="btn btn-link"
          disabled={busy || remaining <= 0}
          onClick={props.onResend}
        >
          {SignInTexts.resendCode}
        </button>
        <button type="button" className="btn btn-link" onClick={props.onChangeNumber}>
          {SignInTexts.changeNumber}
        </button>
      </div>
    </form>
  );
}
