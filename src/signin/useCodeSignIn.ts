/** State and actions of the phone and code views. */
import { useCallback, useState } from 'react';
import { config } from '../config';
import { useBusy } from '../core/hooks/useBusy';
import { normalizePhone } from '../core/phone';
import { CODE_LENGTH, REQUESTS_PER_WINDOW } from './codeLimits';
import type { PhoneVerifier } from './phoneVerifier';
import { authErrorText, SignInTexts } from './texts';

export interface CodeSignInOptions {
  onNotice: (text: string) => void;
  setView: (view: 'phone' | 'otp') => void;
  /** The number is confirmed (with the phone as typed): what happens next is the caller's. */
  onConfirmed: (e164: string, typedPhone: string) => void;
  verifier?: CodeVerifier;
  adminPhone?: string;
}

export interface CodeSignIn {
  phone: string;
  setPhone: (typed: string) => void;
  code: string;
  /** Keeps only ASCII digits, at most six. */
  setCode: (typed: string) => void;
  busy: boolean;
  codeSentOnce: boolean;
  remaining: number;
  /** False for the administrator's number only. */
  showRemaining: boolean;
  send: () => Promise<void>;
  confirm: () => Promise<void>;
  changeNumber: () => void;
  /** After sign-out: empty fields, no code sent; the remaining count stays. */
  reset: () => void;
}

/** What the views ask of the verifier. */
export type CodeVerifier = Pick<PhoneVerifier, 'requestCode' | 'confirmCode'>;

const loadVerifier = () => import('./phoneVerifier').then((m) => m.phoneVerifier);

/** The verifier's code is no part of the phone view's first load: it comes when first used. */
export const lazyPhoneVerifier: CodeVerifier = {
  requestCode: async (typed) => (await loadVerifier()).requestCode(typed),
  confirmCode: async (code, typed) => (await loadVerifier()).confirmCode(code, typed),
};

/** The verifier answers every outcome itself: only fetching its code can fail, without a connection. */
const unreachable = () => authErrorText('auth/network-request-failed');

/** Fetches the verifier's code ahead of the first press. */
export const prefetchPhoneVerifier = (): void => void loadVerifier().catch(() => {});

export function useCodeSignIn({
  onNotice,
  setView,
  onConfirmed,
  verifier = lazyPhoneVerifier,
  adminPhone = config.adminPhone,
}: CodeSignInOptions): CodeSignIn {
  const [phone, setPhone] = useState('');
  const [code, setCodeText] = useState('');
  // One guard for both: a code is never requested and confirmed at once.
  const { busy, run } = useBusy();
  const [codeSentOnce, setCodeSentOnce] = useState(false);
  const [remaining, setRemaining] = useState(REQUESTS_PER_WINDOW);

  const setCode = useCallback(
    (typed: string) => setCodeText(typed.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH)),
    [],
  );

  const send = useCallback(
    () =>
      run(async () => {
        if (normalizePhone(phone) === null) {
          onNotice(SignInTexts.invalidPhone);
          return;
        }
        const result = await verifier.requestCode(phone).catch(() => null);
        if (result === null) {
          onNotice(unreachable());
          return;
        }
        setRemaining(result.remaining);
        if (!result.ok) {
          onNotice(result.message);
          return;
        }
        setCodeSentOnce(true);
        if (result.autoVerified && result.e164) {
          onConfirmed(result.e164, phone);
          return;
        }
        onNotice(result.message);
        setView('otp');
      }),
    [run, phone, verifier, onNotice, onConfirmed, setView],
  );

  const confirm = useCallback(
    () =>
      run(async () => {
        const result = await verifier.confirmCode(code, phone).catch(() => null);
        if (result === null) {
          onNotice(unreachable());
          return;
        }
        if (!result.ok) {
          onNotice(result.message);
          return;
        }
        const e164 = normalizePhone(phone);
        if (e164 === null) onNotice(SignInTexts.invalidPhone);
        else onConfirmed(e164, phone);
      }),
    [run, code, phone, verifier, onNotice, onConfirmed],
  );

  const changeNumber = useCallback(() => {
    setCodeText('');
    setView('phone');
  }, [setView]);

  const reset = useCallback(() => {
    setPhone('');
    setCodeText('');
    setCodeSentOnce(false);
  }, []);

  return {
    phone,
    setPhone,
    code,
    setCode,
    busy,
    codeSentOnce,
    remaining,
    showRemaining: normalizePhone(phone) !== adminPhone,
    send,
    confirm,
    changeNumber,
    reset,
  };
}
