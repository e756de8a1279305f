import type { ButtonHTMLAttributes } from 'react';
import { Icon, type IconName } from './IconSet';

interface BusyButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  busy: boolean;
  label: string;
  /** Read while busy; the button is disabled then. */
  busyLabel: string;
  /** Drawn before the label, busy or not. */
  icon?: IconName;
}

/** A button that reads its busy label and takes no press while its operation runs. */
export function BusyButton({
  busy,
  label,
  busyLabel,
  icon,
  disabled = false,
  type = 'button',
  className = 'btn btn-primary',
  ...button
}: BusyButtonProps) {
  return (
    <button type={type} className={className} disabled={busy || disabled} {...button}>
      {icon && <Icon name={icon} />}
      {busy ? busyLabel : label}
    </button>
  );
}
