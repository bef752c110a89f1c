/**
 * Live listeners of paths and queries. They are kept in a tree of their paths, so that a change
 * finds the listeners above and below it without looking at the others. Re-reading gives
 * deliveries that are made only once the commit is stored (`deliver`), or undone if it fails.
 */
import type { WireQuery } from 'cloud-protocol';
import type { Caller } from '../context';
import { DbError } from './errors';
import { deepEqual, joinPath, type Stored } from './path';
import { queryId, type Query } from './query';

/** What a listener is told: its result as JSON text, and for a query the children's order. */
export interface ListenerResult {
  valueJson: string;
  orderJson?: string;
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
  onValue: (r: ListenerResult) => void;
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
    onValue: (r: ListenerResult) => void,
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
    const compared = new Map<ListenerResult, { r: ListenerResult; changed: boolean }>();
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
      let changed: boolean;
      if (seen && seen.r === r) changed = seen.changed;
      else {
        changed = r.orderJson !== l.last.orderJson || !sameText(r.valueJson, l.last.valueJson);
        compared.set(l.last, { r, changed });
      }
      if (changed) {
        out.push({ entry: l, previous: l.last, next: r });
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
      } else if (this.all.has(l)) l.onValue(d.next);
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
