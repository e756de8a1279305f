/** Bytes joined into one array, for answers sent as they are. */
const encoder = new TextEncoder();

/**
 * A plain Uint8Array rather than a Buffer: Fastify sends it as it is whichever realm made it
 * (in jsdom test environments a Buffer's ArrayBuffer is not the global one, and would be
 * serialised as an object).
 */
export function joinBytes(parts: (Uint8Array | string)[]): Uint8Array {
  const bytes = parts.map((part) => (typeof part === 'string' ? encoder.encode(part) : part));
  const joined = new Uint8Array(bytes.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of bytes) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
