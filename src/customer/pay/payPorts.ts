/** The device's and the configured service's ports for paying online. */
import { config } from '../../config';
import { deviceAppState } from '../../platform/appState';
import { phoneAuth } from '../../platform/auth';
import { fetchHttp } from '../../platform/http';
import { deviceBrowser } from '../../platform/inAppBrowser';
import { createPaymentServiceClient } from './paymentClient';
import type { PayPorts } from './usePayments';

/**
 * The signed-in user's token names the caller to the payment service: the local backend's session
 * token, or in Firebase mode the user's Firebase ID token, which the service verifies.
 */
async function callerAuthorization(): Promise<string | null> {
  const token = (await phoneAuth()?.idToken()) ?? null;
  return token === null ? null : `Bearer ${token}`;
}

export function devicePayPorts(base = config.paymentServiceUrl): PayPorts {
  return {
    client: base === '' ? null : createPaymentServiceClient(base, fetchHttp, callerAuthorization),
    browser: deviceBrowser(),
    appState: deviceAppState,
  };
}
