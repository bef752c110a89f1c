/**
 * The rules engine. A rule set maps path patterns (`utilisateurs/$uid`) to rules; nothing is
 * allowed unless a rule allows it. Server code (the `SYSTEM` caller) bypasses the rules.
 *
 * Read of a path P:
 * - granted in full when a `read` on P or on an ancestor of P returns true (a grant cascades down);
 * - otherwise, when P or an ancestor A has a `view` (the one nearest the root counts), the caller
 *   sees A's children filtered by `view.filter` and shown through `view.project`; a child that a
 *   `read` on that child grants in full appears in full. P is then read from that view (absent: null);
 * - otherwise the read is refused ('permission-denied').
 * A query runs on what the caller sees: the view first, then ordering, ranges and limits, so a
 * query never reveals a hidden child or field.
 *
 * Write: every changed path must be granted by a `write` on it or on an ancestor, whose `data`
 * and `newData` are that rule's node before and after the whole write. Then every `validate` on a
 * node that is non-null after the write and whose subtree the write changes must hold; it sees the
 * state after the whole (multi-path) write. A refused write stores nothing.
 *
 * `auth.user` is the caller's own `utilisateurs/<uid>` record of the main project. A rule function
 * that throws counts as false. Live listeners are re-evaluated when their node changes or when
 * their caller's own record changes; a rule that reads other nodes through `root()` is evaluated
 * afresh on those occasions.
 *
 * Files follow the same read/write/validate semantics over object paths; `data` and `newData`
 * are the object's metadata before and after (null when absent or deleted). Views do not apply.
 */
import type { FileMeta, Json, WireQuery } from 'cloud-protocol';
import type { Caller, FileAccess, ProjectContext } from '../context';
import type { AuthInfo, NodeRule, RuleContext, RuleSet } from './types';

export type { AuthInfo, NodeRule, RuleContext, RuleSet } from './types';

/** Reads a node of the tree by keys (null when absent). */
export type StateFn = (keys: readonly string[]) => Json;

interface TrieNode<T> {
  rules: NodeRule<T>[];
  literal: Map<string, TrieNode<T>>;
  wild: { name: string; node: TrieNode<T> }[];
}

interface Match<T> {
  node: TrieNode<T>;
  params: Record<string, string>;
}

const newNode = <T>(): TrieNode<T> => ({ rules: [], literal: new Map(), wild: [] });

function build<T>(rules: Record<string, NodeRule<T>>): TrieNode<T> {
  const root = newNode<T>();
  for (const [pattern, rule] of Object.entries(rules)) {
    let node = root;
    for (const part of pattern.split('/').filter((p) => p !== '')) {
      if (part.startsWith('$')) {
        const name = part.slice(1);
        let w = node.wild.find((x) => x.name === name);
        if (!w) node.wild.push((w = { name, node: newNode<T>() }));
        node = w.node;
      } else {
        let n = node.literal.get(part);
        if (!n) node.literal.set(part, (n = newNode<T>()));
        node = n;
      }
    }
    node.rules.push(rule);
  }
  return root;
}

function step<T>(frontier: Match<T>[], key: string): Match<T>[] {
  const out: Match<T>[] = [];
  for (const m of frontier) {
    const lit = m.node.literal.get(key);
    if (lit) out.push({ node: lit, params: m.params });
    for (const w of m.node.wild) out.push({ node: w.node, params: { ...m.params, [w.name]: key } });
  }
  return out;
}

function safe(f: () => boolean): boolean {
  try {
    return f() === true;
  } catch {
    return false;
  }
}

/** What the rule functions see of the caller; null for a caller with no account and no session. */
export function authInfo(caller: Caller, userRecord: (uid: string) => Json): AuthInfo | null {
  if (!caller.uid && Object.keys(caller.claims).length === 0) return null;
  let user: Record<string, Json> | null = null;
  if (caller.uid) {
    const rec = userRecord(caller.uid);
    if (rec && typeof rec === 'object' && !Array.isArray(rec)) user = rec;
  }
  return { uid: caller.uid, email: caller.email, claims: caller.claims, user };
}

const splitPath = (p: string) => p.split('/').filter((k) => k !== '');

export interface ReadResult {
  value: Json;
}

/** A change of a write: the path and the value it leaves there. */
export interface Change {
  keys: string[];
}

export interface DatabaseRules {
  /** The caller's view of a node, or null when the read is refused. */
  read(auth: AuthInfo | null, keys: readonly string[], state: StateFn, query?: WireQuery): ReadResult | null;
  /** Whether the write is allowed and valid. `changes` do not overlap; `before`/`after` give the whole tree's states. */
  canWrite(auth: AuthInfo | null, changes: readonly Change[], before: StateFn, after: StateFn): boolean;
}

