/**
 * The longest message, in characters, as the store counts and caps them: one conversation must
 * always have room for the next reply.
 */
export const MAX_MESSAGE_CHARS = 2_000;

export const messageTooLong = (text: string): boolean => [...text].length > MAX_MESSAGE_CHARS;
