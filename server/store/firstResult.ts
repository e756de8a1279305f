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

const encoder = new TextEncoder();

export const FRAME_LIMITS: FrameLimits = { bytes: 256 * 1024, docs: 500 };

export interface Frame {
  /** The frame's documents in order, each the UTF-8 JSON text of `{ id, data }`. */
  docs: Uint8Array[];
  last: boolean;
}

export interface ResultFrames {
  /** The next frame; null after the last one or once closed. */
  next(): Frame | null;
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
    private readonly ids: string[][],
    private readonly limits: FrameLimits,
    private readonly ended: () => void,
  ) {}

  /** Told of every write of the collection, right after its commit, until closed. */
  written(id: string, before: Fields | null): void {
    // The first write since the snapshot has the snapshot's text as its `before`.
    if (before === null || this.earlier.has(id) || !matches(before, this.constraints)) return;
    this.earlier.set(id, JSON.stringify(before));
  }

  next(): Frame | null {
    if (this.closed) return null;
    const docs: Uint8Array[] = [];
    let bytes = 0;
    while (this.ids.length > 0 && docs.length < this.limits.docs && bytes < this.limits.bytes) {
      const piece = this.ids[0] as string[];
      const id = piece[this.at++] as string;
      if (this.at === piece.length) {
        this.ids.shift();
        this.at = 0;
      }
      const earlier = this.earlier.get(id);
      const text =
        earlier === undefined
          ? this.db.listedText(this.collection, id)
          : encoder.encode(`{"id":${JSON.stringify(id)},"data":${earlier}}`);
      // Every write passes through `written`: a text gone unseen would break the positions.
      if (text === null) throw new Error(`${this.collection}/${id} left the store unseen`);
      docs.push(text);
      bytes += text.length;
    }
    const last = this.ids.length === 0;
    if (last) this.close();
    return { docs, last };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ids.length = 0;
    this.earlier.clear();
    this.ended();
  }
}
