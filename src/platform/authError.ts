/** An error carrying an "auth/…" code, the way the hosted sign-in reports its failures. */
export function authError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
