/**
 * The phone and code views. The reCAPTCHA element sits beside the card, not inside it, so that it
 * stays mounted when the view switches and a held web verifier keeps its element.
 */
import { OtpCard } from './OtpCard';
import { PhoneCard } from './PhoneCard';
import type { CodeSignIn } from './useCodeSignIn';

export interface SignInCardsProps {
  view: 'phone' | 'otp';
  signIn: CodeSignIn;
}

export function SignInCards({ view, signIn }: SignInCardsProps) {
  const { busy, remaining, showRemaining } = signIn;
  return (
    <>
      {view === 'phone' ? (
        <PhoneCard
          phone={signIn.phone}
          onPhoneChange={signIn.setPhone}
          busy={busy}
          onSend={() => void signIn.send()}
          remaining={signIn.codeSentOnce && showRemaining ? remaining : null}
        />
      ) : (
        <OtpCard
          phoneDisplay={signIn.phone.trim()}
          code={signIn.code}
          onCodeChange={signIn.setCode}
          busy={busy}
          remaining={remaining}
          showRemaining={showRemaining}
          onConfirm={() => void signIn.confirm()}
          onResend={() => void signIn.send()}
          onChangeNumber={signIn.changeNumber}
        />
      )}
      <div id="recaptcha-container" />
    </>
  );
}
