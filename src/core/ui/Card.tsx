import type { ReactNode } from 'react';
import { Icon, type IconName } from './IconSet';

interface CardProps {
  /** The card's heading; none draws a card without one. */
  title?: ReactNode;
  icon?: IconName;
  className?: string;
  children?: ReactNode;
}

/** A white card of a screen, with its heading when it has one. */
export function Card({ title, icon, className, children }: CardProps) {
  return (
    <section className={className ? `card ${className}` : 'card'}>
      {title !== undefined && (
        <h2 className="card-title">
          {icon && <Icon name={icon} />}
          {title}
        </h2>
      )}
      {children}
    </section>
  );
}
