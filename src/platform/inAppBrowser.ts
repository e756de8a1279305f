/**
 * The in-app browser of the Device port: opens a page above the app and tells when the customer
 * closed it ("browserFinished"). In a browser it is a new window, watched until it closes.
 */
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native';

export interface InAppBrowser {
  /** Rejects when the page cannot be opened. */
  open(url: string): Promise<void>;
  /** Calls `listener` each time the opened page is closed; returns the stop function. */
  onFinished(listener: () => void): () => void;
}

const nativeBrowser: InAppBrowser = {
  open: (url) => Browser.open({ url }),
  onFinished(listener) {
    const handle = Browser.addListener('browserFinished', listener);
    return () => void handle.then((h) => h.remove());
  },
};

/** How often a browser window is checked for having been closed. */
const WINDOW_POLL_MS = 500;

function webBrowser(): InAppBrowser {
  const listeners = new Set<() => void>();
  let watching: ReturnType<typeof setInterval> | null = null;
  return {
    async open(url) {
      const opened = window.open(url, '_blank');
      if (opened === null) throw new Error('The page could not be opened');
      if (watching !== null) clearInterval(watching);
      watching = setInterval(() => {
        if (!opened.closed) return;
        if (watching !== null) clearInterval(watching);
        watching = null;
        for (const listener of [...listeners]) listener();
      }, WINDOW_POLL_MS);
    },
    onFinished(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

let chosen: InAppBrowser | null = null;

export function deviceBrowser(): InAppBrowser {
  chosen ??= isNativePlatform() ? nativeBrowser : webBrowser();
  return chosen;
}
