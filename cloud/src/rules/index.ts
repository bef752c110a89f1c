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
 * `auth.user` is the caller's own `utilisateurs/<uid>` record of the main project, seen as stored
 * (not copied, so its size costs nothing) and read-only. A rule function
 * that throws counts as false. Live listeners are re-evaluated when their node changes or when
 * their caller's own record changes; a rule that reads other nodes through `root()` is evaluated
 * afresh on those occasions.
 *
 * Files follow the same read/write/validate semantics over object paths; `data` and `newData`
 * are the object's metadata before and after (null when absent or deleted). Views do not apply.
 * An object path must be named by a pattern itself, whose `validate` is the one that runs: paths
 * deeper than any pattern are refused, however high up a grant was given.
 */
import { putOwn, type FileMeta, type Json, type WireQuery } from 'cloud-protocol';
import type { Caller, FileAccess, ProjectContext } from '../context';
import {
  contextAt,
  declared,
  grants,
  hasRule,
  holds,
  PatternTree,
  validates,
  viewOf,
  type Level,
  type Scope,
} from './engine';
import type { AuthInfo, RuleContext, RuleSet } from './types';

export type { AuthInfo, NodeRule, RuleContext, RuleSet } from './types';
// The engine's walk is the seam the area modules and other storage engines build on.
export * from './engine';

/** Reads a node of the tree by keys (null when absent). */
export type StateFn = (keys: readonly string[]) => Json;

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

const isObject = (v: Json): v is Record<string, Json> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Compiles a rule set's database part. */
export function databaseRules(rules: RuleSet): DatabaseRules {
  const tree = new PatternTree(rules.database);

  function read(auth: AuthInfo | null, keys: readonly string[], state: StateFn, query?: WireQuery): ReadResult | null {
    const root = (p: string) => state(splitPath(p));
    const scope: Scope = { auth, root, newRoot: root, query };
    let seen: ReturnType<typeof viewOf<Json>> = null;
    for (const level of tree.walk(keys)) {
      if (grants(scope, level, 'read', () => state(level.keys))) return { value: state(keys) };
      seen ??= viewOf(level);
    }
    if (!seen) return null;
    const { level: at, view } = seen;
    const depth = at.keys.length;
    const aData = state(at.keys);
    if (!isObject(aData)) return { value: null };
    let ctx: RuleContext | null = null;
    const childView = (k: string, child: Json): Json => {
      const below = tree.child(at, k);
      if (below && grants(scope, below, 'read', () => child)) return child;
      ctx ??= contextAt(
        scope,
        at.matches[0],
        at.keys,
        () => aData,
        () => aData,
      );
      const c = ctx;
      if (view.filter && !holds(() => view.filter!(c, k, child))) return null;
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
        if (v !== null && !(typeof v === 'object' && Object.keys(v).length === 0)) putOwn(out, k, v);
      }
      return { value: Object.keys(out).length ? out : null };
    }
    const k = keys[depth];
    const child = aData[k];
    if (child === undefined) return { value: null };
    let v: Json = childView(k, child);
    for (let i = depth + 1; i < keys.length && v !== null; i++) v = isObject(v) ? (v[keys[i]] ?? null) : null;
    return { value: v };
  }

  function canWrite(auth: AuthInfo | null, changes: readonly Change[], before: StateFn, after: StateFn): boolean {
    const scope: Scope = { auth, root: (p) => before(splitPath(p)), newRoot: (p) => after(splitPath(p)) };
    const checked = new Set<string>();
    // A validation runs only where the write changes the node.
    const validAt = (level: Level<Json>, newData: Json): boolean => {
      if (!hasRule(level, 'validate')) return true;
      const data = before(level.keys);
      return (
        sameJson(data, newData) ||
        validates(
          scope,
          level,
          () => data,
          () => newData,
        )
      );
    };
    const validBelow = (level: Level<Json>, value: Json): boolean => {
      if (!isObject(value)) return true;
      for (const k of Object.keys(value)) {
        const sub = tree.child(level, k);
        if (sub && (!validAt(sub, value[k]) || !validBelow(sub, value[k]))) return false;
      }
      return true;
    };
    for (const ch of changes) {
      const levels = [...tree.walk(ch.keys)];
      if (
        !levels.some((l) =>
          grants(
            scope,
            l,
            'write',
            () => before(l.keys),
            () => after(l.keys),
          ),
        )
      )
        return false;
      // The node and its ancestors that stay non-null after the write, then the nodes written below it.
      for (const level of levels) {
        const id = level.keys.join('/');
        if (checked.has(id)) continue;
        checked.add(id);
        if (!hasRule(level, 'validate')) continue;
        const newData = after(level.keys);
        if (newData !== null && !validAt(level, newData)) return false;
      }
      const last = levels[levels.length - 1];
      if (last.keys.length === ch.keys.length && !validBelow(last, after(ch.keys))) return false;
    }
    return true;
  }

  return { read, canWrite };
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

/** The file store's rules for `cloud/src/files`. */
export function fileAccess(rules: RuleSet, ctx: ProjectContext): FileAccess {
  const tree = new PatternTree(rules.files);
  const userRecord = (uid: string) => ctx.main().db.peek('utilisateurs/' + uid);
  const dbRoot = (p: string) => ctx.db.get(p);
  const scopeOf = (caller: Caller): Scope => ({ auth: authInfo(caller, userRecord), root: dbRoot, newRoot: dbRoot });
  /** The levels of an object path, or null when no pattern names the path itself. */
  const levelsOf = (path: string): Level<FileMeta | null>[] | null => {
    const keys = splitPath(path);
    const levels = [...tree.walk(keys)];
    const last = levels[levels.length - 1];
    return last.keys.length === keys.length && declared(last) ? levels : null;
  };
  return {
    async canRead(caller, path, meta) {
      if (caller.system) return true;
      const levels = levelsOf(path);
      if (!levels) return false;
      const scope = scopeOf(caller);
      return levels.some((l) => grants(scope, l, 'read', () => meta));
    },
    async canWrite(caller, path, oldMeta, newMeta) {
      if (caller.system) return true;
      const levels = levelsOf(path);
      if (!levels) return false;
      const scope = scopeOf(caller);
      if (
        !levels.some((l) =>
          grants(
            scope,
            l,
            'write',
            () => oldMeta,
            () => newMeta,
          ),
        )
      )
        return false;
      return (
        newMeta === null ||
        validates(
          scope,
          levels[levels.length - 1],
          () => oldMeta,
          () => newMeta,
        )
      );
    },
  };
}

export { ruleSetFor } from './projects';
/** Sign-up addresses awaiting their confirmation link, by uid: written by the back end alone. */
export { ADRESSES_A_CONFIRMER } from './users';
