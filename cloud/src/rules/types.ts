/**
 * The shape of a project's rule set. Deny by default: nothing is readable or writable
 * unless a rule says so. Patterns are paths whose `$name` parts match any one key and
 * are handed to the rule functions as `params.name`.
 */
import type { FileMeta, Json, WireQuery } from 'cloud-protocol';

export interface AuthInfo {
  uid: string | null;
  email: string | null;
  /** A seminar participant's claims: { seminaire, email, consultant }. */
  claims: Record<string, Json>;
  /** The caller's own `utilisateurs/<uid>` record on the main project, or null. */
  user: Record<string, Json> | null;
}

export interface RuleContext<T = Json> {
  /** null when nobody is signed in and no session token was presented. */
  auth: AuthInfo | null;
  /** The `$name` parts of the pattern, by name without the "$". */
  params: Record<string, string>;
  path: string;
  /** The node's current value (null when absent). For files: the stored object's metadata. */
  data: T;
  /** The node's value after the whole write (for a read: the current value). For files: the new metadata, null on delete. */
  newData: T;
  /** Any node's current value. */
  root(path: string): Json;
  /** Any node's value after the whole write (for a read: the current value). */
  newRoot(path: string): Json;
  /** The query of a read, when there is one. */
  query?: WireQuery;
}

export interface NodeRule<T = Json> {
  /** Grants read of this node and everything below it (files: only the objects a pattern names). */
  read?(c: RuleContext<T>): boolean;
  /** Grants write of this node and everything below it (files: only the objects a pattern names). */
  write?(c: RuleContext<T>): boolean;
  /** Must hold for every write that leaves this node non-null. Checked after `write` granted it, against the state after the whole write. */
  validate?(c: RuleContext<T>): boolean;
  /**
   * For a caller whom `read` does not grant this node: what it sees of the node's children.
   * A child passes `filter` (default: every child) and is shown through `project` (default: as is).
   * A child that the caller may read in full by a deeper rule is shown in full.
   */
  view?: {
    filter?(c: RuleContext<T>, key: string, child: Json): boolean;
    project?(c: RuleContext<T>, key: string, child: Json): Json;
  };
}

export interface RuleSet {
  database: Record<string, NodeRule>;
  files: Record<string, NodeRule<FileMeta | null>>;
  /** Records whose removal is marked for good, and the objects that go with them. */
  tombstones?: Tombstones[];
}

/**
 * A node whose children mark removed records by key (their keys are never given out again): once
 * `node/<key>` exists, the server drops each object path of `objects(key)` and everything under it.
 */
export interface Tombstones {
  node: string;
  objects(key: string): string[];
}
