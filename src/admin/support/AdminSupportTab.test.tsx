import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/server';
import { useLiveQuery } from '../../core/hooks/useLiveQuery';
import { Queries } from '../../core/queries';
import { supportChatFromDoc, type SupportChat } from '../../core/records';
import { readSupportChat, resetStoreGateway } from '../../core/store';
import { setLocalSessionToken } from '../../platform/localSession';
import { formatDateTime } from '../../rules/billing';
import { adminSupportBadge, sendSupportMessage } from '../../services/support/supportChat';
import { AdminSupportTab } from './AdminSupportTab';
import { useAdminSupport } from './useAdminSupport';

let backend: TestBackend;
let notices: string[];

const signInAs = async (phone: string) => setLocalSessionToken(await backend.sessionToken(phone));

beforeEach(async () => {
  backend = await startTestBackend();
  resetStoreGateway({ kind: 'local', url: backend.url });
  await signInAs(backend.adminPhone);
  notices = [];
});
afterEach(() => backend.stop());

const MONA = '+201012345678';
const OMAR = '+201098765432';
const HODA = '+201155555555';

const sixty = 'ا'.repeat(60);

/**
 * Three conversations as the outside parties leave them too (support team messages, malformed
 * entries): one waiting, one answered, one with replies only.
 */
function seedChats() {
  backend.seed('supportChats', OMAR, {
    phone: OMAR,
    name: 'عمر',
    lastCustomerAt: '2025-03-10T09:00:00.000Z',
    lastReplyAt: '2025-03-10T10:00:00.000Z',
    messages: [
      { sender: 'customer', text: 'سؤال', createdAt: '2025-03-10T09:00:00.000Z' },
      { sender: 'agent', text: sixty + 'ب', createdAt: '2025-03-10T10:00:00.000Z' },
    ],
  });
  backend.seed('supportChats', MONA, {
    phone: MONA,
    name: '',
    lastCustomerAt: '2025-03-11T09:00:00.000Z',
    messages: [
      { sender: 'customer', text: sixty, createdAt: '2025-03-11T09:00:00.000Z' },
      { sender: 'customer', text: '   ', createdAt: '2025-03-11T09:01:00.000Z' },
      { sender: 'customer', text: 7, createdAt: '2025-03-11T09:02:00.000Z' },
    ],
  });
  backend.seed('supportChats', HODA, {
    phone: HODA,
    name: 'هدى',
    lastReplyAt: '2025-03-12T09:00:00.000Z',
    messages: [
      { sender: 'admin', text: 'عندك دفعة متأخرة', createdAt: '2025-03-12T09:00:00.000Z' },
    ],
  });
}

/** The console's part of the wiring: the live list, the tab badge and the tab. */
function SupportConsole() {
  const [chats, setChats] = useState<SupportChat[]>([]);
  useLiveQuery(Queries.supportChats(), setChats);
  const support = useAdminSupport((text) => notices.push(text));
  return (
    <>
      <span data-testid="badge">{adminSupportBadge(chats) || ''}</span>
      <AdminSupportTab chats={chats} support={support} />
    </>
  );
}

/** The tab over a list the test hands it, with the console's support state. */
function FixedConsole({ chats }: { chats: SupportChat[] }) {
  const support = useAdminSupport((text) => notices.push(text));
  return <AdminSupportTab chats={chats} support={support} />;
}

const summaries = () =>
  [...document.querySelectorAll('.chat-summary')].map((card) => ({
    fresh: card.classList.contains('chat-summary-fresh'),
    lines: [...card.querySelectorAll(':scope > span')].map((line) => line.textContent),
  }));

const badge = () => screen.getByTestId('badge').textContent;

