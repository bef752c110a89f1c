/** What the cloud back end and its client must agree on: the wire, the key order, error codes, account types. */
export * from './protocol';
export * from './order';
export * from './errors';
export * from './accounts';
export * from './lists';
export * from './seminar';
export * from './limits';
