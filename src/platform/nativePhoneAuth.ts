/** The native layer's phone sign-in (Android app only), reporting by events. */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';

export interface NativeListenerHandle {
  remove(): Promise<void>;
}

export interface NativePhoneEvents {
  phoneCodeSent: { verificationId: string };
  phoneVerificationCompleted: unknown;
  phoneVerificationFailed: { message?: string; code?: string };
}

export type NativePhoneEvent = keyof NativePhoneEvents;

export interface NativePhoneAuth {
  addListener<E extends NativePhoneEvent>(
    event: E,
    listener: (payload: NativePhoneEvents[E]) => void,
  ): Promise<NativeListenerHandle>;
  signInWithPhoneNumber(options: { phoneNumber: string }): Promise<void>;
  confirmVerificationCode(options: {
    verificationId: string;
    verificationCode: string;
  }): Promise<void>;
}

export const capacitorPhoneAuth: NativePhoneAuth = {
  addListener: (event, listener) =>
    FirebaseAuthentication.addListener(
      event as 'phoneCodeSent',
      listener as (payload: NativePhoneEvents['phoneCodeSent']) => void,
    ),
  signInWithPhoneNumber: (options) => FirebaseAuthentication.signInWithPhoneNumber(options),
  confirmVerificationCode: async (options) => {
    await FirebaseAuthentication.confirmVerificationCode(options);
  },
};
