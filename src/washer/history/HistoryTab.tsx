import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import { formatDateTime } from '../../rules/billing';
import { WashPhotoThumb } from '../../services/worklist/WashPhotoThumb';
import { WorklistTexts } from '../../services/worklist/texts';
import type { WashRequest } from '../../core/records';
import { WasherTexts as t } from '../texts';

interface HistoryTabProps {
  history: readonly WashRequest[];
  onLogout: () => void;
}

export function HistoryTab({ history, onLogout }: HistoryTabProps) {
  return (
    <Card title={t.historyHeading}>
      <p className="muted">{t.historyCount(history.length)}</p>
      {history.length === 0 && <EmptyState text={t.historyEmpty} />}
      <ul className="list">
        {history.map((wash) => (
          <li key={wash.id} className="row-between">
            <div>
              <div className="row">
                <strong>{WorklistTexts.carTitle(wash.carType, wash.carPlate)}</strong>
                <span className="badge badge-ok">{t.historyDone}</span>
              </div>
              <div className="muted">
                {t.historyPlace(
                  wash.customerName,
                  wash.compoundName,
                  wash.building,
                  wash.apartment,
                )}
              </div>
              <div className="muted">{wash.doneAt === null ? '' : formatDateTime(wash.doneAt)}</div>
            </div>
            <WashPhotoThumb photo={wash.photoUrl} round />
          </li>
        ))}
      </ul>
      <button type="button" className="btn btn-primary btn-danger" onClick={onLogout}>
        <Icon name="doorArrow" />
        {t.logout}
      </button>
    </Card>
  );
}
