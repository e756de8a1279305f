/** The outcome of an operation the user sees: whether it worked and the Arabic text to show. */
export interface OpResult {
  ok: boolean;
  message: string;
}
