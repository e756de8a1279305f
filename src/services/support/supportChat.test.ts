import { supportChatFromDoc } from '../../core/records';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/server';
import type { SupportChat } from '../../core/records';
import {
  lastStoreErrorText,
  readDoc,
  readSupportChat,
  resetStoreGateway,
  setNoticeSink,
} from '../../core/store';
import { setLocalSessionToken } from '../../platform/localSession';
import {
  adminSupportBadge,
  awaitsReply,
  customerSupportBadge,
  hasUnreadReply,
  sendSupportMessage,
  type OwnSender,
} from './supportChat';

let backend: TestBackend;
let phones = 0;
const freshPhone = () => `+2011000000${String((phones += 1)).padStart(2, '0')}`;
let notices: string[];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Sends as the side's own signed-in user: the customer of the conversation, or the
 * administrator. The token is taken when the request starts, so sends may overlap.
 */
async function send(phone: string, sender: OwnSender, text: string, name?: string) {
  await signInAs(sender === 'customer' ? phone : backend.adminPhone);
  return sendSupportMessage(phone, sender, text, name);
}

/** Starts every send at once, each under its own side's token. */
async function sendAll(messages: [string, OwnSender, string][]) {
  const tokens = await Promise.all(
    messages.map(([phone, sender]) =>
      backend.sessionToken(sender === 'customer' ? phone : backend.adminPhone),
    ),
  );
  return Promise.all(
    messages.map(([phone, sender, text], i) => {
      setLocalSessionToken(tokens[i] ?? null);
      return sendSupportMessage(phone, sender, text);
    }),
  );
}

async function signInAs(phone: string) {
  setLocalSessionToken(await backend.sessionToken(phone));
}

/** The stored conversation, read as the administrator. */
async function storedChat(phone: string) {
  await signInAs(backend.adminPhone);
  return readSupportChat(phone);
}

