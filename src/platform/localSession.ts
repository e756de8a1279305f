/**
 * The local backend's session token, kept in local storage like the hosted sign-in keeps its
 * refresh token. The local store adapter sends it with every request.
 */
const KEY = 'lumavo_local_auth_v1';

export function localSessionToken(): string | null {
  try {
    return window.localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

export function setLocalSessionToken(token: string | null): void {
  try {
    if (token === null) window.localStorage.removeItem(KEY);
    else window.localStorage.setItem(KEY, token);
  } catch {
    // Without storage the sign-in lasts for this run only.
  }
}
