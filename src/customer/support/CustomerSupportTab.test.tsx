import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInToken, startRecordingBackend, type RecordingBackend } from '../../testing/server';
import { config } from '../../config';
import { useLiveQuery } from '../../core/hooks/useLiveQuery';
import { Queries } from '../../core/queries';
import type { Customer, SupportChat } from '../../core/records';
import { resetStoreGateway } from '../../core/store';
import { setLocalSessionToken } from '../../platform/localSession';
import { customerSupportBadge, sendSupportMessage } from '../../services/support/supportChat';
import { CustomerSupportTab } from './CustomerSupportTab';
import { useCustomerSupport } from './useCustomerSupport';

let store: RecordingBackend;
let phones = 0;
const freshPhone = () => `+2012000000${String((phones += 1)).padStart(2, '0')}`;
let notices: string[];

beforeAll(async () => {
  store = await startRecordingBackend(config.adminPhone);
});
afterAll(() => store.stop());
beforeEach(() => {
  resetStoreGateway({ kind: 'local', url: store.backend.url });
  notices = [];
});

const customerNamed = (phone: string, name: string): Customer => ({
  phone,
  code: '',
  name,
  compoundId: '',
  compoundName: '',
  building: '',
  apartment: '',
  photo: null,
  createdAt: 0,
});

/** The customer screen's part of the wiring: the live conversation, the badge and the tab. */
function SupportScreen({ phone, customer }: { phone: string; customer: Customer | null }) {
  const [chat, setChat] = useState<SupportChat | null>(null);
  useLiveQuery(Queries.customerChat(phone), (chats) => setChat(chats[0] ?? null));
  const support = useCustomerSupport({ phone, customer, onNotice: (t) => notices.push(t) });
  return (
    <>
      <span data-testid="badge">{customerSupportBadge(chat) || ''}</span>
      <CustomerSupportTab chat={chat} support={support} />
    </>
  );
}

const signInAs = async (phone: string) => setLocalSessionToken(await signedInToken(store, phone));

/** The administrator answers through the same send, signed in as himself for that one write. */
async function replyAsAdmin(phone: string, text: string) {
  await signInAs(config.adminPhone);
  await act(() => sendSupportMessage(phone, 'admin', text));
  await signInAs(phone);
}

const badge = () => screen.getByTestId('badge').textContent;
const texts = () => [...document.querySelectorAll('.chat-text')].map((t) => t.textContent);
const field = () => screen.getByPlaceholderText<HTMLInputElement>('اكتب رسالتك هنا…');

describe("the customer's support tab", () => {
  // First in the file: no store failure has been recorded yet, so the fall-back text shows.
  it('tells the customer when the message could not go out', async () => {
    resetStoreGateway(null);
    const user = userEvent.setup();
    render(<SupportScreen phone={freshPhone()} customer={null} />);
    await user.type(field(), 'مرحبا{Enter}');
    await waitFor(() => expect(notices).toEqual(['مقدرناش نبعت الرسالة — حاول تاني.']));
    expect(field().value).toBe('مرحبا');
  });

  it('shows the heading and the line, and the reply badge flips as both sides write', async () => {
    const phone = freshPhone();
    await signInAs(phone);
    const user = userEvent.setup();
    render(<SupportScreen phone={phone} customer={customerNamed(phone, 'منى')} />);
    expect(screen.getByRole('heading', { name: '💬 الدعم' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'عندك سؤال عن الغسيل أو الاشتراك أو الدفع؟ اكتبه هنا وهنرد عليك في أقرب وقت.',
      ),
    ).toBeInTheDocument();

    await user.type(field(), '  العربية متغسلتش  {Enter}');
    await waitFor(() => expect(texts()).toEqual(['العربية متغسلتش']));
    expect(await store.stored('supportChats', phone)).toMatchObject({ name: 'منى' });
    expect(badge()).toBe('');

    await new Promise((resolve) => setTimeout(resolve, 5));
    await replyAsAdmin(phone, 'هنبعت حد حالاً');
    await waitFor(() => expect(badge()).toBe('1'));
    await replyAsAdmin(phone, 'وصل؟');
    await waitFor(() => expect(texts()).toHaveLength(3));
    expect(badge()).toBe('1');

    await new Promise((resolve) => setTimeout(resolve, 5));
    await user.type(field(), 'شكراً{Enter}');
    await waitFor(() => expect(badge()).toBe(''));
    expect(texts()).toEqual(['العربية متغسلتش', 'هنبعت حد حالاً', 'وصل؟', 'شكراً']);
  });

  it('sends one message at a time and writes no name before the record is loaded', async () => {
    const phone = freshPhone();
    await signInAs(phone);
    const user = userEvent.setup();
    render(<SupportScreen phone={phone} customer={null} />);
    const release = store.hold('set');
    await user.type(field(), 'أول{Enter}');
    const button = await screen.findByRole<HTMLButtonElement>('button', { name: 'بيتبعت…' });
    expect(button).toBeDisabled();
    await user.type(field(), 'تاني{Enter}');
    expect(field().value).toBe('تاني');
    release();
    await waitFor(() => expect(texts()).toEqual(['أول']));
    await screen.findByRole('button', { name: 'إرسال' });
    const stored = await store.stored('supportChats', phone);
    expect(stored).not.toHaveProperty('name');
    expect(notices).toEqual([]);
  });
});
