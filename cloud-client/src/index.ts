/** The cloud client: realtime tree database, accounts, file store and functions of one back end. */
export { initializeApp, app, getApps } from './app';
export { CloudError, isCloudError } from './errors';
export { pushKey } from './database/push-key';
export { compareKeys, intKey } from 'cloud-protocol';
export { listVal, objectVal, snapshotToKeyedList } from './database/rx';
export type * from './types';
export type * from 'cloud-protocol';
export { ROUTES, SERVER_TIMESTAMP, LIMITS } from 'cloud-protocol';
