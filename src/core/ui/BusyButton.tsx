import type { ButtonHTMLAttributes } from 'react';

interface BusyButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  busy: boolean;
  label: string;
  /** Read while busy; the button is disabled then. */
  busyLabel: string;
}

/** A button that reads its busy label and takes no press while its operation runs. */
export function BusyButton({
  busy,
  label,
  busyLabel,
  disabled = false,
  type = 'button',
  className = 'btn btn-primary',
  ...button
}: BusyButtonProps) {
  return (
    <button type={type} className={className} disabled={busy || disabled} {...button}>
      {busy ? busyLabel : label}
    </button>
  );
}
