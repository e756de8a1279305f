import type { SupportChat } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { ChatView } from '../../services/support/ChatView';
import { awaitsReply } from '../../services/support/supportChat';
import { chatTitle, lastCustomerLine, lastMessageLine } from './chatSummary';
import { AdminSupportTexts } from './texts';
import type { AdminSupport } from './useAdminSupport';

interface AdminSupportTabProps {
  /** Every conversation, latest customer message first. */
  chats: readonly SupportChat[];
  support: AdminSupport;
}

function ChatSummaryCard({ chat, onOpen }: { chat: SupportChat; onOpen: () => void }) {
  const fresh = awaitsReply(chat);
  const lastMessage = lastMessageLine(chat);
  const lastCustomer = lastCustomerLine(chat);
  return (
    <button
      type="button"
      className={fresh ? 'card chat-summary chat-summary-fresh' : 'card chat-summary'}
      onClick={onOpen}
    >
      <span className="row">
        <strong>{chatTitle(chat)}</strong>
        {fresh && <span className="badge badge-danger">{AdminSupportTexts.fresh}</span>}
      </span>
      <span className="chat-summary-phone">
        <bdi dir="ltr">{chat.phone}</bdi>
      </span>
      {lastMessage !== null && <span className="chat-summary-last">{lastMessage}</span>}
      {lastCustomer !== null && <span className="muted chat-summary-time">{lastCustomer}</span>}
    </button>
  );
}

export function AdminSupportTab({ chats, support }: AdminSupportTabProps) {
  // A conversation that has left the list takes the view back to the list.
  const selected = chats.find((chat) => chat.phone === support.selectedPhone);

  if (selected !== undefined) {
    const phone = selected.phone;
    return (
      <Card>
        <button type="button" className="btn btn-small chat-back" onClick={support.back}>
          {AdminSupportTexts.back}
        </button>
        <h2 className="card-title">
          {chatTitle(selected)}
          {AdminSupportTexts.titleSeparator}
          <bdi dir="ltr">{phone}</bdi>
        </h2>
        <ChatView
          chat={selected}
          viewer="admin"
          sending={support.sending}
          onSend={(text) => void support.send(phone, text)}
          draft={support.draftOf(phone)}
          onDraft={(text) => support.setDraft(phone, text)}
        />
      </Card>
    );
  }

  return (
    <Card title={AdminSupportTexts.heading(chats.length)}>
      {chats.length === 0 ? (
        <EmptyState text={AdminSupportTexts.none} />
      ) : (
        <div className="stack">
          {chats.map((chat) => (
            <ChatSummaryCard
              key={chat.phone}
              chat={chat}
              onOpen={() => support.select(chat.phone)}
            />
          ))}
        </div>
      )}
    </Card>
  );
}