beforeEach(() => {
  resetStoreGateway({ kind: 'local', url: backend.url });
  notices = [];
  setNoticeSink((text) => notices.push(text));
});
afterEach(() => {
  setNoticeSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('sendSupportMessage', () => {
  it("creates the conversation with the customer's first message", async () => {
    const phone = freshPhone();
    expect(await send(phone, 'customer', 'العربية لسه متغسلتش', 'منى')).toBe(true);
    await signInAs(backend.adminPhone);
    const stored = await readDoc('supportChats', phone);
    expect(stored).toMatchObject({
      app: 'lumavo',
      role: 'customer',
      phone,
      name: 'منى',
      messages: [{ sender: 'customer', text: 'العربية لسه متغسلتش' }],
    });
    expect(stored?.lastCustomerAt).toMatch(ISO);
    expect(stored?.messages).toEqual([
      { sender: 'customer', text: 'العربية لسه متغسلتش', createdAt: stored?.lastCustomerAt },
    ]);
    expect(stored).not.toHaveProperty('lastReplyAt');
  });

  it('writes no name when none is known, and keeps a stored one', async () => {
    const phone = freshPhone();
    await send(phone, 'customer', 'أول');
    await signInAs(backend.adminPhone);
    expect(await readDoc('supportChats', phone)).not.toHaveProperty('name');
    await send(phone, 'customer', 'تاني', 'منى');
    await send(phone, 'customer', 'تالت', '');
    await send(phone, 'admin', 'أهلاً');
    expect((await storedChat(phone))?.name).toBe('منى');
  });

  it("stamps the administrator's reply as lastReplyAt and leaves lastCustomerAt alone", async () => {
    const phone = freshPhone();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T14:05:09.123Z'));
    await send(phone, 'customer', 'سؤال');
    vi.setSystemTime(new Date('2025-03-10T15:00:00.000Z'));
    await send(phone, 'admin', 'جواب');
    const chat = await storedChat(phone);
    expect(chat).toMatchObject({
      lastCustomerAt: '2025-03-10T14:05:09.123Z',
      lastReplyAt: '2025-03-10T15:00:00.000Z',
      messages: [
        { sender: 'customer', text: 'سؤال', createdAt: '2025-03-10T14:05:09.123Z' },
        { sender: 'admin', text: 'جواب', createdAt: '2025-03-10T15:00:00.000Z' },
      ],
    });
  });

  it('loses no message when both sides write at once', async () => {
    const phone = freshPhone();
    await send(phone, 'customer', 'بداية');
    const texts = Array.from({ length: 6 }, (_, i) => `رسالة ${i}`);
    const results = await sendAll(
      texts.map((text, i): [string, OwnSender, string] => [
        phone,
        i % 2 ? 'admin' : 'customer',
        text,
      ]),
    );
    expect(results.every(Boolean)).toBe(true);
    const stored = (await storedChat(phone))?.messages.map((m) => m.text);
    expect(stored?.slice().sort()).toEqual(['بداية', ...texts].sort());
  });

  it('writes nothing and gives false without a store', async () => {
    resetStoreGateway(null);
    expect(await sendSupportMessage(freshPhone(), 'customer', 'مرحبا')).toBe(false);
    expect(notices).toEqual([]);
  });

  it('reports a failed write under its label and gives false', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    resetStoreGateway({ kind: 'local', url: 'http://127.0.0.1:1' });
    expect(await sendSupportMessage(freshPhone(), 'customer', 'مرحبا')).toBe(false);
    expect(lastStoreErrorText()).toMatch(/^إرسال رسالة الدعم: /);
    expect(notices).toEqual([lastStoreErrorText()]);
  });
});

function chat(lastCustomerAt: string | null, lastReplyAt: string | null): SupportChat {
  return {
    phone: '+201012345678',
    app: 'lumavo',
    role: 'customer',
    name: '',
    messages: [],
    lastCustomerAt,
    lastReplyAt,
    needsAdmin: false,
  };
}

const T1 = '2025-03-10T14:05:09.123Z';
const T2 = '2025-03-10T15:00:00.000Z';

describe('unread rules', () => {
  it.each([
    ['nothing written', null, null, false, false],
    ['only the customer wrote', T1, null, false, true],
    ['only replies so far', null, T1, true, false],
    ['a reply after the customer', T1, T2, true, false],
    ['the customer after the reply', T2, T1, false, true],
    ['both at the same moment', T1, T1, false, false],
  ])('%s', (_, customerAt, replyAt, unreadForCustomer, awaiting) => {
    const c = chat(customerAt, replyAt);
    expect(hasUnreadReply(c)).toBe(unreadForCustomer);
    expect(customerSupportBadge(c)).toBe(unreadForCustomer ? 1 : 0);
    expect(awaitsReply(c)).toBe(awaiting);
  });

  it('counts the conversations awaiting a reply for the console', () => {
    expect(adminSupportBadge([chat(T1, null), chat(T2, T1), chat(T1, T2), chat(null, T1)])).toBe(2);
    expect(customerSupportBadge(null)).toBe(0);
  });

  it('flips both ways as the two sides write', async () => {
    const phone = freshPhone();
    const now = async () => (await storedChat(phone))!;
    await send(phone, 'customer', 'سؤال');
    expect([customerSupportBadge(await now()), adminSupportBadge([await now()])]).toEqual([0, 1]);
    // Stored times have millisecond steps: make sure the reply is strictly later.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await send(phone, 'admin', 'جواب');
    expect([customerSupportBadge(await now()), adminSupportBadge([await now()])]).toEqual([1, 0]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await send(phone, 'customer', 'شكراً');
    expect([customerSupportBadge(await now()), adminSupportBadge([await now()])]).toEqual([0, 1]);
  });
});

describe('hasUnreadReply', () => {
  const chat = (fields: Record<string, unknown>) => supportChatFromDoc('+20', fields);
  it.each([
    ['no chat', null, false],
    ['no reply yet', chat({ lastCustomerAt: '2025-03-01T10:00:00.000Z' }), false],
    ['a reply and no customer message', chat({ lastReplyAt: '2025-03-01T10:00:00.000Z' }), true],
    [
      'a reply newer than the last message',
      chat({ lastCustomerAt: '2025-03-01T10:00:00.000Z', lastReplyAt: '2025-03-01T10:05:00.000Z' }),
      true,
    ],
    [
      'the customer wrote again',
      chat({ lastCustomerAt: '2025-03-01T10:06:00.000Z', lastReplyAt: '2025-03-01T10:05:00.000Z' }),
      false,
    ],
  ])('%s', (_label, value, expected) => {
    expect(hasUnreadReply(value)).toBe(expected);
  });
});
