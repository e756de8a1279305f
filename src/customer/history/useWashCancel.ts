/** The history's cancel flow for the screen's state holder: its busy request and its notices. */
import { useBusyKey } from '../../core/hooks/useBusyKey';
import { cancelWashRequest } from './cancelWashRequest';

export interface WashCancel {
  isCancelling: (requestId: string) => boolean;
  onCancel: (requestId: string) => void;
}

export function useWashCancel(
  onNotice: (text: string) => void,
  reloadCustomerData: () => Promise<void>,
): WashCancel {
  const cancelling = useBusyKey();

  const cancel = async (requestId: string) => {
    const outcome = await cancelling.run(requestId, () => cancelWashRequest(requestId));
    // Without a store nothing is tried and nothing is shown.
    if (!outcome) return;
    if (outcome.ok) await reloadCustomerData();
    onNotice(outcome.message);
  };

  return {
    isCancelling: cancelling.isBusy,
    onCancel: (requestId) => void cancel(requestId),
  };
}
