/**
 * The paying-online part of the customer's screen state: paymentInProgress, the remembered
 * checkout, cancelling automatic charging, and the two device events that verify a checkout.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../../core/hooks/useBusy';
import type { Payment } from '../../core/records';
import type { AppStateEvents } from '../../platform/appState';
import type { InAppBrowser } from '../../platform/inAppBrowser';
import {
  payAll,
  payOne,
  verifyPendingCheckout,
  type CheckoutContext,
  type PendingCheckout,
} from './checkout';
import type { PaymentServiceClient, PayMethod } from './paymentClient';
import { PayTexts as T } from './payTexts';

/** What paying online needs from outside: the service (null: not configured) and the device. */
export interface PayPorts {
  client: PaymentServiceClient | null;
  browser: InAppBrowser;
  appState: AppStateEvents;
  sleep?: (ms: number) => Promise<void>;
}

export interface PaymentsInputs {
  phone: string;
  payments: readonly Payment[];
  autoPay: string | null;
  ports: PayPorts;
  onNotice: (text: string) => void;
  reload: () => Promise<void>;
  setAutoPay: (maskedCard: string | null) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function usePayments(inputs: PaymentsInputs) {
  const [inProgress, setInProgress] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // The ref answers at once: a second press can come before the redraw.
  const progress = useRef<string | null>(null);
  const pending = useRef<PendingCheckout | null>(null);
  const cancelling = useBusy();

  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });

  const context = useCallback((): CheckoutContext => {
    const now = latest.current;
    return {
      phone: now.phone,
      client: now.ports.client,
      browser: now.ports.browser,
      progress: {
        get: () => progress.current,
        set: (value) => {
          progress.current = value;
          setInProgress(value);
        },
      },
      pending,
      payments: () => latest.current.payments,
      notice: (text) => latest.current.onNotice(text),
      reload: () => latest.current.reload(),
      setAutoPay: (masked) => latest.current.setAutoPay(masked),
      sleep: now.ports.sleep ?? wait,
      now: () => Date.now(),
      checking: setChecking,
    };
  }, []);

  const { browser, appState } = inputs.ports;
  useEffect(() => {
    const verify = () => void verifyPendingCheckout(context());
    const stopBrowser = browser.onFinished(verify);
    const stopAppState = appState.onChange(({ isActive }) => {
      if (isActive) verify();
    });
    return () => {
      stopBrowser();
      stopAppState();
    };
  }, [browser, appState, context]);

  const cancelAutoPay = async () => {
    const { ports, phone, autoPay } = latest.current;
    const client = ports.client;
    if (autoPay === null || client === null) return;
    const result = await cancelling.run(() => client.deleteToken(phone));
    if (result === undefined) return;
    if (result.ok) {
      latest.current.setAutoPay(null);
      latest.current.onNotice(T.autoPayCancelled);
      return;
    }
    latest.current.onNotice(result.message ?? T.cancelFailed);
  };

  return {
    configured: inputs.ports.client !== null,
    inProgress,
    checking,
    cancelling: cancelling.busy,
    payOne: (payment: Payment, method: PayMethod) => void payOne(context(), payment, method),
    payAll: (method: PayMethod) => void payAll(context(), method),
    cancelAutoPay: () => void cancelAutoPay(),
  };
}

export type Payments = ReturnType<typeof usePayments>;
