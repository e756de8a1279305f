/**
 * Photos live in their own documents, one per photo, keyed by the record they belong to, so that
 * lists and live queries of records never carry photo bytes. A record names its photo by the time
 * it was stored (`photoAt`); records written before keep theirs inline in `photoUrl`.
 */
import type { DocFields } from '../platform/documentStore';
import { isPhotoDataUrl } from './photoValue';

export type PhotoCollection = 'washPhotos' | 'carPhotos' | 'customerPhotos';

export type PhotoRef =
  | { kind: 'inline'; url: string }
  | { kind: 'stored'; collection: PhotoCollection; id: string; at: number };

/** The photo a record's document names: its stored photo, else an inline one, else none. */
export function photoRefOf(
  collection: PhotoCollection,
  id: string,
  doc: DocFields,
): PhotoRef | null {
  if (typeof doc.photoAt === 'number') return { kind: 'stored', collection, id, at: doc.photoAt };
  return isPhotoDataUrl(doc.photoUrl) ? { kind: 'inline', url: doc.photoUrl } : null;
}

/** Names one version of a stored photo: a replaced photo gets a new key. */
export const photoKey = (ref: Extract<PhotoRef, { kind: 'stored' }>): string =>
  `${ref.collection}/${ref.id}@${ref.at}`;

/** The fields of a photo's own document; `owner` is what its read and write rules look at. */
export function photoDoc(photoUrl: string, owner: DocFields): DocFields {
  return { ...owner, photoUrl };
}
