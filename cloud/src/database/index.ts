/** The tree database of a project: store, queries, listeners and its WebSocket. */
export { TreeStore, type Listener, type ListenerResult, type StoreOptions } from './store';
export { serveDatabaseSocket, type SocketOptions } from './socket';
export { DbError } from './errors';
export { compareKeys, compareValues } from './order';
export { isValidKey, parsePath } from './path';
export { pushKey } from './push-key';

import { TreeStore, type StoreOptions } from './store';

/** Opens (or creates) a project's database file and loads its tree. */
export function openDatabase(opts: StoreOptions): TreeStore {
  return new TreeStore(opts);
}
