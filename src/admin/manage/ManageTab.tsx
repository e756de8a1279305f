/** The management tab: compounds and their phases, then packages, then washers. */
import { CompoundsCard } from './CompoundsCard';
import { PackagesCard } from './PackagesCard';
import type { ManageState } from './useManage';
import { WashersCard } from './WashersCard';

export function ManageTab({ context, compounds, packages, washers }: ManageState) {
  return (
    <div className="manage-cards">
      <CompoundsCard compounds={context.compounds} busy={context.busy} card={compounds} />
      <PackagesCard packages={context.packages} busy={context.busy} card={packages} />
      <WashersCard
        washers={context.washers}
        compounds={context.compounds}
        busy={context.busy}
        card={washers}
      />
    </div>
  );
}
