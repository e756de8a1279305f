import { lazy, Suspense, type FormEvent } from 'react';
import { Avatar } from '../../core/ui/Avatar';
import { Icon } from '../../core/ui/IconSet';
import type { Car, Subscription } from '../../core/records';
import { BusyButton } from '../../core/ui/BusyButton';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { TextField } from '../../core/ui/TextField';
import { liveSubscriptionOf } from '../lookups';
import { CustomerTexts as T } from '../texts';
import type { CarFormFields } from './addCar';

/** The picker's code is no part of the home's first load: it comes when the form opens. */
const PhotoPicker = lazy(() =>
  import('../../services/PhotoPicker').then((m) => ({ default: m.PhotoPicker })),
);

export interface CarForm {
  open: boolean;
  fields: CarFormFields;
  saving: boolean;
  onOpen: () => void;
  onCancel: () => void;
  onChange: (change: Partial<CarFormFields>) => void;
  onSubmit: () => void;
}

export interface CarsTabProps {
  cars: readonly Car[];
  subscriptions: readonly Subscription[];
  form: CarForm;
  onNotice: (text: string) => void;
}

export function CarsTab({ cars, subscriptions, form, onNotice }: CarsTabProps) {
  return (
    <Card title={T.carsHeading}>
      {cars.length === 0 && <EmptyState text={T.noCars} />}
      <ul className="list">
        {cars.map((car) => (
          <li key={car.id} className="row" aria-label={car.type}>
            <Avatar photo={car.photo} name={car.type} />
            <div className="grow">
              <strong>{car.type}</strong>
              <p className="muted">{T.carRowLine(car.color, car.plate)}</p>
            </div>
            {liveSubscriptionOf(car, subscriptions) ? (
              <span className="badge badge-ok">{T.badgeLiveSubscription}</span>
            ) : (
              <span className="badge badge-muted">{T.badgeNoLiveSubscription}</span>
            )}
          </li>
        ))}
      </ul>
      {form.open ? (
        <NewCarForm form={form} onNotice={onNotice} />
      ) : (
        <button type="button" className="btn btn-primary" onClick={form.onOpen}>
          <Icon name="plus" />
          {T.addNewCar}
        </button>
      )}
    </Card>
  );
}

function NewCarForm({ form, onNotice }: { form: CarForm; onNotice: (text: string) => void }) {
  const { fields, saving } = form;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    form.onSubmit();
  };
  return (
    <form className="new-car-form" onSubmit={submit} noValidate>
      <h3 className="card-title">{T.newCarHeading}</h3>
      <TextField
        id="car-type"
        label={T.typeLabel}
        placeholder={T.typePlaceholder}
        value={fields.type}
        onValue={(type) => form.onChange({ type })}
      />
      <TextField
        id="car-color"
        label={T.colorLabel}
        placeholder={T.colorPlaceholder}
        value={fields.color}
        onValue={(color) => form.onChange({ color })}
      />
      <TextField
        id="car-plate"
        label={T.plateLabel}
        placeholder={T.platePlaceholder}
        value={fields.plate}
        onValue={(plate) => form.onChange({ plate })}
      />
      <div className="field" role="group" aria-labelledby="car-photo-label">
        <span id="car-photo-label" className="field-label">
          {T.photoLabel}
        </span>
        <Suspense fallback={null}>
          <PhotoPicker
            photo={fields.photo}
            onPhoto={(photo) => form.onChange({ photo })}
            notice={onNotice}
          />
        </Suspense>
      </div>
      <BusyButton type="submit" busy={saving} label={T.saveCar} busyLabel={T.saving} />
      <button type="button" className="btn btn-link" onClick={form.onCancel}>
        {T.cancel}
      </button>
    </form>
  );
}
