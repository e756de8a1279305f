/**
 * The console opened on one of its tabs for component tests, with AppRoot's two app-wide
 * lists held in state as AppRoot holds them, against the real backend of adminBackend.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { DefaultPackages, type Compound, type Package } from '../core/records';
import { listCompounds, setNoticeSink } from '../core/store';
import { AdminConsole } from '../admin/AdminConsole';
import { adminSession, startAdminBackend, type AdminBackend } from './adminBackend';

export interface ManageConsole {
  notices: string[];
  /** Every list handed to onCompounds and onPackages, in order. */
  handedCompounds: Compound[][];
  handedPackages: (readonly Package[])[];
}

/** Starts a backend before each test of the file and stops it after; `store()` is the current one. */
export function withAdminBackend(): () => AdminBackend {
  let store: AdminBackend | null = null;
  beforeEach(async () => {
    store = await startAdminBackend();
    // A refused write is reported by the gateway with a warning; tests look at the notices.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    setNoticeSink(null);
    await store?.stop();
  });
  return () => {
    if (!store) throw new Error('no backend outside a test');
    return store;
  };
}

/** Waits until the console shows and every list of its tabs is in (not only the dashboard's). */
export async function consoleLoaded(): Promise<void> {
  await waitFor(() =>
    expect(document.querySelector('[data-role-screen="admin"]')).toHaveAttribute(
      'aria-busy',
      'false',
    ),
  );
}

/** Opens the console and then the tab with that label (its badge aside). */
export async function openConsoleTab(
  label: string,
  packages: readonly Package[] = DefaultPackages,
) {
  const opened: ManageConsole = { notices: [], handedCompounds: [], handedPackages: [] };
  const initialCompounds = await listCompounds();
  function Root() {
    const [compounds, setCompounds] = useState(initialCompounds);
    const [list, setList] = useState(packages);
    return (
      <AdminConsole
        session={adminSession}
        compounds={compounds}
        onCompounds={(next) => {
          opened.handedCompounds.push(next);
          setCompounds(next);
        }}
        packages={list}
        onPackages={(next) => {
          opened.handedPackages.push(next);
          setList(next);
        }}
        onNotice={(text) => opened.notices.push(text)}
        onLogout={() => undefined}
        onSwitchToAdmin={() => undefined}
        onSwitchToCustomer={() => undefined}
      />
    );
  }
  render(<Root />);
  await consoleLoaded();
  await userEvent.click(screen.getByRole('tab', { name: new RegExp(`^${label}`) }));
  return opened;
}

export const openManageTab = (packages: readonly Package[] = DefaultPackages) =>
  openConsoleTab('الإدارة', packages);

/** A card of the tab by the start of its heading. */
export const cardOf = (heading: string): HTMLElement =>
  screen
    .getByRole('heading', { name: new RegExp(`^${heading}`) })
    .closest('section') as HTMLElement;

/** An entry of a list by a text it shows. */
export const entryOf = (text: string, inside: HTMLElement = document.body): HTMLElement =>
  within(inside).getByText(text).closest('li') as HTMLElement;

/** The form holding the heading or the button of that name. */
export const formWith = (
  role: 'heading' | 'button',
  name: string,
  inside: HTMLElement = document.body,
): HTMLElement => within(inside).getByRole(role, { name }).closest('form') as HTMLElement;

export const click = (name: string | RegExp, inside: HTMLElement = document.body) =>
  userEvent.click(within(inside).getByRole('button', { name }));

/** Replaces a field's text by its label. */
export async function retype(label: string, text: string, inside: HTMLElement = document.body) {
  const field = within(inside).getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}
