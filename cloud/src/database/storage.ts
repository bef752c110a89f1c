/**
 * Where the tree is kept for good. The store holds the tree in memory and hands the storage the
 * row changes of each commit; another engine (a server database) would implement the same seam.
 */
import type { RowChange } from './tree';

export interface TreeStorage {
  /** Every leaf: its path and its value as JSON text. */
  loadAll(): Iterable<[path: string, json: string]>;
  /** Applies the row changes of one commit, in order, all or nothing; throws when nothing was stored. */
  apply(changes: readonly RowChange[]): void;
  /**
   * Null when a commit may go ahead now; otherwise a promise that settles when it may (the storage
   * needs its log to itself for a moment, to keep it small).
   */
  checkpoint(): Promise<void> | null;
  /** Settles once every commit applied so far is on the disk (rejects when the disk refused). */
  synced(): Promise<void>;
  /** Makes everything durable and releases the storage. */
  close(): void;
}
