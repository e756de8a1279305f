import type { Compound, Customer } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { formatDays } from '../../rules/schedule';
import { CustomerTexts as t } from '../texts';

interface WashScheduleCardProps {
  customer: Customer | null;
  compound: Compound | null;
}

/** The fixed wash days of every phase of the customer's compound. */
export function WashScheduleCard({ customer, compound }: WashScheduleCardProps) {
  const phases = compound?.phases ?? [];
  return (
    <Card title={t.scheduleHeading}>
      <p className="muted">{t.scheduleText}</p>
      {phases.length > 0 ? (
        phases.map((phase) => (
          <p key={phase.id} className="muted">
            {t.phaseLine(phase.name, formatDays(phase.days))}
          </p>
        ))
      ) : (
        <p className="muted">{customer ? t.noPhases : ''}</p>
      )}
    </Card>
  );
}
