/**
 * Documents written to and listed from the Firestore emulator with its owner credentials, past
 * the rules, through its REST interface.
 */
import { EMULATOR_PROJECT, type RunningEmulators } from '../emulators/emulators';

type Ports = Pick<RunningEmulators, 'host' | 'firestorePort'>;
type Value = Record<string, unknown>;

const documentsUrl = ({ host, firestorePort }: Ports) =>
  `http://${host}:${firestorePort}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`;

function toValue(value: unknown): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: toFields(value as Record<string, unknown>) } };
}

const toFields = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toValue(v)]));

function fromValue(value: Value): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('arrayValue' in value) {
    return ((value.arrayValue as { values?: Value[] }).values ?? []).map(fromValue);
  }
  if ('mapValue' in value) return fromFields((value.mapValue as { fields?: Value }).fields ?? {});
  return null;
}

const fromFields = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromValue(v as Value)]));

const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

export async function seedDoc(
  emulators: Ports,
  collection: string,
  id: string,
  fields: Record<string, unknown>,
): Promise<void> {
  const url = `${documentsUrl(emulators)}/${collection}/${encodeURIComponent(id)}`;
  const response = await fetch(url, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields: toFields(fields) }),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
}

export async function listDocs(
  emulators: Ports,
  collection: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const url = `${documentsUrl(emulators)}/${collection}?pageSize=300`;
  const response = await fetch(url, { headers: owner });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const { documents = [] } = (await response.json()) as {
    documents?: { name: string; fields?: Record<string, unknown> }[];
  };
  return documents.map((d) => ({
    id: decodeURIComponent(d.name.split('/').at(-1) ?? ''),
    data: fromFields(d.fields ?? {}),
  }));
}
