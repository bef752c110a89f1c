/**
 * Live listeners of paths and queries. They are kept in a tree of their paths, so that a change
 * finds the listeners above and below it without looking at the others. Re-reading gives
 * deliveries that are made only once the commit is stored (`deliver`), or undone if it fails.
 */
import { listLength, type WireQuery } from 'cloud-protocol';
import type { Caller } from '../context';
import { DbError } from './errors';
import { deepEqual, joinPath, type Stored } from './path';
import { queryId, type Query } from './query';
import { serializeKept } from './tree';

/**
 * What a listener is told: its result as JSON text, and for a query the children's order. A result
 * that is an object of children keeps each child's text, so that the next result can be told as
 * the children that changed; the whole text is then made only when it is sent whole.
 */
export class ListenerResult {
  private text: string | undefined;
  private orderText: string | undefined;
  /** About the length of the whole text (with its order), for a result told child by child. */
  bytes = 0;

  private constructor(
    /** Each child's text in the result's order; null when the result is not told child by child. */
    readonly children: Map<string, string> | null,
    text: string | undefined,
    private readonly order: string[] | undefined,
    /** A query's result, whose order travels beside it. */
    readonly ordered: boolean,
  ) {
    this.text = text;
  }

  static whole(valueJson: string, order?: string[]): ListenerResult {
    return new ListenerResult(null, valueJson, order, order !== undefined);
  }

  /**
   * The result made of `children` (in its order). Children with list-like keys are sent as a list,
   * and a child that reads as nothing is not a child: such results are only ever sent whole.
   */
  static of(children: [string, Stored][], ordered: boolean, whole: () => string): ListenerResult {
    const keys = children.map((c) => c[0]);
    if (listLength(keys) < 0) {
      const texts = new Map<string, string>();
      let bytes = 2;
      for (const [k, v] of children) {
        const t = serializeKept(v);
        if (t === 'null') return new ListenerResult(null, whole(), ordered ? keys : undefined, ordered);
        texts.set(k, t);
        bytes += childBytes(k, t);
      }
      const r = new ListenerResult(texts, undefined, undefined, ordered);
      r.bytes = bytes;
      return r;
    }
    return new ListenerResult(null, whole(), ordered ? keys : undefined, ordered);
  }

  get valueJson(): string {
    if (this.text === undefined) {
      let t = '';
      for (const [k, v] of this.children!) t += (t ? ',' : '{') + JSON.stringify(k) + ':' + v;
      this.text = t ? t + '}' : 'null';
    }
    return this.text;
  }

  get orderJson(): string | undefined {
    if (!this.ordered) return undefined;
    return (this.orderText ??= JSON.stringify(this.order ?? [...this.children!.keys()]));
  }
}

/**
 * A result told as its change from the one before: the children gone, then those new or changed
 * in the result's order, each with the key it follows (null: first) when the result is ordered.
 */
export interface ListenerDelta {
  removed: string[];
  changed: { key: string; text: string; after: string | null }[];
}

export interface Listener {
  /** Re-reads with the listener's current caller and reports a change (after a sign-in or sign-out). */
  refresh(): void;
  close(): void;
}

export type ReadText = (caller: Caller, keys: string[], q?: Query, wq?: WireQuery) => ListenerResult;

interface Entry {
  keys: string[];
  query?: Query;
  wireQuery?: WireQuery;
  caller: () => Caller;
  onValue: (r: ListenerResult, delta?: ListenerDelta) => void;
  onCancel: (e: DbError) => void;
  last: ListenerResult;
  node: PathNode;
  /** The account its caller had at its last read, under which `byUser` files it. */
  uid: string | null;
  /** Refused by a re-read whose delivery is still waiting for its commit. */
  cancelled: boolean;
}

interface PathNode {
  listeners: Set<Entry>;
  children: Map<string, PathNode>;
  parent: PathNode | null;
  key: string;
}

/** A change of one listener's result, made known once its commit is stored. */
export interface Delivery {
  entry: Entry;
  previous: ListenerResult;
  next: ListenerResult | DbError;
  /** The change from `previous`, when telling it is smaller than the whole result. */
  delta?: ListenerDelta;
}

