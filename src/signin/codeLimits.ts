/** The code request limits, apart from the verifier, so that the sign-in views load it only when used. */
export const REQUEST_WINDOW_MS = 3_600_000;
export const REQUESTS_PER_WINDOW = 3;
export const NATIVE_WAIT_MS = 45_000;
export const CODE_LENGTH = 6;
