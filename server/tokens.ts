import { SignJWT, jwtVerify } from 'jose';

/**
 * Signed tokens of the local backend. Both carry the verified phone number as `phone_number`
 * (E.164), like the hosted sign-in's ID tokens. A custom token is short-lived and only good for
 * being exchanged for a session token at /auth/v1.
 */
type TokenUse = 'custom' | 'session';

const LIFETIME: Record<TokenUse, string> = { custom: '5m', session: '30d' };

export async function signToken(secret: Uint8Array, use: TokenUse, phone: string): Promise<string> {
  return new SignJWT({ phone_number: phone, use })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(phone)
    .setIssuedAt()
    .setExpirationTime(LIFETIME[use])
    .sign(secret);
}

/** The phone number of a valid token of that use, or null. */
export async function verifyToken(
  secret: Uint8Array,
  use: TokenUse,
  token: string,
): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    if (payload.use !== use || typeof payload.phone_number !== 'string') return null;
    return payload.phone_number;
  } catch {
    return null;
  }
}
