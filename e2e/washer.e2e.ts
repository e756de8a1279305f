import type { Browser, Page } from '@playwright/test';
import { signToken } from '../server/tokens';
import { SESSION_KEY, type Session } from '../src/core/session';
import { WorklistTexts } from '../src/services/worklist/texts';
import { WasherTexts as t } from '../src/washer/texts';
import { expect, test, type Backend } from './fixtures';

// The served app runs on the default settings.
const ADMIN = '+201000000001';
const WASHER = '+201211111111';
const CUSTOMER = '+201012345678';
const DAY = 86_400_000;

const tokenOf = (backend: Backend, phone: string) =>
  signToken(backend.app.backend.secret, 'session', phone);

/** A store write straight into the backend with someone's token; it must be allowed. */
async function write(
  backend: Backend,
  phone: string,
  collection: string,
  id: string,
  fields: object,
) {
  const answer = await backend.app.inject({
    method: 'POST',
    url: '/store/v1/set',
    headers: { authorization: `Bearer ${await tokenOf(backend, phone)}` },
    payload: { collection, id, fields },
  });
  expect(answer.statusCode, answer.body).toBe(200);
}

/** A page of its own browser context, signed in as `session` through the saved session. */
async function signedInPage(browser: Browser, backend: Backend, session: Session): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const token = await tokenOf(backend, session.phone);
  await page.goto('/');
  await page.evaluate(
    ({ key, saved, auth }) => {
      localStorage.setItem(key, JSON.stringify(saved));
      localStorage.setItem('lumavo_local_auth_v1', auth);
    },
    { key: SESSION_KEY, saved: session, auth: token },
  );
  return page;
}

