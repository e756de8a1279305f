/** The device's and the configured service's ports for paying online. */
import { config } from '../../config';
import { deviceAppState } from '../../platform/appState';
import { fetchHttp } from '../../platform/http';
import { deviceBrowser } from '../../platform/inAppBrowser';
import { localSessionToken } from '../../platform/localSession';
import { createPaymentServiceClient } from './paymentClient';
import type { PayPorts } from './usePayments';

/** The local backend's sign-in names the caller to its payment service. */
function localAuthorization(): string | null {
  const token = localSessionToken();
  return token === null ? null : `Bearer ${token}`;
}

export function devicePayPorts(base = config.paymentServiceUrl): PayPorts {
  return {
    client: base === '' ? null : createPaymentServiceClient(base, fetchHttp, localAuthorization),
    browser: deviceBrowser(),
    appState: deviceAppState,
  };
}
