/** The phone-authentication service as the app uses it (web flow, custom token, sign-in state). */

export interface SignedInUser {
  uid: string;
  /** E.164 number the user was verified for, when known. */
  phoneNumber: string | null;
}

/** The invisible reCAPTCHA verifier of the web flow. */
export interface WebRecaptcha {
  render(): Promise<unknown>;
  clear(): void;
}

/** A pending web confirmation returned by a successful code request. */
export interface PendingConfirmation {
  confirm(code: string): Promise<void>;
}

export interface PhoneAuth {
  /** The signed-in user as first reported after start-up, or null. */
  currentUser(): Promise<SignedInUser | null>;
  signInWithCustomToken(token: string): Promise<void>;
  makeInvisibleRecaptcha(containerId: string): WebRecaptcha;
  signInWithPhoneNumber(e164: string, verifier: WebRecaptcha): Promise<PendingConfirmation>;
  signInWithPhoneCredential(verificationId: string, code: string): Promise<void>;
  /**
   * The signed-in user's token for the company's own services (`Authorization: Bearer …`), which
   * they verify to know the caller; null while nobody is signed in.
   */
  idToken(): Promise<string | null>;
}