/** The customer's own live query on his wash requests, as his calendar keeps it. */
async function watchOwnWashes(page: Page, backend: Backend) {
  const token = await tokenOf(backend, CUSTOMER);
  await page.evaluate(
    ({ phone, auth }) =>
      new Promise<void>((resolve) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/store/v1/watch`);
        const seen = window as unknown as { ownWashes?: unknown[] };
        socket.onopen = () =>
          socket.send(
            JSON.stringify({
              type: 'watch',
              qid: 1,
              collection: 'washRequests',
              constraints: [{ kind: 'where', field: 'customerPhone', op: '==', value: phone }],
              token: auth,
            }),
          );
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data)) as { type: string; docs?: unknown[] };
          if (message.type === 'result') seen.ownWashes = message.docs;
          resolve();
        };
      }),
    { phone: CUSTOMER, auth: token },
  );
  return () =>
    page.evaluate(() => (window as unknown as { ownWashes?: unknown[] }).ownWashes ?? []);
}

/** An active subscription the customer's wizard writes, washing every day. */
const subscription = (carId: string, carPlate: string) => ({
  id: `sub-${carId}`,
  carId,
  customerPhone: CUSTOMER,
  customerName: 'منى علي',
  carPlate,
  carType: 'Kia Cerato',
  packageId: 3,
  price: 1200,
  washesTotal: 28,
  washesRemaining: 28,
  status: 'active',
  startDate: Date.now() - DAY,
  endDate: Date.now() + 20 * DAY,
  createdAt: Date.now(),
});

test('a new subscription reaches the washer live; the wash with its photo reaches the customer', async ({
  browser,
  backend,
}) => {
  // Customers and compounds are not live on the washer's screen: they are in place first.
  await write(backend, ADMIN, 'compounds', 'c1', {
    name: 'الندى',
    scheduleNote: '',
    phases: [{ id: 'ph_all', name: 'الأولى', days: [0, 1, 2, 3, 4, 5, 6] }],
  });
  await write(backend, ADMIN, 'washers', WASHER, { name: 'سيد حسن', compoundIds: ['c1'] });
  await write(backend, CUSTOMER, 'customers', CUSTOMER, {
    phone: CUSTOMER,
    name: 'منى علي',
    compoundId: 'c1',
    compoundName: 'الندى',
    building: '12',
    apartment: '5',
  });
  await write(backend, CUSTOMER, 'cars', 'car1', {
    id: 'car1',
    customerPhone: CUSTOMER,
    customerName: 'منى علي',
    type: 'Kia Cerato',
    color: 'أبيض',
    plate: 'س ص ع 123',
    createdAt: Date.now(),
  });
  // A car whose phase is not chosen yet: counted, not listed.
  await write(backend, CUSTOMER, 'cars', 'car2', {
    id: 'car2',
    customerPhone: CUSTOMER,
    type: 'Fiat 128',
    plate: 'ن م 45',
    createdAt: Date.now(),
  });
  await write(backend, CUSTOMER, 'subscriptions', 'sub-car2', subscription('car2', 'ن م 45'));
  // The routing: the administrator puts the car in a washing phase.
  await write(backend, ADMIN, 'cars', 'car1', { phaseId: 'ph_all' });

  const customer = await signedInPage(browser, backend, {
    role: 'customer',
    phone: CUSTOMER,
    phoneDisplay: '01012345678',
    name: 'منى علي',
    verified: true,
  });
  const ownWashes = await watchOwnWashes(customer, backend);

  const washer = await signedInPage(browser, backend, {
    role: 'washer',
    phone: WASHER,
    phoneDisplay: '01211111111',
    name: 'سيد حسن',
    verified: true,
  });
  const problems: string[] = [];
  washer.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  await washer.reload();
  await expect(washer.getByText('كومباونداتك: الندى')).toBeVisible();
  await expect(washer.getByText(t.emptyDay)).toBeVisible();
  await expect(washer.getByText(t.unplaced(1))).toBeVisible();
  await washer.screenshot({
    path: 'test-results/washer-today-empty.png',
    fullPage: true,
    animations: 'disabled',
  });

  // The customer subscribes: the car joins the washer's list without a reload.
  await write(backend, CUSTOMER, 'subscriptions', 'sub-car1', subscription('car1', 'س ص ع 123'));
  const card = washer.getByRole('article', { name: 'Kia Cerato — س ص ع 123' });
  await expect(card).toBeVisible();
  await expect(washer.getByText(/^1 عربية النهاردة — /)).toBeVisible();
  await expect(card.getByText('العميل: منى علي — +201012345678')).toBeVisible();
  await expect(card.getByText(/^شقة 5 — مرحلة الأولى: السبت، الأحد/)).toBeVisible();

  const photo = await customer.screenshot({ clip: { x: 0, y: 0, width: 320, height: 200 } });
  await card.locator('input[type=file]').setInputFiles({
    name: 'proof.png',
    mimeType: 'image/png',
    buffer: photo,
  });
  const picked = card.getByRole('img');
  await expect(picked).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const photoUrl = await picked.getAttribute('src');
  await washer.screenshot({
    path: 'test-results/washer-today-card.png',
    fullPage: true,
    animations: 'disabled',
  });

  await card.getByRole('button', { name: WorklistTexts.done }).click();
  const notice = washer.getByRole('alertdialog');
  await expect(notice).toContainText('تم الغسيل ✅ — العربية س ص ع 123.');
  await expect(card).toHaveCount(0);
  await washer.screenshot({
    path: 'test-results/washer-wash-done.png',
    fullPage: true,
    animations: 'disabled',
  });
  await notice.getByRole('button', { name: 'تمام' }).click();

  await washer.getByRole('tab', { name: t.tabHistory }).click();
  await expect(washer.getByText(t.historyCount(1))).toBeVisible();
  await expect(washer.getByText('منى علي — الندى — عمارة 12 — شقة 5')).toBeVisible();
  await expect(washer.getByRole('img', { name: WorklistTexts.photoAlt })).toHaveAttribute(
    'src',
    photoUrl ?? '',
  );
  await washer.screenshot({
    path: 'test-results/washer-history.png',
    fullPage: true,
    animations: 'disabled',
  });

  // The customer's own live query has the wash, with its photo, without any reload.
  await expect.poll(ownWashes).toEqual([
    expect.objectContaining({
      data: expect.objectContaining({
        carId: 'car1',
        status: 'done',
        doneBy: 'سيد حسن',
        doneByPhone: WASHER,
        photoUrl,
      }),
    }),
  ]);
  expect(problems).toEqual([]);
});