describe("the administrator's support tab", () => {
  it('says so when there is no conversation', async () => {
    render(<SupportConsole />);
    expect(screen.getByRole('heading', { name: '💬 الدعم (0)' })).toBeInTheDocument();
    expect(screen.getByText('لسه مفيش أي محادثات دعم.')).toBeInTheDocument();
  });

  it('lists the conversations latest customer message first, with their badges and cut lines', async () => {
    seedChats();
    render(<SupportConsole />);
    await screen.findByRole('heading', { name: '💬 الدعم (3)' });
    expect(summaries()).toEqual([
      {
        fresh: true,
        lines: [
          'عميلجديد',
          MONA,
          `العميل: ${sixty}`,
          `آخر رسالة عميل: ${formatDateTime(Date.parse('2025-03-11T09:00:00.000Z'))}`,
        ],
      },
      {
        fresh: false,
        lines: [
          'عمر',
          OMAR,
          `الدعم: ${sixty}…`,
          `آخر رسالة عميل: ${formatDateTime(Date.parse('2025-03-10T09:00:00.000Z'))}`,
        ],
      },
      { fresh: false, lines: ['هدى', HODA, 'الإدارة: عندك دفعة متأخرة'] },
    ]);
    expect(badge()).toBe('1');
  });

  it('opens a conversation, replies from it and goes back to the list', async () => {
    seedChats();
    const user = userEvent.setup();
    render(<SupportConsole />);
    await user.click(await screen.findByText('عمر'));
    expect(screen.getByRole('heading').textContent).toBe(`عمر — ${OMAR}`);
    // The "+" stays in front of the number inside the right-to-left title.
    expect(screen.getByRole('heading').querySelector('bdi[dir="ltr"]')?.textContent).toBe(OMAR);
    const bubbles = () =>
      [...document.querySelectorAll('.chat-bubble')].map((b) => [
        b.classList.contains('chat-own') ? 'own' : 'other',
        b.querySelector('.chat-meta')?.textContent?.split(' — ')[0],
      ]);
    // The support team's messages sit on the administrator's own side.
    expect(bubbles()).toEqual([
      ['other', 'عمر'],
      ['own', 'فريق الدعم'],
    ]);

    await user.click(screen.getByRole('button', { name: '← كل المحادثات' }));
    await user.click(screen.getByText('عميل'));
    await user.type(screen.getByPlaceholderText('اكتب رسالتك هنا…'), 'تحت أمرك{Enter}');
    await waitFor(() => expect(bubbles()).toContainEqual(['own', 'الإدارة']));
    expect(badge()).toBe('');
    const stored = await readSupportChat(MONA);
    expect(stored?.lastReplyAt).not.toBeNull();
    expect(stored?.messages.at(-1)).toMatchObject({ sender: 'admin', text: 'تحت أمرك' });
    expect(stored?.name).toBe('');
    expect(notices).toEqual([]);

    await user.click(screen.getByRole('button', { name: '← كل المحادثات' }));
    expect(summaries()[0]?.fresh).toBe(false);
    expect(summaries()[0]?.lines.slice(0, 3)).toEqual(['عميل', MONA, 'الإدارة: تحت أمرك']);
  });

  it('counts a conversation again once its customer writes after the reply', async () => {
    seedChats();
    render(<SupportConsole />);
    await screen.findByRole('heading', { name: '💬 الدعم (3)' });
    // The customer writes from his own phone while the console watches.
    await signInAs(OMAR);
    await act(() => sendSupportMessage(OMAR, 'customer', 'لسه مجاش حد'));
    await waitFor(() => expect(badge()).toBe('2'));
    expect(summaries()[0]?.lines.slice(0, 2)).toEqual(['عمرجديد', OMAR]);
  });

  it('keeps a reply the store refused in its field, and only that conversation’s', async () => {
    seedChats();
    const user = userEvent.setup();
    render(<SupportConsole />);
    await user.click(await screen.findByText('عمر'));
    // Signed in as someone else, the reply is refused by the store.
    await signInAs(MONA);
    const field = screen.getByPlaceholderText<HTMLInputElement>('اكتب رسالتك هنا…');
    await user.type(field, 'تحت أمرك{Enter}');
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(field.value).toBe('تحت أمرك');
    await signInAs(backend.adminPhone);
    expect((await readSupportChat(OMAR))?.messages).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: '← كل المحادثات' }));
    await user.click(screen.getByText('هدى'));
    expect(screen.getByPlaceholderText<HTMLInputElement>('اكتب رسالتك هنا…').value).toBe('');
  });

  it('shows the list again when the open conversation leaves it', async () => {
    const user = userEvent.setup();
    const chatOf = (phone: string, name: string) =>
      supportChatFromDoc(phone, { phone, name, lastCustomerAt: '2025-03-10T09:00:00.000Z' });
    const both = [chatOf(MONA, 'منى'), chatOf(HODA, 'هدى')];
    const view = render(<FixedConsole chats={both} />);
    await user.click(screen.getByText('هدى'));
    expect(screen.getByRole('button', { name: '← كل المحادثات' })).toBeInTheDocument();
    view.rerender(<FixedConsole chats={both.slice(0, 1)} />);
    expect(screen.getByRole('heading', { name: '💬 الدعم (1)' })).toBeInTheDocument();
    expect(screen.queryByText('هدى')).not.toBeInTheDocument();
  });
});
