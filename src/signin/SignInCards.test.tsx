import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Http } from '../platform/http';
import type { KeyValue } from '../platform/keyValue';
import type { NativePhoneAuth, NativePhoneEvents } from '../platform/nativePhoneAuth';
import type { PhoneAuth } from '../platform/phoneAuth';
import { createOtpServiceClient } from './otpClient';
import { createPhoneVerifier, type PhoneVerifier } from './phoneVerifier';
import { SignInCards } from './SignInCards';
import { useCodeSignIn, type CodeVerifier } from './useCodeSignIn';

const ADMIN = '+201000000001';
const EXEMPT = '+201112345678';

function memoryKeyValue(): KeyValue {
  const data = new Map<string, string>();
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

/** An OTP service whose answers the test releases one at a time. */
function heldService() {
  const waiting: ((answer: unknown) => void)[] = [];
  const posted: { url: string; body: unknown }[] = [];
  const http: Http = {
    postJson: (url, body) => {
      posted.push({ url, body });
      return new Promise((resolve) => waiting.push(resolve));
    },
    getJson: () => Promise.reject(new Error('not used')),
  };
  const answer = async (value: unknown) => {
    await act(async () => waiting.shift()?.(value));
  };
  return { http, posted, answer };
}

const phoneAuth: PhoneAuth = {
  currentUser: async () => null,
  signInWithCustomToken: async () => undefined,
  makeInvisibleRecaptcha: () => {
    throw new Error('not used');
  },
  signInWithPhoneNumber: () => Promise.reject(new Error('not used')),
  signInWithPhoneCredential: async () => undefined,
  idToken: async () => null,
};

function verifierWith(http: Http | null, native?: NativePhoneAuth): PhoneVerifier {
  return createPhoneVerifier({
    storeReady: () => true,
    now: () => Date.UTC(2025, 4, 10, 9, 0),
    keyValue: memoryKeyValue(),
    otp: http ? createOtpServiceClient('/otp', http) : null,
    phoneAuth: () => phoneAuth,
    nativeAuth: native ?? ({} as NativePhoneAuth),
    isNative: () => native !== undefined,
    limitExemptPhones: new Set([ADMIN, EXEMPT]),
  });
}

function Harness(props: {
  verifier: CodeVerifier;
  onNotice: (text: string) => void;
  onConfirmed: (e164: string) => void;
}) {
  const [view, setView] = useState<'phone' | 'otp'>('phone');
  const signIn = useCodeSignIn({ ...props, setView, adminPhone: ADMIN });
  return (
    <>
      <SignInCards view={view} signIn={signIn} />
      <button
        type="button"
        onClick={() => {
          signIn.reset();
          setView('phone');
        }}
      >
        signOut
      </button>
    </>
  );
}

let notices: string[];
let confirmed: string[];
beforeEach(() => {
  notices = [];
  confirmed = [];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(verifier: CodeVerifier) {
  const user = userEvent.setup();
  render(
    <Harness
      verifier={verifier}
      onNotice={(text) => notices.push(text)}
      onConfirmed={(e164) => confirmed.push(e164)}
    />,
  );
  return user;
}

const sendButton = () => screen.getByRole('button', { name: 'ابعت كود التحقق' });
const confirmButton = () => screen.getByRole('button', { name: 'تأكيد الكود' });
const codeField = () => screen.getByPlaceholderText('••••••');
const remainingLine = () => screen.queryByText(/طلبات كود في الساعة للرقم ده/);

async function requestCode(
  user: ReturnType<typeof userEvent.setup>,
  service: ReturnType<typeof heldService>,
  typed: string,
) {
  await user.type(screen.getByLabelText('رقم الموبايل'), typed);
  await user.click(sendButton());
  await service.answer({ ok: true });
}

describe('the phone view', () => {
  it('shows its lines, a left-to-right telephone field, and the reCAPTCHA element', () => {
    show(verifierWith(heldService().http));
    expect(screen.getByRole('heading', { name: 'أهلاً بيك في Lumavo' })).toBeVisible();
    expect(
      screen.getByText('اكتب رقم موبايلك وهنبعتلك كود تحقق من 6 أرقام في رسالة SMS.'),
    ).toBeVisible();
    const field = screen.getByLabelText('رقم الموبايل');
    expect(field).toHaveAttribute('type', 'tel');
    expect(field).toHaveAttribute('dir', 'ltr');
    expect(field).toHaveAttribute('placeholder', '01xxxxxxxxx');
    expect(remainingLine()).toBeNull();
    const recaptcha = document.getElementById('recaptcha-container');
    expect(recaptcha?.childNodes).toHaveLength(0);
  });

  it('refuses a wrong number with a notice and asks no back end', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await user.type(screen.getByLabelText('رقم الموبايل'), '0131234567');
    await user.click(sendButton());
    expect(notices).toEqual(['رقم التليفون غير صحيح — اكتب رقم مصري 11 رقم يبدأ بـ 01.']);
    expect(service.posted).toEqual([]);
  });

  it('is busy while the request runs, then shows the sent notice and the code view', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await user.type(screen.getByLabelText('رقم الموبايل'), ' ٠١٠ ١٢٣٤ ٥٦٧٨ ');
    await user.click(sendButton());
    const busy = screen.getByRole('button', { name: 'بيبعت الكود…' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    expect(service.posted).toHaveLength(1);

    await service.answer({ ok: true });
    expect(notices).toEqual([
      'الكود اتبعت في رسالة SMS على +201012345678 — اكتب الكود اللي وصلك (6 أرقام). فاضل 2 من 3 طلبات في الساعة.',
    ]);
    expect(screen.getByRole('heading', { name: 'اكتب الكود اللي وصلك' })).toBeVisible();
    expect(
      screen.getByText(
        (_, node) =>
          node?.tagName === 'P' &&
          node.textContent ===
            'بعتنا كود من 6 أرقام على ٠١٠ ١٢٣٤ ٥٦٧٨ — اكتبه هنا. (فاضل 2 من 3 طلبات في الساعة)',
      ),
    ).toBeVisible();
    expect(document.getElementById('recaptcha-container')).not.toBeNull();
  });
});

describe('a verifier whose code cannot be fetched (no connection)', () => {
  it('tells so for a request and for a confirmation, and lets both be tried again', async () => {
    const unreachable = 'مشكلة في الاتصال بالإنترنت — حاول تاني.';
    const noCode = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const verifier: CodeVerifier = {
      requestCode: vi
        .fn<CodeVerifier['requestCode']>()
        .mockImplementationOnce(noCode)
        .mockResolvedValue({ ok: true, e164: '+201012345678', remaining: 2, message: 'sent' }),
      confirmCode: vi.fn<CodeVerifier['confirmCode']>(noCode),
    };
    const user = show(verifier);
    await user.type(screen.getByLabelText('رقم الموبايل'), '01012345678');
    await user.click(sendButton());
    expect(notices).toEqual([unreachable]);
    expect(sendButton()).toBeEnabled();
    expect(remainingLine()).toBeNull();

    await user.click(sendButton());
    expect(notices).toEqual([unreachable, 'sent']);
    await user.type(codeField(), '123456');
    await user.click(confirmButton());
    expect(notices).toEqual([unreachable, 'sent', unreachable]);
    expect(confirmed).toEqual([]);
    expect(confirmButton()).toBeEnabled();
  });
});

describe('the code view', () => {
  it('keeps only six ASCII digits and enables the confirmation at exactly six', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await requestCode(user, service, '01012345678');
    const field = codeField() as HTMLInputElement;
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('dir', 'ltr');

    await user.type(field, '1a2٣ 4-5');
    expect(field.value).toBe('1245');
    expect(confirmButton()).toBeDisabled();
    await user.type(field, '6');
    expect(confirmButton()).toBeDisabled();
    await user.type(field, '7');
    expect(field.value).toBe('124567');
    expect(confirmButton()).toBeEnabled();
  });

  it.each(['873 859', ' 873859 ', '873-859', '8738591'])(
    'keeps the six digits of a pasted "%s"',
    async (pasted) => {
      const service = heldService();
      const user = show(verifierWith(service.http));
      await requestCode(user, service, '01012345678');
      await user.click(codeField());
      await user.paste(pasted);
      expect(codeField()).toHaveValue('873859');
      expect(confirmButton()).toBeEnabled();
    },
  );

  it('shows the service text for a wrong code and hands a right one on without a notice', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await requestCode(user, service, '01012345678');
    notices.length = 0;
    await user.type(codeField(), '111111');
    await user.click(confirmButton());
    const busy = screen.getByRole('button', { name: 'بيتأكد…' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'ابعت كود جديد' })).toBeDisabled();
    await service.answer({
      ok: false,
      error: 'invalid_code',
      message: 'الكود غلط — فاضل 4 محاولات.',
    });
    expect(notices).toEqual(['الكود غلط — فاضل 4 محاولات.']);
    expect(confirmed).toEqual([]);

    await user.click(confirmButton());
    await service.answer({ ok: true, customToken: 'token' });
    expect(confirmed).toEqual(['+201012345678']);
    expect(notices).toEqual(['الكود غلط — فاضل 4 محاولات.']);
  });

  it('goes back to the phone view with the number kept and the code emptied', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await requestCode(user, service, '01012345678');
    await user.type(codeField(), '123');
    await user.click(screen.getByRole('button', { name: 'تغيير الرقم' }));
    expect((screen.getByLabelText('رقم الموبايل') as HTMLInputElement).value).toBe('01012345678');
    expect(remainingLine()?.textContent).toBe('فاضل 2 من 3 طلبات كود في الساعة للرقم ده.');
    await user.click(sendButton());
    await service.answer({ ok: true });
    expect((codeField() as HTMLInputElement).value).toBe('');
  });

  it('disables "ابعت كود جديد" once no request is left, and drops the count from the line', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await requestCode(user, service, '01012345678');
    const resend = () => screen.getByRole('button', { name: 'ابعت كود جديد' });
    await user.click(resend());
    await service.answer({ ok: true });
    await user.click(resend());
    await service.answer({ ok: true });
    expect(resend()).toBeDisabled();
    expect(screen.getByText(/بعتنا كود/).textContent).toBe(
      'بعتنا كود من 6 أرقام على 01012345678 — اكتبه هنا.',
    );
    expect(screen.getByRole('heading', { name: 'اكتب الكود اللي وصلك' })).toBeVisible();
  });
});

