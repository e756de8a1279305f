import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabBar, type Tab } from './TabBar';

type Key = 'dash' | 'newsubs' | 'payments' | 'support';

function Console({ badges }: { badges: Partial<Record<Key, number>> }) {
  const [current, setCurrent] = useState<Key>('dash');
  const tabs: Tab<Key>[] = [
    { key: 'dash', label: 'لوحة التحكم', icon: 'house' },
    { key: 'newsubs', label: 'اشتراكات جديدة', icon: 'plus', badge: badges.newsubs },
    { key: 'payments', label: 'التحصيل', icon: 'receipt', badge: badges.payments },
    { key: 'support', label: '💬 الدعم', badge: badges.support },
  ];
  return (
    <>
      <TabBar tabs={tabs} current={current} onSelect={setCurrent} />
      <h2>{current}</h2>
    </>
  );
}

describe('TabBar', () => {
  it('shows a badge after the label only when its count is above zero', () => {
    render(<Console badges={{ newsubs: 3, payments: 0, support: 1 }} />);
    const names = screen.getAllByRole('tab').map((tab) => tab.textContent);
    expect(names).toEqual(['لوحة التحكم', 'اشتراكات جديدة3', 'التحصيل', '💬 الدعم1']);
    const newsubs = screen.getByRole('tab', { name: /اشتراكات جديدة/ });
    expect(within(newsubs).getByText('3')).toHaveClass('tab-badge');
  });

  it('highlights the current tab, switches on a click, and draws only the given icons', async () => {
    render(<Console badges={{}} />);
    expect(screen.getByRole('tablist')).toBeVisible();
    expect(screen.getByRole('tab', { name: 'لوحة التحكم' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await userEvent.click(screen.getByRole('tab', { name: 'التحصيل' }));
    expect(screen.getByRole('heading', { name: 'payments' })).toBeVisible();
    expect(screen.getByRole('tab', { name: 'التحصيل' })).toHaveClass('tab-active');
    expect(screen.getByRole('tab', { name: 'لوحة التحكم' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    expect(screen.getByRole('tab', { name: 'التحصيل' }).querySelector('svg')).not.toBeNull();
    const support = screen.getByRole('tab', { name: '💬 الدعم' });
    expect(support.querySelector('svg')).toBeNull();
  });
});
