/** The customer's screen state holder: its data, the live queries and the add-car flow. */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { Payment } from '../core/records';
import type { Session } from '../core/session';
import { addCar, type CarFormFields } from './cars/addCar';
import { loadCustomerData } from './customerData';
import { watchCustomerData } from './customerLive';
import { customerReducer, initialCustomerState, type CustomerTab } from './customerState';

export interface CustomerAppOptions {
  session: Session;
  onNotice: (text: string) => void;
  /** Gets the whole payments list each time it is replaced, the first empty one included. */
  syncReminders?: (payments: readonly Payment[]) => void;
}

const noReminders = () => {};

export function useCustomerApp({
  session,
  onNotice,
  syncReminders = noReminders,
}: CustomerAppOptions) {
  const [state, dispatch] = useReducer(customerReducer, initialCustomerState);
  const { phone } = session;
  // The phone whose data the screen shows; a reload for an earlier phone is dropped.
  const currentPhone = useRef(phone);
  const savingCar = useRef(false);
  const reminders = useRef(syncReminders);

  useEffect(() => {
    reminders.current = syncReminders;
  }, [syncReminders]);

  const reloadCustomerData = useCallback(async () => {
    const data = await loadCustomerData(phone);
    if (currentPhone.current === phone) dispatch({ type: 'loaded', data });
  }, [phone]);

  useEffect(() => {
    currentPhone.current = phone;
    const stop = watchCustomerData(phone, {
      onSubscriptions: (subscriptions) => dispatch({ type: 'subscriptions', subscriptions }),
      onPayments: (payments) => dispatch({ type: 'payments', payments }),
      onWashRequests: (washRequests) => dispatch({ type: 'washRequests', washRequests }),
      onChat: (chat) => dispatch({ type: 'chat', chat }),
    });
    void reloadCustomerData();
    return stop;
  }, [phone, reloadCustomerData]);

  useEffect(() => {
    reminders.current(state.payments);
  }, [state.payments]);

  const setTab = useCallback((tab: CustomerTab) => dispatch({ type: 'tab', tab }), []);
  const setSaving = useCallback((saving: boolean) => dispatch({ type: 'saving', saving }), []);

  const submitCar = async () => {
    // A second press can land before the disabled button has rendered.
    if (savingCar.current || state.saving) return;
    savingCar.current = true;
    const outcome = await addCar(session, state.carForm, setSaving);
    savingCar.current = false;
    if (!outcome.ok) {
      onNotice(outcome.message);
      return;
    }
    dispatch({ type: 'carSaved' });
    await reloadCustomerData();
    onNotice(outcome.message);
  };

  return {
    state,
    setTab,
    setSaving,
    reloadCustomerData,
    carForm: {
      open: state.carFormOpen,
      fields: state.carForm,
      saving: state.saving,
      onOpen: () => dispatch({ type: 'carFormOpen', open: true }),
      onCancel: () => dispatch({ type: 'carFormOpen', open: false }),
      onChange: (change: Partial<CarFormFields>) => dispatch({ type: 'carForm', change }),
      onSubmit: () => void submitCar(),
    },
  };
}

export type CustomerApp = ReturnType<typeof useCustomerApp>;
