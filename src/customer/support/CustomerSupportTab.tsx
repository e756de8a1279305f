import type { SupportChat } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { ChatView } from '../../services/support/ChatView';
import { CustomerSupportTexts } from './texts';
import type { CustomerSupport } from './useCustomerSupport';

interface CustomerSupportTabProps {
  /** The customer's conversation, none before the first message. */
  chat: SupportChat | null;
  support: CustomerSupport;
}

export function CustomerSupportTab({ chat, support }: CustomerSupportTabProps) {
  return (
    <Card title={CustomerSupportTexts.heading}>
      <p className="muted">{CustomerSupportTexts.intro}</p>
      <ChatView
        chat={chat}
        viewer="customer"
        sending={support.sending}
        onSend={(text) => void support.send(text)}
        draft={support.draft}
        onDraft={support.setDraft}
      />
    </Card>
  );
}
