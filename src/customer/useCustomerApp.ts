/** The customer's screen state holder: its data kept live, the tab, the add-car flow, the wizard. */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useBusy } from '../core/hooks/useBusy';
import { useOlderHistory } from '../core/hooks/useOlderHistory';
import { recentFrom } from '../core/history';
import { useScreenData } from '../core/hooks/useScreenData';
import { Queries } from '../core/queries';
import type { Compound, Package, Payment } from '../core/records';
import type { Session } from '../core/session';
import { syncReminders as deviceReminders } from '../services/reminders/syncReminders';
import { addCar, type CarFormFields } from './cars/addCar';
import { customerLive, customerReads, emptyCustomerData } from './customerData';
import { customerReducer, initialCustomerState, type CustomerTab } from './customerState';
import { useWashCancel } from './history/useWashCancel';
import { useSubscriptionWizard } from './packages/useSubscriptionWizard';
import { useCustomerSupport } from './support/useCustomerSupport';
import type { WizardAction } from './packages/wizardState';
import { usePayments, type PayPorts } from './pay/usePayments';

export interface CustomerAppOptions {
  session: Session;
  compounds: readonly Compound[];
  packages: readonly Package[];
  onNotice: (text: string) => void;
  /** Gets the whole payments list each time it is replaced, the first empty one included. */
  syncReminders?: (payments: readonly Payment[]) => void;
  payPorts: PayPorts;
}

export function useCustomerApp({
  session,
  compounds,
  packages,
  onNotice,
  syncReminders = deviceReminders,
  payPorts,
}: CustomerAppOptions) {
  const { phone } = session;
  // The wash history's recent part starts where it did when the screen opened.
  const [recent] = useState(() => recentFrom(Date.now()));
  const screen = useScreenData(customerReads(phone), emptyCustomerData, phone, {
    live: customerLive(phone, recent),
  });
  const olderWashes = useOlderHistory(
    (span) => Queries.customerWashRequests(phone, span),
    recent,
    phone,
  );
  const { put } = screen;
  const [state, dispatch] = useReducer(customerReducer, initialCustomerState);
  // Shared by the add-car form and the subscription wizard's confirm.
  const saving = useBusy();

  const reminders = useRef(syncReminders);
  useEffect(() => {
    reminders.current = syncReminders;
  }, [syncReminders]);
  const { payments } = screen.data;

  const { reload } = screen;
  const { reload: reloadOlder } = olderWashes;
  const reloadWithOlder = useCallback(
    () => Promise.all([reload(), reloadOlder()]).then(() => {}),
    [reload, reloadOlder],
  );
  const washCancel = useWashCancel(onNotice, reloadWithOlder);
  const support = useCustomerSupport({ phone, customer: screen.data.customer, onNotice });
  const pay = usePayments({
    phone,
    payments,
    autoPay: screen.data.autoPay,
    ports: payPorts,
    onNotice,
    reload: screen.reload,
    setAutoPay: (maskedCard) => put('autoPay', maskedCard),
  });

  // A payment paid online and waiting for its receipt is owed no more: its reminders go.
  const { awaitingReceipt } = pay;
  useEffect(() => {
    reminders.current(payments.filter((p) => !awaitingReceipt.has(p.id)));
  }, [payments, awaitingReceipt]);

  const setTab = useCallback((tab: CustomerTab) => dispatch({ type: 'tab', tab }), []);

  const wizard = useSubscriptionWizard({
    session,
    state: state.wizard,
    dispatch: (action: WizardAction) => dispatch({ type: 'wizard', action }),
    data: screen.data,
    compounds,
    packages,
    saving,
    onNotice,
    reload: screen.reload,
  });

  const submitCar = async () => {
    const owner = { ...session, compoundId: screen.data.customer?.compoundId ?? '' };
    const outcome = await saving.run(() => addCar(owner, state.carForm));
    if (outcome === undefined) return;
    if (!outcome.ok) {
      onNotice(outcome.message);
      return;
    }
    dispatch({ type: 'carSaved' });
    await screen.reload();
    onNotice(outcome.message);
  };

  return {
    data: screen.data,
    loading: screen.loading,
    failed: screen.failed,
    loaded: screen.loaded,
    reloadCustomerData: screen.reload,
    tab: state.tab,
    pay,
    setTab,
    saving,
    washCancel,
    olderWashes,
    wizard,
    support,
    carForm: {
      open: state.carFormOpen,
      fields: state.carForm,
      saving: saving.busy,
      onOpen: () => dispatch({ type: 'carFormOpen', open: true }),
      onCancel: () => dispatch({ type: 'carFormOpen', open: false }),
      onChange: (change: Partial<CarFormFields>) => dispatch({ type: 'carForm', change }),
      onSubmit: () => void submitCar(),
    },
  };
}

export type CustomerApp = ReturnType<typeof useCustomerApp>;
