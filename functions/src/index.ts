/**
 * The back office in Firebase mode: the payment service as the HTTPS function `pay` (its four
 * POST routes and the gateway's callback, the base address the app's `VITE_PAYMENT_SERVICE_URL`
 * names) and the monthly jobs as scheduled functions at 00:30 Cairo time on the 1st. The
 * gateway's keys come from the Functions secret manager.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { createKashierGateway } from '../../server/backoffice/kashierGateway';
import { createPaymentService } from '../../server/backoffice/paymentService';
import { callerOf } from './callerOf';
import { answerCallback } from './gatewayCallback';
import { chargeJob, renewalJob, scheduledAt } from './jobs';
import { answerPay } from './payRoutes';
import { firestoreDocuments } from './firestoreDocuments';
import { FunctionTexts } from './texts';

initializeApp();

const kashierApiKey = defineSecret('KASHIER_API_KEY');
const kashierSecretKey = defineSecret('KASHIER_SECRET_KEY');
const kashierMerchantId = defineString('KASHIER_MERCHANT_ID');
const kashierMode = defineString('KASHIER_MODE', { default: 'test' });
/** The public address of the `pay` function, as the app's VITE_PAYMENT_SERVICE_URL gives it. */
const payServiceUrl = defineString('PAY_SERVICE_URL');

const secrets = [kashierApiKey, kashierSecretKey];
const MONTHLY = { schedule: '30 0 1 * *', timeZone: 'Africa/Cairo', retryCount: 3 } as const;

/** The back office's parts, made when first used: parameters are read only at run time. */
function backOffice() {
  const base = payServiceUrl.value().replace(/\/$/, '');
  const documents = firestoreDocuments(getFirestore());
  const gateway = createKashierGateway({
    merchantId: kashierMerchantId.value(),
    apiKey: kashierApiKey.value(),
    secretKey: kashierSecretKey.value(),
    mode: kashierMode.value() === 'live' ? 'live' : 'test',
    callbackUrl: `${base}/gateway-callback`,
    redirectUrl: `${base}/done`,
  });
  const service = createPaymentService({
    documents,
    gateway,
    log: (message) => logger.warn(message),
  });
  return { base, documents, gateway, service };
}

export const pay = onRequest({ secrets, cors: true }, async (request, response) => {
  const { base, documents, gateway, service } = backOffice();
  if (request.path === '/done') {
    response.status(200).type('text/html; charset=utf-8').send(FunctionTexts.donePage);
    return;
  }
  if (request.path === '/gateway-callback') {
    const answer = await answerCallback(
      { documents, gateway, service },
      request.body,
      request.get('x-kashier-signature'),
    );
    response.status(answer.status).json(answer.body);
    return;
  }
  const answer = await answerPay(
    service,
    {
      method: request.method,
      path: request.path,
      body: request.body,
      caller: await callerOf(getAuth(), request.get('authorization')),
      origin: base,
    },
    (error) => logger.error(error),
  );
  response.status(answer.status).json(answer.body);
});

export const monthlyRenewal = onSchedule(MONTHLY, async (event) => {
  const { documents } = backOffice();
  await renewalJob(documents, scheduledAt(event.scheduleTime), (line) => logger.info(line));
});

export const monthlyCharge = onSchedule({ ...MONTHLY, secrets }, async (event) => {
  const { documents, gateway } = backOffice();
  await chargeJob(documents, gateway, scheduledAt(event.scheduleTime), (line) => logger.info(line));
});
