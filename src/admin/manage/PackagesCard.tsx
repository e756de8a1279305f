/** The price list: each package with its price per wash, one edited in place, the add fields. */
import type { Package } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { Icon } from '../../core/ui/IconSet';
import { TextField } from '../../core/ui/TextField';
import type { ConsoleBusy } from '../useConsoleBusy';
import { DeleteButton } from './DeleteButton';
import { EditFormActions } from './EditFormActions';
import { perWashPrice } from './packages';
import { submitting } from './submitting';
import { ManageTexts as T } from './texts';
import type { PackageFieldsText, PackagesCardState } from './usePackagesCard';
import { BusyKeys } from '../busyKeys';

interface PackagesCardProps {
  packages: readonly Package[];
  busy: ConsoleBusy;
  card: PackagesCardState;
}

interface PackageFieldsProps {
  idPrefix: string;
  fields: PackageFieldsText;
  onType: (change: Partial<PackageFieldsText>) => void;
  placeholders?: PackageFieldsText;
}

function PackageFields({ idPrefix, fields, onType, placeholders }: PackageFieldsProps) {
  return (
    <div className="field-pair">
      <TextField
        id={`${idPrefix}-washes`}
        label={T.washesLabel}
        type="number"
        inputMode="numeric"
        placeholder={placeholders?.washes}
        value={fields.washes}
        onValue={(washes) => onType({ washes })}
      />
      <TextField
        id={`${idPrefix}-price`}
        label={T.priceLabel}
        type="number"
        inputMode="decimal"
        placeholder={placeholders?.price}
        value={fields.price}
        onValue={(price) => onType({ price })}
      />
    </div>
  );
}

export function PackagesCard({ packages, busy, card }: PackagesCardProps) {
  const saving = busy.key.isBusy(BusyKeys.savePackages);
  return (
    <Card title={T.packagesHeading(packages.length)}>
      <p className="muted">{T.packagesIntro}</p>
      <ul className="list">
        {packages.map((pkg) =>
          card.edit?.id === pkg.id ? (
            <li key={pkg.id}>
              <form className="stack edit-form" onSubmit={submitting(card.submitEdit)}>
                <PackageFields
                  idPrefix={`package-${pkg.id}`}
                  fields={card.edit}
                  onType={card.typeEdit}
                />
                <EditFormActions saveLabel={T.save} saving={saving} onCancel={card.cancelEdit} />
              </form>
            </li>
          ) : (
            <li key={pkg.id} className="stack manage-entry">
              <strong>{T.packageTitle(pkg.washes)}</strong>
              <span className="muted">{T.packagePrice(pkg.price, perWashPrice(pkg))}</span>
              <div className="row">
                <button type="button" className="btn btn-small" onClick={() => card.openEdit(pkg)}>
                  {T.edit}
                </button>
                <DeleteButton
                  busy={busy}
                  deleteKey={BusyKeys.deletePackage(pkg.id)}
                  busyKey="packages"
                  onPress={() => card.pressDelete(pkg)}
                />
              </div>
            </li>
          ),
        )}
      </ul>
      <form className="stack add-form" onSubmit={submitting(card.submitAdd)}>
        <h3>{T.addPackageHeading}</h3>
        <PackageFields
          idPrefix="package-add"
          fields={card.add}
          onType={card.typeAdd}
          placeholders={{ washes: T.washesPlaceholder, price: T.pricePlaceholder }}
        />
        <button type="submit" className="btn btn-primary" disabled={saving}>
          <Icon name="plus" />
          {T.addPackage}
        </button>
      </form>
    </Card>
  );
}