/** A rule's view of a node; `data` and `newData` are worked out only when a rule looks at them. */
function ctxFor<T>(
  auth: AuthInfo | null,
  m: Match<T>,
  keys: readonly string[],
  data: () => T,
  newData: () => T,
  root: (p: string) => Json,
  newRoot: (p: string) => Json,
  query?: WireQuery,
): RuleContext<T> {
  let d: { v: T } | null = null;
  let n: { v: T } | null = null;
  const c = {
    auth,
    params: m.params,
    path: keys.join('/'),
    get data() {
      return (d ??= { v: data() }).v;
    },
    get newData() {
      return (n ??= { v: newData() }).v;
    },
    root,
    newRoot,
  } as RuleContext<T>;
  if (query) c.query = query;
  return c;
}

/** Compiles a rule set's database part. */
export function databaseRules(rules: RuleSet): DatabaseRules {
  const trie = build(rules.database);

  function read(auth: AuthInfo | null, keys: readonly string[], state: StateFn, query?: WireQuery): ReadResult | null {
    const root = (p: string) => state(splitPath(p));
    let frontier: Match<Json>[] = [{ node: trie, params: {} }];
    let viewAt: { depth: number; match: Match<Json>; rule: NodeRule } | null = null;
    for (let d = 0; ; d++) {
      const here = keys.slice(0, d);
      for (const m of frontier)
        for (const r of m.node.rules) {
          if (r.read) {
            if (
              safe(() =>
                r.read!(
                  ctxFor(
                    auth,
                    m,
                    here,
                    () => state(here),
                    () => state(here),
                    root,
                    root,
                    query,
                  ),
                ),
              )
            )
              return { value: state(keys) };
          }
          if (r.view && !viewAt) viewAt = { depth: d, match: m, rule: r };
        }
      if (d === keys.length) break;
      frontier = step(frontier, keys[d]);
      if (frontier.length === 0 && !viewAt) return null;
      if (frontier.length === 0) break;
    }
    if (!viewAt) return null;
    const { depth, match, rule } = viewAt;
    const aKeys = keys.slice(0, depth);
    const aData = state(aKeys);
    if (aData === null || typeof aData !== 'object' || Array.isArray(aData)) return { value: null };
    const c = ctxFor(
      auth,
      match,
      aKeys,
      () => aData,
      () => aData,
      root,
      root,
      query,
    );
    const view = rule.view!;
    const childView = (k: string, child: Json): Json => {
      const childKeys = [...aKeys, k];
      for (const m of step([match], k))
        for (const r of m.node.rules)
          if (
            r.read &&
            safe(() =>
              r.read!(
                ctxFor(
                  auth,
                  m,
                  childKeys,
                  () => child,
                  () => child,
                  root,
                  root,
                  query,
                ),
              ),
            )
          )
            return child;
      if (view.filter && !safe(() => view.filter!(c, k, child))) return null;
      if (!view.project) return child;
      try {
        return view.project(c, k, child);
      } catch {
        return null;
      }
    };
    if (keys.length === depth) {
      const out: Record<string, Json> = {};
      for (const k of Object.keys(aData)) {
        const v = childView(k, aData[k]);
        if (v !== null && !(typeof v === 'object' && Object.keys(v).length === 0)) putKey(out, k, v);
      }
      return { value: Object.keys(out).length ? out : null };
    }
    const k = keys[depth];
    const child = aData[k];
    if (child === undefined) return { value: null };
    let v: Json = childView(k, child);
    for (let i = depth + 1; i < keys.length && v !== null; i++)
      v = typeof v === 'object' && !Array.isArray(v) ? (v[keys[i]] ?? null) : null;
    return { value: v };
  }

  function canWrite(auth: AuthInfo | null, changes: readonly Change[], before: StateFn, after: StateFn): boolean {
    const root = (p: string) => before(splitPath(p));
    const newRoot = (p: string) => after(splitPath(p));
    const checked = new Set<string>();
    const validateAt = (m: Match<Json>, keys: readonly string[], newData: Json): boolean => {
      for (const r of m.node.rules) {
        if (!r.validate) continue;
        const data = before(keys);
        if (sameJson(data, newData)) continue;
        if (
          !safe(() =>
            r.validate!(
              ctxFor(
                auth,
                m,
                keys,
                () => data,
                () => newData,
                root,
                newRoot,
              ),
            ),
          )
        )
          return false;
      }
      return true;
    };
    const below = (m: Match<Json>, keys: string[], value: Json): boolean => {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return true;
      for (const [k, n] of m.node.literal) {
        const v = value[k];
        if (v === undefined) continue;
        const sub = { node: n, params: m.params };
        const ks = [...keys, k];
        if (!validateAt(sub, ks, v) || !below(sub, ks, v)) return false;
      }
      for (const w of m.node.wild)
        for (const k of Object.keys(value)) {
          const sub = { node: w.node, params: { ...m.params, [w.name]: k } };
          const ks = [...keys, k];
          if (!validateAt(sub, ks, value[k]) || !below(sub, ks, value[k])) return false;
        }
      return true;
    };
    for (const ch of changes) {
      let frontier: Match<Json>[] = [{ node: trie, params: {} }];
      let granted = false;
      const path: Match<Json>[][] = [];
      for (let d = 0; ; d++) {
        path.push(frontier);
        const here = ch.keys.slice(0, d);
        if (!granted)
          for (const m of frontier)
            for (const r of m.node.rules)
              if (!granted && r.write) {
                granted = safe(() =>
                  r.write!(
                    ctxFor(
                      auth,
                      m,
                      here,
                      () => before(here),
                      () => after(here),
                      root,
                      newRoot,
                    ),
                  ),
                );
              }
        if (d === ch.keys.length) break;
        frontier = step(frontier, ch.keys[d]);
        if (frontier.length === 0) break;
      }
      if (!granted) return false;
      // Validate the node, its ancestors (when non-null after the write) and the nodes written below it.
      for (let d = 0; d < path.length; d++) {
        const here = ch.keys.slice(0, d);
        const id = here.join('/');
        if (checked.has(id)) continue;
        checked.add(id);
        if (!path[d].some((m) => m.node.rules.some((r) => !!r.validate))) continue;
        const newData = after(here);
        if (newData === null) continue;
        for (const m of path[d]) if (!validateAt(m, here, newData)) return false;
      }
      if (path.length === ch.keys.length + 1) {
        const value = after(ch.keys);
        for (const m of path[ch.keys.length]) if (!below(m, ch.keys, value)) return false;
      }
    }
    return true;
  }

  return { read, canWrite };
}

