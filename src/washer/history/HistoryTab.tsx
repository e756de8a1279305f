import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import { formatDateTime } from '../../rules/billing';
import { WashPhotoThumb } from '../../services/worklist/WashPhotoThumb';
import { WorklistTexts } from '../../services/worklist/texts';
import { WasherTexts as t } from '../texts';
import type { WasherApp } from '../useWasherApp';

interface HistoryTabProps {
  app: WasherApp;
  onLogout: () => void;
}

export function HistoryTab({ app, onLogout }: HistoryTabProps) {
  const { history } = app;
  const { waitingWashes } = app.connection;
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
                {waitingWashes.has(wash.id) ? (
                  <span className="badge badge-warn">{t.historyWaiting}</span>
                ) : (
                  <span className="badge badge-ok">{t.historyDone}</span>
                )}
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
