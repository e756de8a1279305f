import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage, SupportChat } from '../../core/records';
import { formatDateTime } from '../../rules/billing';
import { ChatView, type ChatViewer } from './ChatView';

const AT = '2025-03-10T14:05:09.123Z';

function chatOf(messages: ChatMessage[], name = 'منى'): SupportChat {
  return {
    phone: '+201012345678',
    app: 'lumavo',
    role: 'customer',
    name,
    messages,
    lastCustomerAt: null,
    lastReplyAt: null,
    needsAdmin: false,
  };
}

const conversation = chatOf([
  { sender: 'customer', text: 'سطر أول\nسطر تاني', createdAt: AT },
  { sender: 'agent', text: 'فريقنا هيتواصل', createdAt: 'امبارح' },
  { sender: 'admin', text: 'تم', createdAt: AT },
]);

/** The view with the draft held outside it, as the screens hold it. */
function Harness(props: {
  chat: SupportChat | null;
  viewer: ChatViewer;
  sending?: boolean;
  onSend?: (t: string) => void;
}) {
  const [draft, setDraft] = useState('');
  return (
    <ChatView
      chat={props.chat}
      viewer={props.viewer}
      sending={props.sending ?? false}
      onSend={props.onSend ?? (() => {})}
      draft={draft}
      onDraft={setDraft}
    />
  );
}

const bubbles = () =>
  [...document.querySelectorAll('.chat-bubble')].map((b) => ({
    side: b.classList.contains('chat-own') ? 'own' : 'other',
    meta: b.querySelector('.chat-meta')?.textContent,
    text: b.querySelector('.chat-text')?.textContent,
  }));

describe('ChatView', () => {
  it.each([
    ['customer', ['own', 'other', 'other'], 'أنت'],
    ['admin', ['other', 'own', 'own'], 'منى'],
  ] as const)('puts the messages on their sides for the %s', (viewer, sides, customerLabel) => {
    render(<Harness chat={conversation} viewer={viewer} />);
    expect(bubbles()).toEqual([
      {
        side: sides[0],
        meta: `${customerLabel} — ${formatDateTime(Date.parse(AT))}`,
        text: 'سطر أول\nسطر تاني',
      },
      { side: sides[1], meta: 'فريق الدعم', text: 'فريقنا هيتواصل' },
      { side: sides[2], meta: `الإدارة — ${formatDateTime(Date.parse(AT))}`, text: 'تم' },
    ]);
  });

  it('labels a nameless customer "عميل" for the administrator', () => {
    render(
      <Harness
        chat={chatOf([{ sender: 'customer', text: 'مرحبا', createdAt: 'x' }], '')}
        viewer="admin"
      />,
    );
    expect(bubbles()[0]?.meta).toBe('عميل');
  });

  it.each([
    ['no conversation', null],
    ['a conversation without messages', chatOf([])],
  ])('shows the empty line for %s', (_, chat) => {
    render(<Harness chat={chat} viewer="customer" />);
    expect(screen.getByText('لسه مفيش رسايل — اكتب سؤالك تحت وهنرد عليك هنا.')).toBeInTheDocument();
  });

  it('sends the trimmed text by button or enter and clears the field at once', async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    render(<Harness chat={null} viewer="customer" onSend={onSend} />);
    const field = screen.getByPlaceholderText<HTMLInputElement>('اكتب رسالتك هنا…');
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'إرسال' });
    expect(button).toBeDisabled();
    await user.type(field, '   ');
    expect(button).toBeDisabled();
    await user.type(field, '{Enter}');
    expect(onSend).not.toHaveBeenCalled();

    await user.type(field, ' أهلاً ');
    expect(button).toBeEnabled();
    await user.click(button);
    expect(onSend).toHaveBeenLastCalledWith('أهلاً');
    expect(field.value).toBe('');

    await user.type(field, 'تاني{Enter}');
    expect(onSend).toHaveBeenLastCalledWith('تاني');
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('refuses a message longer than a person types, in Arabic, keeping the text', async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    render(<Harness chat={null} viewer="customer" onSend={onSend} />);
    const field = screen.getByPlaceholderText<HTMLInputElement>('اكتب رسالتك هنا…');
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'إرسال' });
    // Pasted, as such a text would be; counted in characters, an emoji as one.
    await user.click(field);
    await user.paste(`  ${'ب'.repeat(1_999)}😀  `);
    expect(button).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.paste('ب');
    expect(button).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'الرسالة طويلة أوي — اكتبها في 2000 حرف بالكتير وابعتها.',
    );
    await user.type(field, '{Enter}');
    expect(onSend).not.toHaveBeenCalled();
    expect(field.value).toHaveLength(2_006);
    await user.type(field, '{Backspace}');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('takes nothing while a send runs', async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    render(<Harness chat={null} viewer="admin" sending onSend={onSend} />);
    const field = screen.getByPlaceholderText<HTMLInputElement>('اكتب رسالتك هنا…');
    await user.type(field, 'رد{Enter}');
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'بيتبعت…' });
    expect(button).toBeDisabled();
    expect(onSend).not.toHaveBeenCalled();
    expect(field.value).toBe('رد');
  });

  it('scrolls to the end when it first shows and whenever the count changes', () => {
    const height = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(500);
    const view = render(<Harness chat={conversation} viewer="customer" />);
    const list = screen.getByTestId('chat-list');
    expect(list.scrollTop).toBe(500);
    list.scrollTop = 0;
    height.mockReturnValue(800);
    const more = chatOf([
      ...conversation.messages,
      { sender: 'customer', text: 'كمان', createdAt: AT },
    ]);
    view.rerender(<Harness chat={more} viewer="customer" />);
    expect(list.scrollTop).toBe(800);
    height.mockRestore();
  });
});