function putKey(o: Record<string, Json>, k: string, v: Json) {
  if (k === '__proto__')
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a as object);
  if (ka.length !== Object.keys(b as object).length) return false;
  const ra = a as Record<string, Json>;
  const rb = b as Record<string, Json>;
  for (const k of ka) if (!Object.prototype.hasOwnProperty.call(rb, k) || !sameJson(ra[k], rb[k])) return false;
  return true;
}

/** The file store's rules for `cloud/src/files`, with the database's read/write/validate semantics. */
export function fileAccess(rules: RuleSet, ctx: ProjectContext): FileAccess {
  const trie = build(rules.files);
  const userRecord = (uid: string) => ctx.main().db.get('utilisateurs/' + uid);
  const dbRoot = (p: string) => ctx.db.get(p);
  type M = Match<FileMeta | null>;
  const walk = (keys: string[], f: (m: M, here: string[], exact: boolean) => boolean): boolean => {
    let frontier: M[] = [{ node: trie, params: {} }];
    for (let d = 0; ; d++) {
      const here = keys.slice(0, d);
      for (const m of frontier) if (f(m, here, d === keys.length)) return true;
      if (d === keys.length) return false;
      frontier = step(frontier, keys[d]);
      if (frontier.length === 0) return false;
    }
  };
  return {
    async canRead(caller, path, meta) {
      if (caller.system) return true;
      const auth = authInfo(caller, userRecord);
      return walk(splitPath(path), (m, here) =>
        m.node.rules.some(
          (r) =>
            !!r.read &&
            safe(() =>
              r.read!(
                ctxFor(
                  auth,
                  m,
                  here,
                  () => meta,
                  () => meta,
                  dbRoot,
                  dbRoot,
                ),
              ),
            ),
        ),
      );
    },
    async canWrite(caller, path, oldMeta, newMeta) {
      if (caller.system) return true;
      const auth = authInfo(caller, userRecord);
      const keys = splitPath(path);
      const granted = walk(keys, (m, here) =>
        m.node.rules.some(
          (r) =>
            !!r.write &&
            safe(() =>
              r.write!(
                ctxFor(
                  auth,
                  m,
                  here,
                  () => oldMeta,
                  () => newMeta,
                  dbRoot,
                  dbRoot,
                ),
              ),
            ),
        ),
      );
      if (!granted) return false;
      if (newMeta === null) return true;
      let valid = true;
      walk(keys, (m, here, exact) => {
        if (!exact) return false;
        for (const r of m.node.rules)
          if (
            r.validate &&
            !safe(() =>
              r.validate!(
                ctxFor(
                  auth,
                  m,
                  here,
                  () => oldMeta,
                  () => newMeta,
                  dbRoot,
                  dbRoot,
                ),
              ),
            )
          )
            valid = false;
        return false;
      });
      return valid;
    },
  };
}

export { ruleSetFor } from './projects';
