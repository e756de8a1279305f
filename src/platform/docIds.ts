const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh document id: 20 random alphanumerics, the form of the hosted store's own ids. */
export function randomDocId(): string {
  const id: string[] = [];
  // Bytes at or above the largest multiple of 62 are drawn again, so every letter is equally likely.
  const limit = 256 - (256 % ALPHABET.length);
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      if (byte < limit && id.length < 20) id.push(ALPHABET[byte % ALPHABET.length] as string);
    }
  }
  return id.join('');
}
