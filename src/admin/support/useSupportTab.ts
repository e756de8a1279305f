/** The support tab: every conversation from the console's working copy, and the open one. */
import type { ConsoleTabContext } from '../consoleTab';
import { useAdminSupport } from './useAdminSupport';

export function useSupportTab({ copy, inputs }: ConsoleTabContext) {
  return { chats: copy.data.chats, support: useAdminSupport(inputs.onNotice) };
}

export type SupportTabState = ReturnType<typeof useSupportTab>;
