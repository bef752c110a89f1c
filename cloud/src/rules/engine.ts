/**
 * The compiled pattern tree of a rule set and the one walk that every check (read, view, write,
 * files) makes through it, with the context a rule function is called with.
 */
import type { Json, WireQuery } from 'cloud-protocol';
import type { AuthInfo, NodeRule, RuleContext } from './types';

interface PatternNode<T> {
  rules: NodeRule<T>[];
  literal: Map<string, PatternNode<T>>;
  wild: { name: string; node: PatternNode<T> }[];
}

/** A pattern reached by a path, with the values of its `$name` parts. */
export interface Match<T> {
  readonly node: PatternNode<T>;
  readonly params: Record<string, string>;
}

/** One path of a walk and the patterns that reach it. */
export interface Level<T> {
  readonly keys: readonly string[];
  readonly matches: readonly Match<T>[];
}

/** What a rule function sees besides its node: the caller, the trees before and after, the query. */
export interface Scope {
  auth: AuthInfo | null;
  root(path: string): Json;
  newRoot(path: string): Json;
  query?: WireQuery;
}

export type RuleKind = 'read' | 'write' | 'validate';

const newNode = <T>(): PatternNode<T> => ({ rules: [], literal: new Map(), wild: [] });

export class PatternTree<T> {
  private readonly top: PatternNode<T> = newNode<T>();

  constructor(rules: Record<string, NodeRule<T>>) {
    for (const [pattern, rule] of Object.entries(rules)) {
      let node = this.top;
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
  }

  /** The root's level: the patterns of the empty path. */
  root(): Level<T> {
    return { keys: [], matches: [{ node: this.top, params: {} }] };
  }

  /** The levels of `keys` and of each of its ancestors, root first, for as deep as patterns reach. */
  *walk(keys: readonly string[]): Generator<Level<T>> {
    let level: Level<T> | null = this.root();
    for (let d = 0; level; d++) {
      yield level;
      if (d === keys.length) return;
      level = this.child(level, keys[d], keys.slice(0, d + 1));
    }
  }

  /** The level of the child `key` of `level`, or null when no pattern reaches it. */
  child(level: Level<T>, key: string, keys: readonly string[] = [...level.keys, key]): Level<T> | null {
    const matches: Match<T>[] = [];
    for (const m of level.matches) {
      const lit = m.node.literal.get(key);
      if (lit) matches.push({ node: lit, params: m.params });
      for (const w of m.node.wild) matches.push({ node: w.node, params: { ...m.params, [w.name]: key } });
    }
    return matches.length ? { keys, matches } : null;
  }
}

/** Whether some pattern names this path itself, not only a path below it. */
export const declared = <T>(level: Level<T>): boolean => level.matches.some((m) => m.node.rules.length > 0);

/** Whether any rule of the level has a function of this kind. */
export const hasRule = <T>(level: Level<T>, kind: RuleKind | 'view'): boolean =>
  level.matches.some((m) => m.node.rules.some((r) => !!r[kind]));

const once = <V>(f: () => V): (() => V) => {
  let memo: { v: V } | null = null;
  return () => (memo ??= { v: f() }).v;
};

/** A rule's view of a node; `data` and `newData` are worked out only when a rule looks at them. */
export function contextAt<T>(
  scope: Scope,
  match: Match<T>,
  keys: readonly string[],
  data: () => T,
  newData: () => T,
): RuleContext<T> {
  const c = {
    auth: scope.auth,
    params: match.params,
    path: keys.join('/'),
    get data() {
      return data();
    },
    get newData() {
      return newData();
    },
    root: scope.root,
    newRoot: scope.newRoot,
  } as RuleContext<T>;
  if (scope.query) c.query = scope.query;
  return c;
}

/** A rule function's answer; one that throws counts as false. */
export function holds(f: () => boolean): boolean {
  try {
    return f() === true;
  } catch {
    return false;
  }
}

/** Whether a `read` or `write` of the level grants the caller its node. */
export function grants<T>(
  scope: Scope,
  level: Level<T>,
  kind: 'read' | 'write',
  data: () => T,
  newData = data,
): boolean {
  const d = once(data);
  const n = newData === data ? d : once(newData);
  for (const m of level.matches)
    for (const r of m.node.rules) {
      const f = r[kind];
      if (f && holds(() => f.call(r, contextAt(scope, m, level.keys, d, n)))) return true;
    }
  return false;
}

/** Whether every `validate` of the level holds for the node's new value. */
export function validates<T>(scope: Scope, level: Level<T>, data: () => T, newData: () => T): boolean {
  const d = once(data);
  const n = once(newData);
  for (const m of level.matches)
    for (const r of m.node.rules) {
      const f = r.validate;
      if (f && !holds(() => f.call(r, contextAt(scope, m, level.keys, d, n)))) return false;
    }
  return true;
}

/** The first `view` of the level, as the one-match level its children are seen through. */
export function viewOf<T>(level: Level<T>): { level: Level<T>; view: NonNullable<NodeRule<T>['view']> } | null {
  for (const m of level.matches)
    for (const r of m.node.rules) if (r.view) return { level: { keys: level.keys, matches: [m] }, view: r.view };
  return null;
}
