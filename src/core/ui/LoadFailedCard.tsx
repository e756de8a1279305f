/** A load that failed, said as such (never as an empty list), with a way to read again. */
import { useBusy } from '../hooks/useBusy';
import { ScreenTexts } from '../texts';
import { BusyButton } from './BusyButton';

export function LoadFailedCard({ onRetry }: { onRetry: () => Promise<void> }) {
  const { busy, run } = useBusy();
  return (
    <div className="card load-failed" role="alert">
      <p>{ScreenTexts.loadFailed}</p>
      <BusyButton
        busy={busy}
        label={ScreenTexts.retry}
        busyLabel={ScreenTexts.retrying}
        onClick={() => void run(onRetry)}
      />
    </div>
  );
}
