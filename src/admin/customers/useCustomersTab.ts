/**
 * The customers tab's state and writes, kept by the console itself so that the search text and
 * an open edit form last through tab switches. The live queries bring every change it writes.
 */
import { useMemo, useState, useSyncExternalStore } from 'react';
import type { OpResult } from '../../core/opResult';
import type { Car, Customer, Subscription } from '../../core/records';
import type { ConsoleTabContext } from '../consoleTab';
import {
  checkCustomerEdit,
  saveCustomerEdit,
  setCarPhase,
  switchAutoRenew,
  type CustomerEditForm,
} from './operations';
import { tabViewHolder, type TabViewHolder } from './tabView';
import { BusyKeys } from '../busyKeys';

export function useCustomersTab({ copy, busy, inputs }: ConsoleTabContext) {
  const { compounds, onNotice } = inputs;
  const [view] = useState(() => tabViewHolder({ search: '', needsPhaseOnly: false, edit: null }));
  const { run, runExclusive } = busy.key;
  const { disarm } = busy.deletes;

  // One object for as long as its inputs last, so an entry whose data is unchanged skips a render.
  const actions = useMemo(() => {
    /** Exclusive: nothing happens while any key is held. */
    const exclusiveWrite = async (key: string, write: () => Promise<OpResult>) => {
      const result = await runExclusive(key, write);
      if (result) onNotice(result.message);
    };

    const setEdit = (change: (form: CustomerEditForm | null) => CustomerEditForm | null) =>
      view.update((current) => {
        const edit = change(current.edit);
        return edit === current.edit ? current : { ...current, edit };
      });

    return {
      setSearch: (search: string) => view.update((current) => ({ ...current, search })),

      setNeedsPhaseOnly: (needsPhaseOnly: boolean) =>
        view.update((current) => ({ ...current, needsPhaseOnly })),

      choosePhase: (car: Car, phaseId: string) =>
        exclusiveWrite(BusyKeys.carPhase(car.id), () => setCarPhase(car, phaseId)),

      toggleRenewal: (sub: Subscription) =>
        exclusiveWrite(BusyKeys.autoRenew(sub.id), () => switchAutoRenew(sub)),

      openEdit: (customer: Customer) => {
        setEdit(() => ({
          phone: customer.phone,
          name: customer.name,
          compoundName: customer.compoundName,
          building: customer.building,
          apartment: customer.apartment,
        }));
        disarm();
      },

      typeEdit: (change: Partial<CustomerEditForm>) =>
        setEdit((form) => form && { ...form, ...change }),

      cancelEdit: () => setEdit(() => null),

      submitEdit: async (form: CustomerEditForm) => {
        const checked = checkCustomerEdit(form);
        if (!checked.ok) return onNotice(checked.message);
        const { phone } = checked.fields;
        const result = await run(BusyKeys.editCustomer(phone), () =>
          saveCustomerEdit(checked.fields, compounds),
        );
        if (!result) return;
        // The customers live query brings the change; only this customer's form closes.
        if (result.ok) setEdit((current) => (current?.phone === phone ? null : current));
        onNotice(result.message);
      },
    };
  }, [view, run, runExclusive, disarm, onNotice, compounds]);

  const { customers, cars, subscriptions, payments } = copy.data;
  return {
    customers,
    cars,
    subscriptions,
    payments,
    compounds,
    now: copy.figures.liveAt,
    busyKey: busy.key.busyKey,
    view,
    actions,
  };
}

/** The typed search and edit form, re-rendering only the component that reads them. */
export const useTabView = (view: TabViewHolder) => useSyncExternalStore(view.subscribe, view.get);

export type CustomersTabState = ReturnType<typeof useCustomersTab>;
export type CustomersActions = CustomersTabState['actions'];
