/** A refused store request: the HTTP status and the `{ ok: false, error, message }` answer. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
