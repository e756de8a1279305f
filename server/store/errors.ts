import { Refused } from '../refusal';

/** SQLite's codes of a write the disk could not take: full, or failing to write at all. */
const FULL = new Set(['SQLITE_FULL']);
const STORAGE = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY|CORRUPT|NOTADB)/;

/**
 * A failed write of the database as a clear refusal, nothing of it stored: `storage_full` when the
 * disk is full, `storage_error` when it fails otherwise. Null for any other failure.
 */
export function storageRefusal(error: unknown): Refused | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !STORAGE.test(code)) return null;
  return FULL.has(code)
    ? new Refused(
        507,
        'storage_full',
        'مساحة التخزين على السيرفر خلصت — محدش من التغييرات دي اتحفظ، حاول تاني بعد شوية.',
        error,
      )
    : new Refused(
        503,
        'storage_error',
        'حصلت مشكلة في تخزين البيانات على السيرفر — محدش من التغييرات دي اتحفظ، حاول تاني بعد شوية.',
        error,
      );
}
