/**
 * The sessions of the open live-query sockets. Each socket is named by an unguessable id that it
 * is told first; a write that names its socket's session and a sync id has `synced` { id } queued
 * on that socket behind the write's changes, as a `sync` sent after the write's answer would be
 * answered, which spares the client that round trip. An id names one open socket or nothing: a
 * caller who knows it can at most end that socket's own waits early.
 */
import { randomBytes } from 'node:crypto';

/** 128 random bits, base64url. */
const SESSION_BYTES = 16;
export const SESSION_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

/** Queues `synced` { id } on an open socket; false when the socket cannot take it. */
export type SyncMarker = (id: number) => boolean;

export interface WatchSession {
  id: string;
  /** Forgets the session: its socket has closed. */
  close(): void;
}

export class WatchSessions {
  private readonly markers = new Map<string, SyncMarker>();

  open(marker: SyncMarker): WatchSession {
    const id = randomBytes(SESSION_BYTES).toString('base64url');
    this.markers.set(id, marker);
    return { id, close: () => this.markers.delete(id) };
  }

  /** Whether `session` names an open socket that queued the marker. */
  settle(session: string, sync: number): boolean {
    return this.markers.get(session)?.(sync) ?? false;
  }
}
