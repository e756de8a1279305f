/** The customer's one write to a wash request: cancelling an open one. */
import type { OpResult } from '../../core/opResult';
import { saveDoc, storeReady } from '../../core/store';
import { HistoryTexts as T } from './texts';

/** A merge of the status alone; null without a store, when nothing is tried and nothing shown. */
export async function cancelWashRequest(requestId: string): Promise<OpResult | null> {
  if (!storeReady()) return null;
  const saved = await saveDoc('washRequests', requestId, { status: 'cancelled' });
  return saved ? { ok: true, message: T.cancelled } : { ok: false, message: T.cancelFailed };
}
