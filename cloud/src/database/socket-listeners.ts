/** A socket's live listeners by the client's tags, and the encoding of the values they send. */
import type { WireQuery } from 'cloud-protocol';
import type { Caller } from '../context';
import { DbError, invalid } from './errors';
import type { FlowControl } from './socket-flow';
import type { Listener, ListenerDelta, ListenerResult, TreeStore } from './store';

const DEFAULT_MAX_LISTENERS = 10_000;

/**
 * The encoded parts of a listener value, made once for every listener that receives the same
 * result (a hundred listeners of one path share one encoding).
 */
const encoded = new WeakMap<ListenerResult, { value: Buffer; tail: Buffer; withOrder: boolean }>();
function framePartsOf(r: ListenerResult, withOrder: boolean): { value: Buffer; tail: Buffer } {
  let e = encoded.get(r);
  if (!e || e.withOrder !== withOrder) {
    const tail = withOrder ? `,"order":${r.orderJson ?? '[]'}}` : '}';
    e = { value: e?.value ?? Buffer.from(r.valueJson), tail: Buffer.from(tail), withOrder };
    encoded.set(r, e);
  }
  return e;
}

/** The body of a delta frame after its tag, made once for every listener told the same change. */
const deltaBodies = new WeakMap<ListenerDelta, Buffer>();
function deltaBodyOf(d: ListenerDelta, ordered: boolean): Buffer {
  let b = deltaBodies.get(d);
  if (!b) {
    const changed = d.changed.map(
      (c) =>
        `{"key":${JSON.stringify(c.key)},"value":${c.text}` +
        (ordered ? `,"after":${c.after === null ? 'null' : JSON.stringify(c.after)}}` : '}'),
    );
    b = Buffer.from(`,"removed":${JSON.stringify(d.removed)},"changed":[${changed.join(',')}]}`);
    deltaBodies.set(d, b);
  }
  return b;
}

export class SocketListeners {
  private readonly byTag = new Map<number, Listener>();

  constructor(
    private readonly flow: FlowControl,
    /** Most live listeners of the socket (default 10,000); past it a listen is refused. */
    private readonly maxListeners: number | undefined,
  ) {}

  /** The tag of a listen frame, once it is a whole number not in use and the bound leaves room. */
  admit(tag: unknown): number {
    if (typeof tag !== 'number' || !Number.isInteger(tag)) throw invalid('listen needs a whole-number tag');
    if (this.byTag.has(tag)) throw invalid(`Tag ${tag} is already listening`);
    const maxListeners = this.maxListeners ?? DEFAULT_MAX_LISTENERS;
    if (this.byTag.size >= maxListeners)
      throw new DbError('resource-exhausted', `A connection holds at most ${maxListeners} listeners`);
    return tag;
  }

  /** Starts a listener; `cancelled` tells the client when the store ends it. */
  listen(
    db: TreeStore,
    caller: () => Caller,
    tag: number,
    path: string,
    query: WireQuery | undefined,
    /** The client reads Delta frames. */
    deltas: boolean,
    cancelled: (tag: number, e: DbError) => void,
  ): void {
    const hasQuery = query !== undefined && query !== null;
    const head = Buffer.from(`{"kind":"value","tag":${tag},"value":`);
    const deltaHead = Buffer.from(`{"kind":"delta","tag":${tag}`);
    const whole = (r: ListenerResult) => {
      const parts = framePartsOf(r, hasQuery);
      return Buffer.concat([head, parts.value, parts.tail]);
    };
    const l = db.listen(
      caller,
      path,
      query,
      (r: ListenerResult, delta?: ListenerDelta) => {
        if (!delta || !deltas) return this.flow.sendValue(tag, whole(r));
        this.flow.sendValue(tag, Buffer.concat([deltaHead, deltaBodyOf(delta, hasQuery)]), () => whole(r));
      },
      (e) => {
        this.forget(tag);
        cancelled(tag, e);
      },
    );
    this.byTag.set(tag, l);
  }

  unlisten(tag: number): void {
    this.byTag.get(tag)?.close();
    this.forget(tag);
  }

  private forget(tag: number): void {
    this.byTag.delete(tag);
    this.flow.forget(tag);
  }

  /** Re-reads every listener, for a changed identity. */
  refresh(): void {
    for (const l of this.byTag.values()) l.refresh();
  }

  closeAll(): void {
    for (const l of this.byTag.values()) l.close();
    this.byTag.clear();
  }
}
