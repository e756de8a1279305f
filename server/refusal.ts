/** The one answer shape of every refused request, from the store, sign-in and code service. */

/**
 * `error` names shared by all services: bad_request (input refused before any work),
 * invalid_token, permission_denied, not_found, too_large, rate_limited, server_error; plus a
 * service's own (the code service's invalid_code…).
 */
export interface Refusal {
  ok: false;
  error: string;
  message: string;
}

export const refusalSchema = {
  type: 'object',
  required: ['ok', 'error', 'message'],
  properties: {
    ok: { type: 'boolean', const: false },
    error: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

export const refusal = (error: string, message: string): Refusal => ({
  ok: false,
  error,
  message,
});

/** A refused request of any plugin: its HTTP status, the `error` name and the `message`. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }

  get answer(): Refusal {
    return refusal(this.code, this.message);
  }
}
