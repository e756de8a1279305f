/** The dashboard: five figures and the ways on to the tabs that need the administrator. */
import { config } from '../../config';
import { Card } from '../../core/ui/Card';
import { Icon } from '../../core/ui/IconSet';
import type { AdminTab } from '../consoleTabs';
import { AdminTexts as T } from '../texts';

export interface DashboardFigures {
  customers: number;
  liveSubscriptions: number;
  monthRevenue: number;
  todayWashes: number;
  duePayments: number;
  dueTotal: number;
  newSubscriptions: number;
}

interface DashboardTabProps {
  figures: DashboardFigures;
  onOpen: (tab: AdminTab) => void;
  onSwitchToCustomer: () => void;
  onLogout: () => void;
}

function Tile({ value, label }: { value: string | number; label: string }) {
  return (
    <div className="tile">
      <strong className="tile-value">{value}</strong>
      <span className="tile-label">{label}</span>
    </div>
  );
}

export function DashboardTab({ figures, onOpen, onSwitchToCustomer, onLogout }: DashboardTabProps) {
  return (
    <Card title={T.dashHeading(config.adminDisplayName)}>
      <div className="tiles">
        <Tile value={figures.customers} label={T.tileCustomers} />
        <Tile value={figures.liveSubscriptions} label={T.tileLiveSubscriptions} />
        <Tile value={T.tileRevenue(figures.monthRevenue)} label={T.tileRevenueLabel} />
        <Tile value={figures.todayWashes} label={T.tileTodayWashes} />
        <Tile value={figures.duePayments} label={T.tileDuePayments} />
      </div>
      <div className="stack">
        {figures.duePayments > 0 && (
          <button type="button" className="btn btn-block" onClick={() => onOpen('payments')}>
            <Icon name="receipt" />
            {T.reviewDue(figures.duePayments, figures.dueTotal)}
          </button>
        )}
        {figures.newSubscriptions > 0 && (
          <button type="button" className="btn btn-block" onClick={() => onOpen('newsubs')}>
            <Icon name="plus" />
            {T.reviewNewSubs(figures.newSubscriptions)}
          </button>
        )}
        <button type="button" className="btn btn-block" onClick={onSwitchToCustomer}>
          <Icon name="car" />
          {T.viewAsCustomer}
        </button>
        <button type="button" className="btn btn-danger btn-block" onClick={onLogout}>
          <Icon name="doorArrow" />
          {T.logout}
        </button>
      </div>
    </Card>
  );
}
