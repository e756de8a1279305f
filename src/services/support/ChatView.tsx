import { useEffect, useRef, type FormEvent } from 'react';
import type { ChatMessage, SupportChat } from '../../core/records';
import { EmptyState } from '../../core/ui/EmptyState';
import { formatDateTime } from '../../rules/billing';
import { MAX_MESSAGE_CHARS, messageTooLong } from './messageLength';
import { SupportTexts } from './texts';

export type ChatViewer = 'customer' | 'admin';

interface ChatViewProps {
  chat: SupportChat | null;
  viewer: ChatViewer;
  sending: boolean;
  /** Takes the trimmed text; the field is already cleared, and a failed send refills it. */
  onSend: (text: string) => void;
  /** The typed text, held by the screen so that switching tabs keeps it. */
  draft: string;
  onDraft: (text: string) => void;
}

function isOwn(message: ChatMessage, viewer: ChatViewer): boolean {
  return viewer === 'customer' ? message.sender === 'customer' : message.sender !== 'customer';
}

function labelOf(message: ChatMessage, viewer: ChatViewer, chat: SupportChat): string {
  if (message.sender === 'agent') return SupportTexts.agent;
  if (message.sender === 'admin') return SupportTexts.admin;
  return viewer === 'customer' ? SupportTexts.you : chat.name || SupportTexts.customerFallback;
}

function metaLine(message: ChatMessage, viewer: ChatViewer, chat: SupportChat): string {
  const label = labelOf(message, viewer, chat);
  const at = Date.parse(message.createdAt);
  return Number.isNaN(at) ? label : `${label}${SupportTexts.timeSeparator}${formatDateTime(at)}`;
}

/** One conversation: the messages, each side on its own side, and the field to write in. */
export function ChatView({ chat, viewer, sending, onSend, draft, onDraft }: ChatViewProps) {
  const list = useRef<HTMLDivElement>(null);
  const messages = chat?.messages ?? [];
  const count = messages.length;

  useEffect(() => {
    // The list scrolls smoothly by its style; this moves it to the newest message.
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [count]);

  const text = draft.trim();
  const tooLong = messageTooLong(text);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (text === '' || tooLong || sending) return;
    onDraft('');
    onSend(text);
  };

  return (
    <div className="chat">
      <div className="chat-list" ref={list} data-testid="chat-list">
        {chat === null || count === 0 ? (
          <EmptyState text={SupportTexts.empty} />
        ) : (
          messages.map((message, index) => (
            <div
              key={`${index}:${message.createdAt}`}
              className={isOwn(message, viewer) ? 'chat-bubble chat-own' : 'chat-bubble chat-other'}
            >
              <div className="chat-meta">{metaLine(message, viewer, chat)}</div>
              <div className="chat-text">{message.text}</div>
            </div>
          ))
        )}
      </div>
      <form className="chat-form" onSubmit={submit}>
        <input
          type="text"
          value={draft}
          placeholder={SupportTexts.placeholder}
          aria-label={SupportTexts.placeholder}
          onChange={(event) => onDraft(event.target.value)}
        />
        <button
          type="submit"
          className="btn btn-small btn-primary"
          disabled={sending || text === '' || tooLong}
        >
          {sending ? SupportTexts.sending : SupportTexts.send}
        </button>
      </form>
      {tooLong && (
        <p className="chat-refusal danger-text" role="alert">
          {SupportTexts.tooLong(MAX_MESSAGE_CHARS)}
        </p>
      )}
    </div>
  );
}
