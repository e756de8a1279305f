/** The app-state events of the Device port: "appStateChange", in the app and in a browser tab. */
import { App } from '@capacitor/app';

export interface AppStateEvents {
  /** Calls `listener` on each change; returns the stop function. */
  onChange(listener: (state: { isActive: boolean }) => void): () => void;
}

export const deviceAppState: AppStateEvents = {
  onChange(listener) {
    const handle = App.addListener('appStateChange', listener);
    return () => void handle.then((h) => h.remove());
  },
};
