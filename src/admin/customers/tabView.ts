/**
 * What the customers tab has typed, held outside React state: the console keeps the holder so it
 * lasts through tab switches, and only the tab subscribes, so a keystroke re-renders the tab and
 * not the whole console.
 */
import type { CustomerEditForm } from './operations';

export interface CustomersTabView {
  search: string;
  /** Only the customers with a subscribed car that has no phase of his compound. */
  needsPhaseOnly: boolean;
  /** The open edit form; at most one customer is edited at a time. */
  edit: CustomerEditForm | null;
}

export interface TabViewHolder {
  get: () => CustomersTabView;
  subscribe: (listener: () => void) => () => void;
  update: (change: (view: CustomersTabView) => CustomersTabView) => void;
}

export function tabViewHolder(initial: CustomersTabView): TabViewHolder {
  let view = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => view,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update: (change) => {
      const next = change(view);
      if (next === view) return;
      view = next;
      for (const listener of listeners) listener();
    },
  };
}
