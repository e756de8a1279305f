/**
 * Loaded into the served page by the support views' browser test: shows the customer's support
 * tab and the console's support tab over fixed conversations, in place of the app's view, so that
 * they can be looked at before the role screens carry them.
 */
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { SupportChat } from '../src/core/records';
import { AdminSupportTab } from '../src/admin/support/AdminSupportTab';
import type { AdminSupport } from '../src/admin/support/useAdminSupport';
import { CustomerSupportTab } from '../src/customer/support/CustomerSupportTab';

const at = (minutes: number) => new Date(Date.UTC(2025, 2, 10, 9, minutes)).toISOString();

const mona: SupportChat = {
  phone: '+201012345678',
  app: 'lumavo',
  role: 'customer',
  name: 'منى',
  messages: [
    {
      sender: 'customer',
      text: 'العربية متغسلتش النهاردة\nهي في الجراج تحت العمارة',
      createdAt: at(0),
    },
    { sender: 'agent', text: 'وصلتنا رسالتك، هنشوف المغسلجي فين.', createdAt: at(5) },
    { sender: 'admin', text: 'المغسلجي جاي خلال ساعة — آسفين على التأخير.', createdAt: at(9) },
    { sender: 'customer', text: 'تمام شكراً', createdAt: at(12) },
  ],
  lastCustomerAt: at(12),
  lastReplyAt: at(9),
  needsAdmin: false,
};

const omar: SupportChat = {
  ...mona,
  phone: '+201098765432',
  name: '',
  messages: [
    {
      sender: 'customer',
      text: 'ممكن أغير ميعاد الغسيل من الحد للتلات عشان بسافر كل أسبوع؟',
      createdAt: at(1),
    },
    { sender: 'admin', text: 'أكيد، هنغيّرهولك من الشهر الجاي.', createdAt: at(3) },
  ],
  lastCustomerAt: at(1),
  lastReplyAt: at(3),
};

function CustomerView() {
  const [draft, setDraft] = useState('');
  return (
    <CustomerSupportTab
      chat={{ ...mona, lastReplyAt: at(13) }}
      support={{ draft, setDraft, sending: false, send: async () => {} }}
    />
  );
}

function ConsoleView({ open }: { open: string | null }) {
  const [selectedPhone, select] = useState<string | null>(open);
  const [draft, setDraft] = useState('');
  const support: AdminSupport = {
    selectedPhone,
    select,
    back: () => select(null),
    draftOf: () => draft,
    setDraft: (_phone, text) => setDraft(text),
    sending: false,
    send: async () => {},
  };
  return <AdminSupportTab chats={[mona, omar]} support={support} />;
}

let root: Root | null = null;

/** Replaces what the page shows with one of the views. */
function show(view: 'customer' | 'console' | 'conversation'): void {
  const main = document.querySelector('main.app-view');
  if (!main) throw new Error('the app has no main view');
  root?.unmount();
  const host = document.createElement('div');
  main.replaceChildren(host);
  root = createRoot(host);
  root.render(
    view === 'customer' ? (
      <CustomerView />
    ) : (
      <ConsoleView open={view === 'conversation' ? mona.phone : null} />
    ),
  );
}

const harness = { show };
declare global {
  interface Window {
    supportHarness: typeof harness;
  }
}
window.supportHarness = harness;
