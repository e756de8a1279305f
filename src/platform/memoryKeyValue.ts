import type { KeyValue } from './keyValue';

/** Key-value texts held in memory: the storage of tests, with its map open to them. */
export function memoryKeyValue(
  initial: Record<string, string> = {},
): KeyValue & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}
