/** The customers tab: the search, then each matching customer with his cars and edit form. */
import { memo, useMemo, useState } from 'react';
import { liveGroups } from '../../core/liveGroups';
import type { Car, Compound, Customer, Payment, Subscription } from '../../core/records';
import { Avatar } from '../../core/ui/Avatar';
import { BidiText } from '../../core/ui/BidiText';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { ListSentinel } from '../../core/ui/ListSentinel';
import { CarBlock } from './CarBlock';
import { CustomerEditForm } from './CustomerEditForm';
import { entryBusyKey, phaselessCounter, phasesOnOffer } from './entries';
import type { CustomerEditForm as EditForm } from './operations';
import { matchingCustomers, searchIndexer } from './search';
import { CustomersTexts as T } from './texts';
import { useTabView, type CustomersActions, type CustomersTabState } from './useCustomersTab';
import { useRenderWindow } from '../../core/hooks/useRenderWindow';
import { SearchField } from '../../core/ui/SearchField';

/** Every prop keeps its identity while the entry's data is unchanged, so memo skips it. */
interface EntryProps {
  customer: Customer;
  cars: readonly Car[];
  subscriptions: readonly Subscription[];
  /**
   * Keyed by subscription id across the whole list, not cut down to this customer, so the map
   * itself can change when somebody else's payment does.
   */
  paymentsOf: ReadonlyMap<string, readonly Payment[]>;
  compounds: readonly Compound[];
  now: number;
  busyKey: string | null;
  editing: EditForm | null;
  actions: CustomersActions;
}

/** As a shallow compare, but the payments only by the groups of this customer's subscriptions. */
function sameEntry(before: EntryProps, now: EntryProps): boolean {
  const { paymentsOf: paymentsBefore, ...restBefore } = before;
  const { paymentsOf: paymentsNow, ...restNow } = now;
  // The keys come from the props at run time, so a prop added to EntryProps is compared without a
  // change here; one built inline by the tab would differ on each render and defeat the memo.
  const keys = Object.keys(restNow) as (keyof typeof restNow)[];
  if (keys.some((key) => restBefore[key] !== restNow[key])) return false;
  // Both sides hold the same subscriptions array by now, so reading one is enough. A subscription
  // without payments gives undefined twice and counts as equal; a replaced group under one of
  // these ids renders the entry.
  return now.subscriptions.every((s) => paymentsBefore.get(s.id) === paymentsNow.get(s.id));
}

const CustomerEntry = memo(function CustomerEntry(props: EntryProps) {
  // `rest` is left with subscriptions, paymentsOf and now, which go on to each CarBlock. A new
  // prop not named here would be passed down too.
  const { customer, cars, compounds, editing, busyKey, actions, ...rest } = props;
  const phases = phasesOnOffer(customer, compounds);
  return (
    <li className="stack manage-entry customer-entry">
      <div className="row">
        <Avatar photo={customer.photo} name={customer.name} />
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
        <CarBlock
          key={car.id}
          car={car}
          phases={phases}
          busyKey={busyKey}
          actions={actions}
          {...rest}
        />
      ))}
      {editing ? (
        <CustomerEditForm
          form={editing}
          compounds={compounds}
          busyKey={busyKey}
          actions={actions}
        />
      ) : (
        <div className="row">
          <button
            type="button"
            className="btn btn-small"
            onClick={() => actions.openEdit(customer)}
          >
            {T.openEdit}
          </button>
        </div>
      )}
    </li>
  );
}, sameEntry);

/**
 * One shared array for customers without cars or subscriptions: a fresh [] on each render would
 * fail the identity check in sameEntry and render their entries each time.
 */
const None: readonly never[] = [];

const customerPhoneOf = (record: { customerPhone: string }) => record.customerPhone;
/**
 * Payments are reached in two steps: from the customer's phone to his subscriptions, then from a
 * subscription's id to its payments.
 */
const subscriptionOf = (payment: Payment) => payment.subscriptionId;

/** What the tab works out from one change to the next, for as long as it shows. */
const tabGroupings = () => ({
  cars: liveGroups<Car>(customerPhoneOf),
  subscriptions: liveGroups<Subscription>(customerPhoneOf),
  payments: liveGroups<Payment>(subscriptionOf),
  phaseless: phaselessCounter(),
  searchIndex: searchIndexer(),
});

/** `now` is the moment at which liveness is taken (the console's `liveAt`). */
export function CustomersTab(props: CustomersTabState) {
  const { customers, cars, subscriptions, payments, compounds, now, busyKey, view, actions } =
    props;
  // The function is handed over uncalled, so React runs it for the initial state rather than on
  // each render. What it makes has to last between renders: a new phaselessCounter remembers
  // nothing and would recount all customers.
  const [groupings] = useState(tabGroupings);
  const carsOf = useMemo(() => groupings.cars(cars), [groupings, cars]);
  // Built once per change of the records, so a keystroke only scans the prepared texts.
  const index = useMemo(
    () => groupings.searchIndex(customers, carsOf),
    [groupings, customers, carsOf],
  );
  const subscriptionsOf = useMemo(
    () => groupings.subscriptions(subscriptions),
    [groupings, subscriptions],
  );
  const paymentsOf = useMemo(() => groupings.payments(payments), [groupings, payments]);
  const { search, needsPhaseOnly, edit } = useTabView(view);
  // Holds just the phones with at least one such car, so has() is enough for the filter below. It
  // covers all customers, not the search's matches, and the checkbox adds up cars: counts of 2 and
  // 1 show 3, for two customers.
  const needing = useMemo(
    () => groupings.phaseless(customers, carsOf, subscriptionsOf, compounds, now),
    [groupings, customers, carsOf, subscriptionsOf, compounds, now],
  );
  // The search narrows first and the checkbox then filters its result, keeping the order. With
  // matches a, b, c and needing {b: 2}, only b is shown.
  const shown = useMemo(() => {
    const matching = matchingCustomers(index, search);
    return needsPhaseOnly ? matching.filter((c) => needing.has(c.phone)) : matching;
  }, [index, search, needsPhaseOnly, needing]);
  // Only the rendered rows are cut to the window's limit; the heading and the sentinel still get
  // the full count.
  const page = useRenderWindow(shown.length, search);
  return (
    <Card title={T.heading(shown.length)}>
      <SearchField value={search} placeholder={T.searchPlaceholder} onSearch={actions.setSearch} />
      <label className="checkbox">
        <input
          type="checkbox"
          checked={needsPhaseOnly}
          onChange={(event) => actions.setNeedsPhaseOnly(event.target.checked)}
        />
        {T.needsPhaseFilter([...needing.values()].reduce((sum, n) => sum + n, 0))}
      </label>
      {shown.length === 0 && <EmptyState text={T.noMatches} />}
      <ul className="list">
        {shown.slice(0, page.limit).map((customer) => {
          // Shadows the whole list above with this customer's own group, which is also what
          // entryBusyKey searches.
          const cars = carsOf.get(customer.phone) ?? None;
          const subscriptions = subscriptionsOf.get(customer.phone) ?? None;
          return (
            <CustomerEntry
              key={customer.phone}
              customer={customer}
              cars={cars}
              subscriptions={subscriptions}
              paymentsOf={paymentsOf}
              compounds={compounds}
              now={now}
              busyKey={entryBusyKey(busyKey, customer, cars, subscriptions)}
              editing={edit?.phone === customer.phone ? edit : null}
              actions={actions}
            />
          );
        })}
      </ul>
      <ListSentinel {...page} count={shown.length} />
    </Card>
  );
}