/**
 * Whether two JSON texts hold the same value. Texts of equal length may differ only by key order
 * (a node rewritten as it was); small ones are compared as values, large ones count as changed
 * rather than be parsed again for every listener.
 */
function sameText(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length !== b.length || a.length > 4096) return false;
  return deepEqual(JSON.parse(a) as Stored, JSON.parse(b) as Stored);
}

/** A child's share of a result's text (key, quotes, colon, comma), and of its order when ordered. */
const childBytes = (k: string, text: string) => 2 * k.length + text.length + 7;
/** What a changed child adds in a delta besides its text and key: the field names around them. */
const DELTA_CHILD_BYTES = 30;

/**
 * How `b` differs from `a`: 'same', a delta, or null when the change is to be sent whole (a result
 * not told child by child, a delta not smaller than `b`, or unchanged children that changed order).
 */
function diff(a: ListenerResult, b: ListenerResult): ListenerDelta | 'same' | null {
  const before = a.children;
  const after = b.children;
  if (!before || !after || a.ordered !== b.ordered) {
    return a.orderJson === b.orderJson && sameText(a.valueJson, b.valueJson) ? 'same' : null;
  }
  // Past the whole result's length, the change is sent whole.
  let left = b.bytes;
  const removed: string[] = [];
  for (const k of before.keys())
    if (!after.has(k)) {
      removed.push(k);
      if ((left -= k.length + 3) < 0) return null;
    }
  const changed: ListenerDelta['changed'] = [];
  const kept = new Set<string>();
  let previous: string | null = null;
  for (const [k, t] of after) {
    const old = before.get(k);
    if (old !== undefined && sameText(old, t)) kept.add(k);
    else {
      changed.push({ key: k, text: t, after: previous });
      if ((left -= childBytes(k, t) + DELTA_CHILD_BYTES + (previous?.length ?? 0)) < 0) return null;
    }
    previous = k;
  }
  if (removed.length === 0 && changed.length === 0) return 'same';
  // The children left alone keep their order among themselves, or the change is sent whole.
  if (b.ordered) {
    const stayed = [...before.keys()].filter((k) => kept.has(k));
    let i = 0;
    for (const k of after.keys()) if (kept.has(k) && stayed[i++] !== k) return null;
  }
  return { removed, changed };
}

function collect(node: PathNode, into: Set<Entry>, skipSelf: boolean): void {
  if (!skipSelf) for (const l of node.listeners) into.add(l);
  for (const c of node.children.values()) collect(c, into, false);
}

export class Listeners {
  private readonly tree: PathNode = { listeners: new Set(), children: new Map(), parent: null, key: '' };
  private readonly all = new Set<Entry>();
  /** Listeners by their caller's account, so that a change of one user's record costs its own listeners only. */
  private readonly byUser = new Map<string, Set<Entry>>();

  constructor(private readonly read: ReadText) {}

  /** Registers a listener and gives it its first value; throws when the first read is refused. */
  add(
    caller: () => Caller,
    keys: string[],
    query: Query | undefined,
    wireQuery: WireQuery | undefined,
    onValue: (r: ListenerResult, delta?: ListenerDelta) => void,
    onCancel: (e: DbError) => void,
  ): Listener {
    const first = this.read(caller(), keys, query, wireQuery);
    let node = this.tree;
    for (const k of keys) {
      let n = node.children.get(k);
      if (!n) node.children.set(k, (n = { listeners: new Set(), children: new Map(), parent: node, key: k }));
      node = n;
    }
    const entry: Entry = {
      keys,
      query,
      wireQuery,
      caller,
      onValue,
      onCancel,
      last: first,
      node,
      uid: null,
      cancelled: false,
    };
    node.listeners.add(entry);
    this.all.add(entry);
    this.fileUnder(entry, caller().uid);
    onValue(first);
    return {
      refresh: () => this.deliver(this.reread([entry])),
      close: () => this.remove(entry),
    };
  }

