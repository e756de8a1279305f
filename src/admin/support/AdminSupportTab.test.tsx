import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  storeClientAs,
  type StoreClient,
  type TestBackend,
} from '../../../server/testing';
import { signToken } from '../../../server/tokens';
import { config } from '../../config';
import { useLiveQuery } from '../../core/hooks/useLiveQuery';
import { Queries } from '../../core/queries';
import type { SupportChat } from '../../core/records';
import { readSupportChat, resetStoreGateway } from '../../core/store';
import { setLocalSessionToken } from '../../platform/localSession';
import { formatDateTime } from '../../rules/billing';
import { adminSupportBadge, sendSupportMessage } from '../../services/support/supportChat';
import { AdminSupportTab } from './AdminSupportTab';
import { useAdminSupport } from './useAdminSupport';

let backend: TestBackend;
let seeder: StoreClient;
let notices: string[];

const signInAs = async (phone: string) =>
  setLocalSessionToken(await signToken(backend.app.backend.secret, 'session', phone));

beforeEach(async () => {
  backend = await startTestBackend();
  seeder = await storeClientAs(backend, config.adminPhone);
  resetStoreGateway({ kind: 'local', url: backend.url });
  await signInAs(config.adminPhone);
  notices = [];
});
afterEach(() => backend.stop());

const MONA = '+201012345678';
const OMAR = '+201098765432';
const HODA = '+201155555555';

const sixty = 'ا'.repeat(60);

/** Three conversations: one waiting, one answered, one with replies only. */
async function seedChats() {
  await seeder.seed('supportChats', OMAR, {
    phone: OMAR,
    name: 'عمر',
    lastCustomerAt: '2025-03-10T09:00:00.000Z',
    lastReplyAt: '2025-03-10T10:00:00.000Z',
    messages: [
      { sender: 'customer', text: 'سؤال', createdAt: '2025-03-10T09:00:00.000Z' },
      { sender: 'agent', text: sixty + 'ب', createdAt: '2025-03-10T10:00:00.000Z' },
    ],
  });
  await seeder.seed('supportChats', MONA, {
    phone: MONA,
    name: '',
    lastCustomerAt: '2025-03-11T09:00:00.000Z',
    messages: [
      { sender: 'customer', text: sixty, createdAt: '2025-03-11T09:00:00.000Z' },
      { sender: 'customer', text: '   ', createdAt: '2025-03-11T09:01:00.000Z' },
      { sender: 'customer', text: 7, createdAt: '2025-03-11T09:02:00.000Z' },
    ],
  });
  await seeder.seed('supportChats', HODA, {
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

const summaries = () =>
  [...document.querySelectorAll('.chat-summary')].map((card) => ({
    fresh: card.classList.contains('chat-summary-fresh'),
    lines: [...card.querySelectorAll(':scope > span')].map((line) => line.textContent),
  }));

const badge = () => screen.getByTestId('badge').textContent;

describe("the administrator's support tab", () => {
  it('says so when there is no conversation', async () => {
    render(<SupportConsole />);
    expect(screen.getByRole('heading', { name: '💬 الدعم (0)' })).toBeTruthy();
    expect(screen.getByText('لسه مفيش أي محادثات دعم.')).toBeTruthy();
  });

  it('lists the conversations latest customer message first, with their badges and cut lines', async () => {
    await seedChats();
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
    await seedChats();
    const user = userEvent.setup();
    render(<SupportConsole />);
    await user.click(await screen.findByText('عمر'));
    expect(screen.getByRole('heading').textContent).toBe(`عمر — ${OMAR}`);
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
    await seedChats();
    render(<SupportConsole />);
    await screen.findByRole('heading', { name: '💬 الدعم (3)' });
    // The customer writes from his own phone while the console watches.
    await signInAs(OMAR);
    await act(() => sendSupportMessage(OMAR, 'customer', 'لسه مجاش حد'));
    await waitFor(() => expect(badge()).toBe('2'));
    expect(summaries()[0]?.lines.slice(0, 2)).toEqual(['عمرجديد', OMAR]);
  });

  it('shows the list again when the open conversation leaves it', async () => {
    await seedChats();
    const user = userEvent.setup();
    render(<SupportConsole />);
    await user.click(await screen.findByText('هدى'));
    expect(screen.getByRole('button', { name: '← كل المحادثات' })).toBeTruthy();
    await act(() => seeder.remove('supportChats', HODA));
    const heading = await screen.findByRole('heading', { name: '💬 الدعم (2)' });
    expect(within(heading.parentElement!).queryByText('هدى')).toBeNull();
  });
});
