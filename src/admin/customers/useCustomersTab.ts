/**
 * The customers tab's state and writes, kept by the console itself so that the search text and
 * an open edit form last through tab switches.
 */
import { useState } from 'react';
import type { RoleScreenInputs } from '../../core/MainScreen';
import type { OpResult } from '../../core/opResult';
import type { Car, Customer, Subscription } from '../../core/records';
import type { ConsoleBusy } from '../useConsoleBusy';
import {
  checkCustomerEdit,
  saveCustomerEdit,
  setCarPhase,
  switchAutoRenew,
  type CustomerEditForm,
} from './operations';

export interface CustomersContext extends Pick<RoleScreenInputs, 'compounds' | 'onNotice'> {
  busy: ConsoleBusy;
  reloadConsole: () => Promise<void>;
}

export function useCustomersTab({ compounds, onNotice, busy, reloadConsole }: CustomersContext) {
  const [search, setSearch] = useState('');
  const [edit, setEdit] = useState<CustomerEditForm | null>(null);

  /** Exclusive: nothing happens while any key is held; the notice follows the re-read. */
  const exclusiveWrite = async (key: string, write: () => Promise<OpResult>) => {
    const result = await busy.key.runExclusive(key, write);
    if (!result) return;
    if (result.ok) await reloadConsole();
    onNotice(result.message);
  };

  const choosePhase = (car: Car, phaseId: string) =>
    exclusiveWrite(`phase:${car.id}`, () => setCarPhase(car, phaseId));

  const toggleRenewal = (sub: Subscription) =>
    exclusiveWrite(`autorenew-${sub.id}`, () => switchAutoRenew(sub));

  const openEdit = (customer: Customer) => {
    setEdit({
      phone: customer.phone,
      name: customer.name,
      compoundName: customer.compoundName,
      building: customer.building,
      apartment: customer.apartment,
    });
    busy.deletes.disarm();
  };

  const submitEdit = async () => {
    if (!edit) return;
    const checked = checkCustomerEdit(edit);
    if (!checked.ok) return onNotice(checked.message);
    const { phone } = checked.fields;
    const result = await busy.key.run(`edit-customer:${phone}`, () =>
      saveCustomerEdit(checked.fields, compounds),
    );
    if (!result) return;
    // The customers live query brings the change; only this customer's form closes.
    if (result.ok) setEdit((current) => (current?.phone === phone ? null : current));
    onNotice(result.message);
  };

  return {
    search,
    setSearch,
    edit,
    typeEdit: (change: Partial<CustomerEditForm>) =>
      setEdit((form) => form && { ...form, ...change }),
    openEdit,
    cancelEdit: () => setEdit(null),
    submitEdit,
    choosePhase,
    toggleRenewal,
  };
}

export type CustomersTabState = ReturnType<typeof useCustomersTab>;
