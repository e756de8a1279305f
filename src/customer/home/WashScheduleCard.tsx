import type { Compound, Customer } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { formatDays } from '../../rules/schedule';
import { CustomerTexts as T } from '../texts';

interface WashScheduleCardProps {
  customer: Customer | null;
  compound: Compound | null;
}

/** The fixed wash days of every phase of the customer's compound. */
export function WashScheduleCard({ customer, compound }: WashScheduleCardProps) {
  const phases = compound?.phases ?? [];
  return (
    <Card title={T.scheduleHeading}>
      <p className="muted">{T.scheduleText}</p>
      {phases.length > 0 ? (
        phases.map((phase) => (
          <p key={phase.id} className="muted">
            {T.phaseLine(phase.name, formatDays(phase.days))}
          </p>
        ))
      ) : (
        <p className="muted">{customer ? T.noPhases : ''}</p>
      )}
    </Card>
  );
}