  private fileUnder(e: Entry, uid: string | null): void {
    if (e.uid === uid) return;
    if (e.uid !== null) {
      const own = this.byUser.get(e.uid);
      own?.delete(e);
      if (own?.size === 0) this.byUser.delete(e.uid);
    }
    e.uid = uid;
    if (uid === null) return;
    let own = this.byUser.get(uid);
    if (!own) this.byUser.set(uid, (own = new Set()));
    own.add(e);
  }

  private remove(e: Entry): void {
    if (!this.all.delete(e)) return;
    this.fileUnder(e, null);
    let node: PathNode | null = e.node;
    node.listeners.delete(e);
    while (node && node.parent && node.listeners.size === 0 && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }

  /** The listeners of the changed paths, of their ancestors and of their descendants. */
  affected(changed: readonly string[][]): Entry[] {
    const hit = new Set<Entry>();
    for (const keys of changed) {
      let node: PathNode | undefined = this.tree;
      for (let i = 0; node; i++) {
        for (const l of node.listeners) hit.add(l);
        if (i === keys.length) break;
        node = node.children.get(keys[i]);
      }
      if (node) collect(node, hit, true);
    }
    return [...hit];
  }

  /**
   * Listeners whose caller is one of `uids` ('all': every listener of a signed-in caller). A caller's
   * identity changes only with a re-read of all its listeners, which files them anew.
   */
  ofUsers(uids: Set<string> | 'all'): Entry[] {
    if (uids === 'all') return [...this.byUser.values()].flatMap((own) => [...own]);
    return [...uids].flatMap((uid) => [...(this.byUser.get(uid) ?? [])]);
  }

  /**
   * Re-reads listeners against the tree as it is now and notes the changed results. Listeners of
   * one path, query and caller share one read (and so one encoding of it).
   */
  reread(entries: Entry[]): Delivery[] {
    if (entries.length === 0) return [];
    const cache = new Map<string, ListenerResult | DbError>();
    const compared = new Map<ListenerResult, { r: ListenerResult; change: ListenerDelta | 'same' | null }>();
    const out: Delivery[] = [];
    for (const l of entries) {
      if (!this.all.has(l) || l.cancelled) continue;
      const c = l.caller();
      this.fileUnder(l, c.uid);
      const id =
        (c.system ? 's' : JSON.stringify([c.uid, c.email, c.claims])) + '|' + joinPath(l.keys) + '|' + queryId(l.query);
      let r = cache.get(id);
      if (!r) {
        try {
          r = this.read(c, l.keys, l.query, l.wireQuery);
        } catch (e) {
          r = e instanceof DbError ? e : new DbError('internal', 'Listener failed');
        }
        cache.set(id, r);
      }
      if (r instanceof DbError) {
        l.cancelled = true;
        out.push({ entry: l, previous: l.last, next: r });
        continue;
      }
      const seen = compared.get(l.last);
      let change: ListenerDelta | 'same' | null;
      if (seen && seen.r === r) change = seen.change;
      else {
        change = diff(l.last, r);
        compared.set(l.last, { r, change });
      }
      if (change !== 'same') {
        out.push(change ? { entry: l, previous: l.last, next: r, delta: change } : { entry: l, previous: l.last, next: r });
        l.last = r;
      }
    }
    return out;
  }

  /** Tells the listeners, in order. */
  deliver(ds: readonly Delivery[]): void {
    for (const d of ds) {
      const l = d.entry;
      if (d.next instanceof DbError) {
        if (!this.all.has(l)) continue;
        this.remove(l);
        l.onCancel(d.next);
      } else if (this.all.has(l)) l.onValue(d.next, d.delta);
    }
  }

  /** Forgets deliveries whose commit failed: each listener is back at what it was last told. */
  undo(ds: readonly Delivery[]): void {
    for (let i = ds.length - 1; i >= 0; i--) {
      ds[i].entry.last = ds[i].previous;
      ds[i].entry.cancelled = false;
    }
  }
}
