import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoreGateway } from '../../core/store';
import type { AppStateEvents } from '../../platform/appState';
import { fetchHttp } from '../../platform/http';
import type { InAppBrowser } from '../../platform/inAppBrowser';
import { localSessionToken, setLocalSessionToken } from '../../platform/localSession';
import { OperationTexts } from '../../rules/operationTexts';
import {
  startTestBackend,
  storeClientAs,
  type StoreClient,
  type TestBackend,
} from '../../testing/server';
import { CustomerApp } from '../CustomerApp';
import { customerDoc, PHONE, sessionOf } from '../../testing/customerScreen';
import { CustomerTexts as T } from '../texts';
import { TOKEN_RETRY_MS } from './checkout';
import { createPaymentServiceClient } from './paymentClient';
import { PayTexts as P } from './payTexts';
import type { PayPorts } from './usePayments';

/** 15 March 2026, noon, local time. */
const NOW = new Date(2026, 2, 15, 12).getTime();

const session = sessionOf();

let backend: TestBackend;
let admin: StoreClient;
/** The app's calls of the payment service, by path ("/pay/get-token"); not the page's. */
let payCalls: string[];
/** The bodies of the app's create-session calls. */
let sessionRequests: Record<string, unknown>[];
/** While set, the service's next call waits for it. */
let gate: Promise<void> | null;
/** While set, every transaction's commit waits for it. */
let commitGate: Promise<void> | null;

/** Holds the app's next call of the service; the result lets it through. */
function holdNextCall(): () => void {
  let release = () => {};
  gate = new Promise<void>((resolve) => (release = resolve));
  return release;
}

beforeEach(async () => {
  payCalls = [];
  sessionRequests = [];
  gate = null;
  commitGate = null;
  backend = await startTestBackend({
    observe: async (request) => {
      if (request.url === '/store/v1/commit') await commitGate;
      if (!/^\/pay\/[a-z-]+$/.test(request.url)) return;
      payCalls.push(request.url);
      if (request.url === '/pay/create-session') {
        sessionRequests.push(request.body as Record<string, unknown>);
      }
      const held = gate;
      gate = null;
      await held;
    },
  });
  admin = await storeClientAs(backend, backend.adminPhone);
  resetStoreGateway({ kind: 'local', url: backend.url });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setLocalSessionToken(await backend.sessionToken(PHONE));
  await admin.seed('customers', PHONE, customerDoc());
});
afterEach(async () => {
  vi.useRealTimers();
  await backend.stop();
});

/** A due payment and the subscription it is the first month of (begun on the 1st: full price). */
async function seedPayment(id: string, amount: number, carPlate: string, createdAt = NOW) {
  await admin.seed('subscriptions', `s-${id}`, {
    id: `s-${id}`,
    customerPhone: PHONE,
    price: amount,
    startDate: new Date(2026, 2, 1, 9).getTime(),
    status: 'active',
  });
  await admin.seed('payments', id, {
    id,
    subscriptionId: `s-${id}`,
    customerPhone: PHONE,
    carPlate,
    amount,
    method: 'visa',
    status: 'due',
    createdAt,
  });
}

