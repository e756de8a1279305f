/** The customers tab: the search, then each matching customer with his cars and edit form. */
import { useMemo } from 'react';
import type { Car, Compound, Customer, Payment, Subscription } from '../../core/records';
import { Avatar } from '../../core/ui/Avatar';
import { BidiText } from '../../core/ui/BidiText';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { Icon } from '../../core/ui/IconSet';
import type { ConsoleBusy } from '../useConsoleBusy';
import { CarBlock } from './CarBlock';
import { CustomerEditForm } from './CustomerEditForm';
import { byCustomer, phasesOnOffer } from './entries';
import { matchingCustomers, searchIndex } from './search';
import { CustomersTexts as T } from './texts';
import type { CustomersTabState } from './useCustomersTab';

export interface CustomersTabProps {
  customers: readonly Customer[];
  cars: readonly Car[];
  subscriptions: readonly Subscription[];
  payments: readonly Payment[];
  compounds: readonly Compound[];
  /** The moment the working copy last changed, at which liveness is taken. */
  now: number;
  busy: ConsoleBusy;
  tab: CustomersTabState;
}

interface EntryProps extends Omit<CustomersTabProps, 'customers' | 'cars' | 'subscriptions'> {
  customer: Customer;
  cars: readonly Car[];
  subscriptions: readonly Subscription[];
}

function CustomerEntry({ customer, cars, compounds, busy, tab, ...rest }: EntryProps) {
  const phases = phasesOnOffer(customer, compounds);
  const editing = tab.edit?.phone === customer.phone ? tab.edit : null;
  return (
    <li className="stack manage-entry customer-entry">
      <div className="row">
        <Avatar photo={customer.photoUrl} name={customer.name} />
        <div className="stack customer-lines">
          <strong>{customer.name}</strong>
          <span className="muted">
            <BidiText text={T.contact(customer.phone, customer.code)} />
          </span>
          <span className="muted">
            {T.address(customer.compoundName, customer.building, customer.apartment)}
          </span>
        </div>
      </div>
      {cars.length === 0 && <p className="muted">{T.noCars}</p>}
      {cars.map((car) => (
        <CarBlock key={car.id} car={car} phases={phases} busy={busy} tab={tab} {...rest} />
      ))}
      {editing ? (
        <CustomerEditForm form={editing} compounds={compounds} busy={busy} tab={tab} />
      ) : (
        <div className="row">
          <button type="button" className="btn btn-small" onClick={() => tab.openEdit(customer)}>
            {T.openEdit}
          </button>
        </div>
      )}
    </li>
  );
}

export function CustomersTab({ customers, cars, subscriptions, tab, ...rest }: CustomersTabProps) {
  // Built once per change of the records, so a keystroke only scans the prepared texts.
  const carsOf = useMemo(() => byCustomer(cars), [cars]);
  const index = useMemo(() => searchIndex(customers, carsOf), [customers, carsOf]);
  const subscriptionsOf = useMemo(() => byCustomer(subscriptions), [subscriptions]);
  const shown = useMemo(() => matchingCustomers(index, tab.search), [index, tab.search]);
  return (
    <Card title={T.heading(shown.length)}>
      <label className="search-field">
        <Icon name="magnifier" />
        <input
          type="search"
          value={tab.search}
          placeholder={T.searchPlaceholder}
          aria-label={T.searchPlaceholder}
          onChange={(event) => tab.setSearch(event.target.value)}
        />
      </label>
      {shown.length === 0 && <EmptyState text={T.noMatches} />}
      <ul className="list">
        {shown.map((customer) => (
          <CustomerEntry
            key={customer.phone}
            customer={customer}
            cars={carsOf.get(customer.phone) ?? []}
            subscriptions={subscriptionsOf.get(customer.phone) ?? []}
            tab={tab}
            {...rest}
          />
        ))}
      </ul>
    </Card>
  );
}
