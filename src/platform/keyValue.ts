/** Persistent local key-value texts (the browser's local storage, also inside the native app). */
export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Failures of the underlying storage pass through; callers decide whether to ignore them. */
export const localKeyValue: KeyValue = {
  get: (key) => window.localStorage.getItem(key),
  set: (key, value) => window.localStorage.setItem(key, value),
  remove: (key) => window.localStorage.removeItem(key),
};