/** The in-app browser: records what it opened; the test closes it. */
function fakeBrowser() {
  const opened: string[] = [];
  const listeners = new Set<() => void>();
  let refuse = false;
  const port: InAppBrowser = {
    async open(url) {
      if (refuse) throw new Error('no browser');
      opened.push(url);
    },
    onFinished(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    port,
    opened,
    refuseToOpen: () => void (refuse = true),
    close: () => listeners.forEach((l) => l()),
  };
}

function fakeAppState() {
  const listeners = new Set<(state: { isActive: boolean }) => void>();
  const port: AppStateEvents = {
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return { port, change: (isActive: boolean) => listeners.forEach((l) => l({ isActive })) };
}

const authorization = async () => {
  const token = localSessionToken();
  return token === null ? null : `Bearer ${token}`;
};

interface OpenOptions {
  serviceUrl?: string;
  /** Holds the token step's wait until the test lets it go. */
  holdWait?: boolean;
}

/** Shows the screen on the real backend's payment service with fake device ports. */
async function open({ serviceUrl = `${backend.url}/pay`, holdWait = false }: OpenOptions = {}) {
  const browser = fakeBrowser();
  const appState = fakeAppState();
  const notices: string[] = [];
  const waits: number[] = [];
  let releaseWait = () => {};
  const ports: PayPorts = {
    client: createPaymentServiceClient(serviceUrl, fetchHttp, authorization),
    browser: browser.port,
    appState: appState.port,
    // The wait moves the pinned clock, which the in-process service reads too.
    sleep: async (ms) => {
      waits.push(ms);
      if (holdWait) await new Promise<void>((resolve) => (releaseWait = resolve));
      vi.setSystemTime(Date.now() + ms);
    },
  };
  render(
    <CustomerApp
      session={session}
      compounds={[]}
      packages={[]}
      onNotice={(text) => notices.push(text)}
      onLogout={() => {}}
      onSwitchToAdmin={() => {}}
      payPorts={ports}
    />,
  );
  await screen.findByRole('tablist');
  return { browser, appState, notices, waits, releaseWait: () => releaseWait() };
}

/** The customer's press on the hosted page (the form's own request). */
async function pressOnPage(sessionUrl: string | undefined, button: 'pay' | 'cancel') {
  const form = await (await fetch(`${sessionUrl}`)).text();
  const pageToken = /name="pageToken" value="([0-9a-f]+)"/.exec(form)?.[1] ?? '';
  const fields = new URLSearchParams({ pageToken });
  if (button === 'pay') fields.set('card', '4242424242424242');
  const response = await fetch(`${sessionUrl}/${button}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
  });
  expect(response.status).toBe(200);
}

const button = (name: string) => screen.getByRole('button', { name });
const receiptOf = async (id: string) => String((await admin.stored('payments', id))?.receiptNo);

describe('paying one due payment', () => {
  it('by card: the receipt after the page is paid, and the card kept when its token comes at the second ask', async () => {
    await seedPayment('p1', 150, 'س ع د 1234');
    const user = userEvent.setup();
    const { browser, notices, waits, releaseWait } = await open({ holdWait: true });

    await user.click(await screen.findByRole('button', { name: T.payByCard }));
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    expect(button(T.payByCard)).toBeEnabled();
    await pressOnPage(browser.opened[0], 'pay');
    browser.close();

    await waitFor(() => expect(waits).toEqual([TOKEN_RETRY_MS]));
    // Usable during the wait: the payment is collected and nothing is busy, the notice still waits.
    expect(await receiptOf('p1')).toMatch(/^LV-/);
    expect(screen.queryByText(T.preparingPayment)).not.toBeInTheDocument();
    expect(notices).toEqual([]);
    // Never a blank wait: the screen says the payment is being checked.
    expect(screen.getByRole('status')).toHaveTextContent(P.checking);
    releaseWait();

    const receipt = await receiptOf('p1');
    await waitFor(() =>
      expect(notices).toEqual([P.paidPrefix + OperationTexts.collected(receipt)]),
    );
    expect(screen.queryByText(P.checking)).not.toBeInTheDocument();
    expect(payCalls.filter((c) => c === '/pay/get-token')).toHaveLength(2);
    expect(await admin.stored('paymentTokens', PHONE)).toMatchObject({
      phone: PHONE,
      token: expect.stringMatching(/^tok_/),
      agreementId: expect.stringMatching(/^agr_/),
      maskedCard: '**** **** **** 4242',
      autoPay: true,
      updatedAt: Date.now(),
    });
    await user.click(screen.getByRole('tab', { name: T.tabProfile }));
    expect(screen.getByText(T.autoPayOn('4242'))).toBeInTheDocument();
    expect(button(P.cancelAutoPay)).toBeEnabled();
  });

  it('by wallet: the receipt, and no token asked for', async () => {
    await seedPayment('p1', 150, 'س ع د 1234');
    const user = userEvent.setup();
    const { browser, appState, notices } = await open();
    await user.click(await screen.findByRole('button', { name: T.payByWallet }));
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    await pressOnPage(browser.opened[0], 'pay');
    appState.change(false);
    appState.change(true);
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toBe(P.paidPrefix + OperationTexts.collected(await receiptOf('p1')));
    expect(payCalls).toEqual(['/pay/create-session', '/pay/verify-session']);
    expect(await admin.stored('paymentTokens', PHONE)).toBeNull();
  });

  it('closed without paying: the not-paid notice; a press while it is remembered verifies, the next starts anew', async () => {
    await seedPayment('p1', 150, 'س ع د 1234');
    const user = userEvent.setup();
    const { browser, notices } = await open();
    await user.click(await screen.findByRole('button', { name: T.payByCard }));
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    await pressOnPage(browser.opened[0], 'cancel');
    browser.close();
    await waitFor(() => expect(notices).toEqual([P.notPaid]));
    expect(await admin.stored('payments', 'p1')).toMatchObject({ status: 'due' });

    await user.click(button(T.payByCard));
    await waitFor(() => expect(browser.opened).toHaveLength(2));
    expect(browser.opened[1]).not.toBe(browser.opened[0]);
    // Pressed again while its checkout is remembered: that checkout is verified, no new session.
    await user.click(button(T.payByWallet));
    await waitFor(() => expect(notices).toEqual([P.notPaid, P.notPaid]));
    expect(browser.opened).toHaveLength(2);
    expect(payCalls.filter((c) => c === '/pay/create-session')).toHaveLength(2);
  });

  it('forgets the checkout when its page cannot be opened', async () => {
    await seedPayment('p1', 150, 'س ع د 1234');
    const user = userEvent.setup();
    const { browser, notices } = await open();
    browser.refuseToOpen();
    await user.click(await screen.findByRole('button', { name: T.payByCard }));
    await waitFor(() => expect(notices).toEqual([P.openFailed]));
    browser.close();
    await user.click(button(T.payByCard));
    await waitFor(() => expect(notices).toEqual([P.openFailed, P.openFailed]));
    expect(payCalls).toEqual(['/pay/create-session', '/pay/create-session']);
  });
});

describe('while a checkout is being prepared', () => {
  it.each([
    ['one payment', [150], T.payByCard, [T.payByCard, T.payByWallet]],
    ['all payments', [100, 150], P.payAllByCard, [P.payAllByCard, P.payAllByWallet]],
  ])(
    'paying %s: both buttons read the preparing text and take no press',
    async (_case, amounts, pressed, names) => {
      for (const [i, amount] of amounts.entries()) {
        await seedPayment(`p${i}`, amount, `ل ${i}`, NOW - 1000 * (i + 1));
      }
      const user = userEvent.setup();
      const { browser } = await open();
      const release = holdNextCall();
      await user.click(await screen.findByRole('button', { name: pressed }));
      const busy = await screen.findAllByRole('button', { name: T.preparingPayment });
      expect(busy).toHaveLength(2);
      for (const b of busy) expect(b).toBeDisabled();
      await user.click(busy[0]!);
      release();
      await waitFor(() => expect(browser.opened).toHaveLength(1));
      for (const name of names) expect(button(name)).toBeEnabled();
      expect(payCalls).toEqual(['/pay/create-session']);
    },
  );
});

describe('crediting what was paid', () => {
  it('confirms a payment paid online whose confirmation never ran, once, without the service', async () => {
    await seedPayment('p1', 150, 'س ع د 1234');
    // Paid on a page the app forgot (closed, restarted): only the service's record remains.
    backend.seed('paidPayments', 'p1', { paymentId: 'p1', sessionId: 's-old' });
    const { appState, notices } = await open();
    await waitFor(() => expect(notices).toEqual([P.paidPrefix + OperationTexts.collected('LV-1')]));
    expect(await admin.stored('payments', 'p1')).toMatchObject({
      status: 'approved',
      receiptNo: 'LV-1',
    });
    appState.change(true);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: T.payByCard })).not.toBeInTheDocument(),
    );
    expect(notices).toHaveLength(1);
    expect(payCalls).toEqual([]);
  });

  it('shows a paid payment as waiting for its receipt, not with pay buttons, until it is confirmed', async () => {
    await seedPayment('p1', 150, 'س ع د 1234');
    backend.seed('paidPayments', 'p1', { paymentId: 'p1', sessionId: 's-old' });
    let release = () => {};
    commitGate = new Promise<void>((resolve) => (release = resolve));
    const { notices } = await open();
    expect(await screen.findByText(P.awaitingReceipt('س ع د 1234', 150))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.payByCard })).not.toBeInTheDocument();
    expect(notices).toEqual([]);
    release();
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(await admin.stored('payments', 'p1')).toMatchObject({ status: 'approved' });
  });
});

describe('paying all due payments at once', () => {
  it('shows 100 + 150 as 250, takes one wallet checkout of 250 without saving a card, and gives each payment its receipt', async () => {
    await seedPayment('older', 100, 'أ ب ج 111', NOW - 2000);
    await seedPayment('newer', 150, 'د هـ و 222', NOW - 1000);
    const user = userEvent.setup();
    const { browser, appState, notices } = await open();

    const box = (await screen.findByRole('heading', { name: P.payAllTitle })).closest('section');
    if (box === null) throw new Error('no pay-all box');
    const lines = within(box)
      .getAllByText(/./, { selector: 'p' })
      .map((p) => p.textContent);
    expect(lines).toEqual([
      P.payAllSummary(2, 250),
      P.payAllLine('د هـ و 222', 150),
      P.payAllLine('أ ب ج 111', 100),
      P.payAllReceipts,
    ]);
    expect(screen.queryByRole('button', { name: T.payByCard })).not.toBeInTheDocument();

    await user.click(within(box).getByRole('button', { name: P.payAllByWallet }));
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    const page = await (await fetch(String(browser.opened[0]))).text();
    expect(page).toContain('250 جنيه');
    expect(sessionRequests).toEqual([
      expect.objectContaining({ amount: 250, method: 'wallet', saveCard: false }),
    ]);
    await pressOnPage(browser.opened[0], 'pay');
    // Both events come; the first verifies, the second finds nothing.
    const release = holdNextCall();
    browser.close();
    appState.change(true);
    // While the batch is being verified, neither pay-all button takes a press.
    await waitFor(() => expect(payCalls).toContain('/pay/verify-session'));
    expect(within(box).getByRole('button', { name: P.payAllByCard })).toBeDisabled();
    expect(within(box).getByRole('button', { name: P.payAllByWallet })).toBeDisabled();
    release();

    await waitFor(() => expect(notices).toHaveLength(1));
    const receipts = [await receiptOf('newer'), await receiptOf('older')];
    expect(new Set(receipts).size).toBe(2);
    expect(notices[0]).toBe(P.paidPrefix + OperationTexts.allCollected(receipts.join('، ')));
    expect(payCalls.filter((c) => c === '/pay/verify-session')).toHaveLength(1);
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: P.payAllTitle })).not.toBeInTheDocument(),
    );
  });

  it('takes nothing for a pay-all when one payment was collected by hand meanwhile', async () => {
    await seedPayment('p1', 100, 'أ ب ج 111', NOW - 2000);
    await seedPayment('p2', 150, 'د هـ و 222', NOW - 1000);
    const user = userEvent.setup();
    const { browser, notices } = await open();
    await user.click(await screen.findByRole('button', { name: P.payAllByCard }));
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    const p2 = await admin.stored('payments', 'p2');
    backend.seed('payments', 'p2', { ...p2, status: 'approved', receiptNo: 'LV-900' });
    await pressOnPage(browser.opened[0], 'pay');
    browser.close();
    await waitFor(() => expect(notices).toEqual([P.notPaid]));
    expect(await admin.list('paidPayments')).toEqual([]);
    expect(await admin.stored('payments', 'p1')).toMatchObject({ status: 'due' });
    expect(payCalls).not.toContain('/pay/get-token');
  });
});

interface Canned {
  status?: number;
  type?: string;
  body: string;
}

/** A payment service with one canned response per path, `*` standing for every other path. */
async function cannedService(answers: Record<string, Canned>) {
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    const canned = answers[path] ?? answers['*'];
    response.writeHead(canned?.status ?? 404, {
      'Content-Type': canned?.type ?? 'application/json',
    });
    response.end(canned?.body ?? '{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const json = (body: unknown, status = 200): Canned => ({ status, body: JSON.stringify(body) });

describe('answers of the service that cannot start a checkout', () => {
  it.each([
    [
      'ok with an empty sessionUrl',
      200,
      { ok: true, sessionUrl: '', sessionId: 's1' },
      P.sessionFailed,
    ],
    ['status 500 with a JSON message', 500, { ok: false, message: 'الخدمة واقفة' }, 'الخدمة واقفة'],
  ])('%s: its notice and nothing opened', async (_case, status, answer, notice) => {
    await seedPayment('p1', 150, 'س ع د 1234');
    const service = await cannedService({ '*': json(answer, status) });
    try {
      const user = userEvent.setup();
      const { browser, notices } = await open({ serviceUrl: service.url });
      await user.click(await screen.findByRole('button', { name: T.payByCard }));
      await waitFor(() => expect(notices).toEqual([notice]));
      expect(browser.opened).toEqual([]);
      expect(button(T.payByCard)).toBeEnabled();
    } finally {
      await service.close();
    }
  });

  it('an HTML error page is no answer: the connection failure text', async () => {
    await seedPayment('p1', 150, 'س ع د 1234');
    const service = await cannedService({
      '*': { status: 502, type: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
    });
    try {
      const user = userEvent.setup();
      const { notices } = await open({ serviceUrl: service.url });
      await user.click(await screen.findByRole('button', { name: T.payByCard }));
      await waitFor(() => expect(notices).toEqual([P.serviceFailure]));
    } finally {
      await service.close();
    }
  });
});

describe('a saved card without a masked card', () => {
  it('is stored with an empty masked card and leaves automatic charging off until a reload', async () => {
    await seedPayment('p1', 150, 'س ع د 1234');
    const service = await cannedService({
      '/create-session': json({ ok: true, sessionUrl: 'https://pay.example/s1', sessionId: 's1' }),
      '/verify-session': json({ ok: true, paid: true }),
      '/get-token': json({ ok: true, token: 'tok_9', agreementId: null, maskedCard: null }),
    });
    try {
      const user = userEvent.setup();
      const { browser, notices, waits } = await open({ serviceUrl: service.url });
      await user.click(await screen.findByRole('button', { name: T.payByCard }));
      await waitFor(() => expect(browser.opened).toEqual(['https://pay.example/s1']));
      // What the outside service records for the paid session.
      backend.seed('paidPayments', 'p1', { paymentId: 'p1', sessionId: 's1' });
      browser.close();
      await waitFor(() => expect(notices).toHaveLength(1));
      expect(notices[0]).toBe(P.paidPrefix + OperationTexts.collected(await receiptOf('p1')));
      expect(waits).toEqual([]);
      expect(await admin.stored('paymentTokens', PHONE)).toMatchObject({
        token: 'tok_9',
        agreementId: '',
        maskedCard: '',
        autoPay: true,
      });
      await user.click(screen.getByRole('tab', { name: T.tabProfile }));
      expect(screen.getByText(T.autoPayOff)).toBeInTheDocument();
    } finally {
      await service.close();
    }
  });
});

describe('cancelling automatic charging', () => {
  it('sends one request for a double press, then shows it off', async () => {
    const owner = await storeClientAs(backend, PHONE);
    await owner.seed('paymentTokens', PHONE, {
      phone: PHONE,
      token: 'tok_1',
      maskedCard: '**** **** **** 4242',
      autoPay: true,
    });
    const user = userEvent.setup();
    const { notices } = await open();
    await user.click(screen.getByRole('tab', { name: T.tabProfile }));
    await user.dblClick(button(P.cancelAutoPay));
    await waitFor(() => expect(notices).toEqual([P.autoPayCancelled]));
    expect(payCalls).toEqual(['/pay/delete-token']);
    expect(screen.getByText(T.autoPayOff)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: P.cancelAutoPay })).not.toBeInTheDocument();
    expect(await owner.stored('paymentTokens', PHONE)).toMatchObject({ autoPay: false });
  });
});