describe('the remaining-count lines', () => {
  it('never show for the administrator’s number', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await requestCode(user, service, '010 0000 0001');
    expect(screen.getByText(/بعتنا كود/).textContent).toBe(
      'بعتنا كود من 6 أرقام على 010 0000 0001 — اكتبه هنا.',
    );
    await user.click(screen.getByRole('button', { name: 'تغيير الرقم' }));
    expect(remainingLine()).toBeNull();
  });

  it('show a count of 3 for another exempt number', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await requestCode(user, service, '01112345678');
    expect(screen.getByText(/بعتنا كود/).textContent).toContain('(فاضل 3 من 3 طلبات في الساعة)');
    await user.click(screen.getByRole('button', { name: 'تغيير الرقم' }));
    expect(remainingLine()?.textContent).toBe('فاضل 3 من 3 طلبات كود في الساعة للرقم ده.');
  });

  it('hide again after sign-out, with both fields emptied', async () => {
    const service = heldService();
    const user = show(verifierWith(service.http));
    await requestCode(user, service, '01012345678');
    await user.type(codeField(), '123456');
    await user.click(screen.getByRole('button', { name: 'signOut' }));
    expect((screen.getByLabelText('رقم الموبايل') as HTMLInputElement).value).toBe('');
    expect(remainingLine()).toBeNull();
    await requestCode(user, service, '01012345678');
    expect((codeField() as HTMLInputElement).value).toBe('');
    expect(notices.at(-1)).toContain('فاضل 1 من 3 طلبات في الساعة.');
  });
});

it('skips the code view when the native layer confirms the number by itself', async () => {
  let completed: ((payload: NativePhoneEvents['phoneVerificationCompleted']) => void) | undefined;
  const native: NativePhoneAuth = {
    addListener: async (event, listener) => {
      if (event === 'phoneVerificationCompleted') completed = listener as typeof completed;
      return { remove: async () => undefined };
    },
    signInWithPhoneNumber: async () => {
      await Promise.resolve();
      completed?.({});
    },
    confirmVerificationCode: async () => undefined,
  };
  const user = show(verifierWith(null, native));
  await user.type(screen.getByLabelText('رقم الموبايل'), '01512345678');
  await user.click(sendButton());
  await vi.waitFor(() => expect(confirmed).toEqual(['+201512345678']));
  expect(notices).toEqual([]);
  expect(screen.queryByRole('heading', { name: 'اكتب الكود اللي وصلك' })).not.toBeInTheDocument();
});
