/**
 * A live query's first result, built a frame at a time from the stored texts, so that however
 * large the result, the server holds no more of it at once than a frame. The frames give the
 * result as it stood when the listener was added: a document written since and not yet framed is
 * framed from its text before that write, which the frames keep once they are told of it.
 */
import type { DocumentsDb } from './db';
import { matches, type Constraint, type Fields } from './values';

/** A frame ends once it holds `docs` documents or about `bytes` of their text. */
export interface FrameLimits {
  bytes: number;
  docs: number;
}

export const FRAME_LIMITS: FrameLimits = { bytes: 256 * 1024, docs: 500 };

/** What a frame's text holds before its documents, and after them on the last frame or another. */
export interface FrameWrap {
  head: string;
  last: string;
  notLast: string;
}

/** A frame as a plain JSON list of its documents. */
export const AS_LIST: FrameWrap = { head: '[', last: ']', notLast: ']' };

export interface Frame {
  /**
   * In pieces to be joined: the wrap's head, the frame's documents in order, each the JSON text
   * of `{ id, data }` and joined by commas, and its tail.
   */
  text: string[];
  last: boolean;
}

/**
 * A frame's documents are read this many at a time: their text, a string of each piece, then
 * stays under the size past which strings are made outside the young generation, and dies young.
 */
const PIECE_DOCS = 100;

export interface ResultFrames {
  /** The next frame, wrapped as given; null after the last one or once closed. */
  next(wrap?: FrameWrap): Frame | null;
  /** Ends the frames early; nothing more is built. */
  close(): void;
}

export class SnapshotFrames implements ResultFrames {
  /** The next id's place in the first piece. */
  private at = 0;
  private closed = false;
  /** Documents of the snapshot written since it was taken, by id: their text before that. */
  private readonly earlier = new Map<string, string>();

  /**
   * `ids` is the result when the listener was added, in its order and in pieces, each let go
   * once framed; `ended` runs on close.
   */
  constructor(
    private readonly db: DocumentsDb,
    private readonly collection: string,
    private readonly constraints: Constraint[],
    private readonly ids: (readonly string[])[],
    private readonly limits: FrameLimits,
    private readonly ended: () => void,
  ) {}

  /** Told of every write of the collection, right after its commit, until closed. */
  written(id: string, before: Fields | null): void {
    // The first write since the snapshot has the snapshot's text as its `before`.
    if (before === null || this.earlier.has(id) || !matches(before, this.constraints)) return;
    this.earlier.set(id, JSON.stringify(before));
  }

  next(wrap: FrameWrap = AS_LIST): Frame | null {
    if (this.closed) return null;
    const ids: string[] = [];
    let piece = 0;
    for (let at = this.at; ids.length < this.limits.docs && piece < this.ids.length;) {
      const held = this.ids[piece] as readonly string[];
      if (at >= held.length) {
        [piece, at] = [piece + 1, 0];
        continue;
      }
      const id = held[at++] as string;
      ids.push(id);
    }
    const text: string[] = [];
    let framed = 0;
    let bytes = 0;
    while (framed < ids.length && bytes < this.limits.bytes) {
      const part = ids.slice(framed, framed + PIECE_DOCS);
      const head = framed === 0 ? wrap.head : ',';
      const earlier = this.earlier.size === 0 ? [] : part.map((id) => this.earlier.get(id) ?? null);
      const read = this.db.framedText(this.collection, part, earlier, {
        head,
        last: '',
        notLast: '',
        more: true,
        bytes: this.limits.bytes - bytes,
      });
      // Every write passes through `written`: a text gone unseen would break the positions.
      if (read.found < read.docs) throw new Error(`${this.collection}: a document left unseen`);
      text.push(read.text);
      framed += read.docs;
      bytes += Buffer.byteLength(read.text) - Buffer.byteLength(head) - (read.docs - 1);
      if (read.docs < part.length) break;
    }
    this.skip(framed);
    const last = this.ids.length === 0;
    if (text.length === 0) text.push(wrap.head);
    text.push(last ? wrap.last : wrap.notLast);
    if (last) this.close();
    return { text, last };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ids.length = 0;
    this.earlier.clear();
    this.ended();
  }

  /** Lets go of the next `count` ids, and of each piece once all of its ids are framed. */
  private skip(count: number): void {
    this.at += count;
    while (this.ids.length > 0 && this.at >= (this.ids[0] as readonly string[]).length) {
      this.at -= (this.ids[0] as readonly string[]).length;
      this.ids.shift();
    }
  }
}
