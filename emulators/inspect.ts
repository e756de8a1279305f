/**
 * What tests read from the running emulators past the app: the codes the Auth emulator "sent" and
 * documents as the Firestore emulator stores them (the emulator's owner credentials skip the rules).
 */
import { EMULATOR_PROJECT, type RunningEmulators } from './emulators';

type Ports = Pick<RunningEmulators, 'host' | 'authPort' | 'firestorePort'>;

/** The latest verification code the Auth emulator made for `phone`, or null. */
export async function verificationCode(emulators: Ports, phone: string): Promise<string | null> {
  const url = `http://${emulators.host}:${emulators.authPort}/emulator/v1/projects/${EMULATOR_PROJECT}/verificationCodes`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const { verificationCodes = [] } = (await response.json()) as {
    verificationCodes?: { phoneNumber: string; code: string }[];
  };
  return verificationCodes.filter((c) => c.phoneNumber === phone).at(-1)?.code ?? null;
}

/** A stored document's text fields (other kinds left out), or null when there is none. */
export async function storedTexts(
  emulators: Ports,
  collection: string,
  id: string,
): Promise<Record<string, string> | null> {
  const path = `${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  const url = `http://${emulators.host}:${emulators.firestorePort}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const { fields = {} } = (await response.json()) as {
    fields?: Record<string, { stringValue?: string }>;
  };
  return Object.fromEntries(
    Object.entries(fields).flatMap(([k, v]) =>
      v.stringValue === undefined ? [] : [[k, v.stringValue]],
    ),
  );
}
