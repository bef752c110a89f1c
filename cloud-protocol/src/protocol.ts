/**
 * The wire protocol between the cloud client and the cloud server.
 * Both sides import these types, so a change here is a change of both.
 *
 * Every project is served under `/v1/<project>/...` on the server's one port.
 *
 * Database: one WebSocket per client connection at `/v1/<project>/ws`.
 * Accounts, files and functions: JSON over HTTP (see the route table below).
 */

/** A JSON value as stored in the tree. `null` means "absent". */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Error codes shared by server and client (`CloudError.code`). */
export type ErrorCode =
  // generic
  | 'invalid-argument' // malformed path, key, value, query, frame or operation
  | 'permission-denied' // refused by the rules
  | 'payload-too-large'
  | 'not-found'
  | 'network' // the server cannot be reached (client-side only)
  | 'unavailable' // the server is stopping or overloaded
  | 'internal'
  | 'unauthenticated' // a call that needs a signed-in caller
  | 'resource-exhausted' // rate limited (non-auth calls, e.g. seminar entry)
  | 'cas-mismatch' // transaction: the stored value was not the expected one
  // accounts
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/invalid-token' // expired or forged access or refresh token
  | 'auth/requires-recent-login';

export interface WireError {
  code: ErrorCode;
  message: string;
}

/** A query as sent over the wire. At most one `orderBy*`; ranges and limits need it except with `orderByKey` implied. */
export interface WireQuery {
  orderBy?: { kind: 'child'; path: string } | { kind: 'key' } | { kind: 'value' };
  /** Bound values are JSON primitives (null, boolean, number, string). `key` narrows among equal values, as in the usual tree databases. */
  startAt?: { value: Json; key?: string };
  endAt?: { value: Json; key?: string };
  equalTo?: { value: Json; key?: string };
  limitToFirst?: number;
  limitToLast?: number;
}

// ----- WebSocket frames: client -> server -----
export type ClientFrame =
  /** Present an access token (or participant session token); `null` signs the socket out. Answered by a Reply. */
  | { id: number; op: 'auth'; token: string | null }
  /** One-time read. Reply.value is the caller's view of the node or query result (an object, children in key order). */
  | { id: number; op: 'get'; path: string; query?: WireQuery }
  /** Replace the node. `null` removes it. */
  | { id: number; op: 'set'; path: string; value: Json }
  /** Multi-path partial update relative to `path` ("" is the root): all or nothing. Keys are relative paths. */
  | { id: number; op: 'update'; path: string; values: Record<string, Json> }
  /**
   * Compare-and-set: succeeds only when the node currently holds `expected` (deep equality, null = absent).
   * A mismatch replies with error code 'cas-mismatch' and `current` (the caller's view of the node).
   */
  | { id: number; op: 'cas'; path: string; expected: Json; value: Json }
  /** Start a live listener. The server sends an Event with the current value at once, then after each change that alters it. */
  /**
   * With `deltas`, a later value may come as a Delta frame (the children that changed) where that is
   * smaller than the value; without it every value comes whole.
   */
  | { id: number; op: 'listen'; tag: number; path: string; query?: WireQuery; deltas?: boolean }
  | { id: number; op: 'unlisten'; tag: number }
  /** Keep-alive; answered with an empty Reply. */
  | { id: number; op: 'ping' };

// ----- WebSocket frames: server -> client -----
export type ServerFrame =
  | { kind: 'reply'; id: number; ok: true; value?: Json }
  | { kind: 'reply'; id: number; ok: false; error: WireError; current?: Json }
  /** A listener's current value: the whole node or query result. Children of a query result keep the query's order via `order`. */
  | { kind: 'value'; tag: number; value: Json; order?: string[] }
  /**
   * A listener's new value (of a listen with `deltas`) told as its change from the one sent before on
   * this socket (never first):
   * the children `removed`, then those new or changed, in the result's order; on a query each
   * carries `after`, the key of the child it follows in that order (null: first).
   */
  | { kind: 'delta'; tag: number; removed: string[]; changed: WireChild[] }
  /** A listener was cancelled by the server (its read became denied, e.g. after sign-out). */
  | { kind: 'cancel'; tag: number; error: WireError }
  /** The socket's identity was dropped (its token expired, or the account's sessions were revoked); it is anonymous now. */
  | { kind: 'signedOut'; reason: 'expired' | 'revoked' };

/** A child of a listener's value that is new or changed. */
export interface WireChild {
  key: string;
  value: Json;
  after?: string | null;
}

/**
 * Reply.value of a `get` with a query, and of `value` events with a query, are objects;
 * because JSON objects cannot carry order reliably across key forms, the server also
 * sends `order` (the child keys in the query's order) on query events, and for `get`
 * with a query the reply value is `{ value, order }`.
 */
export interface QueryResult {
  value: Json;
  order: string[];
}

// ----- HTTP routes (JSON bodies, errors as { error: WireError } with a 4xx/5xx status) -----
/** Access token in `Authorization: Bearer <token>` wherever a caller is needed. */
export const ROUTES = {
  // accounts
  signUp: '/auth/signUp', // POST {email, password, profil?: SignUpProfile} -> AuthSession
  signIn: '/auth/signIn', // POST {email, password} -> AuthSession
  refresh: '/auth/refresh', // POST {refreshToken} -> AuthSession
  signOut: '/auth/signOut', // POST {refreshToken} -> {} (revokes the refresh token)
  me: '/auth/me', // GET (bearer) -> AccountInfo
  updateSelf: '/auth/update', // POST (bearer) {email?, password?} -> AuthSession & {pendingEmail?} (a new address waits for its mailed link)
  deleteSelf: '/auth/delete', // POST (bearer) -> {}
  adminCreate: '/auth/admin/createUser', // POST (bearer) {email, password, nom?, prenom?, type?} -> {uid}
  adminDelete: '/auth/admin/deleteUser', // POST (bearer) {uid} -> {uid}
  adminDeleteByEmail: '/auth/admin/deleteUserByEmail', // POST (bearer) {email} -> {uid}
  adminUpdate: '/auth/admin/updateUser', // POST (bearer) {uid, email?, password?} -> {uid}
  // files
  upload: '/files/upload', // POST ?path=<object path> body: raw bytes, Content-Type header -> FileMeta
  fileUrl: '/files/url', // GET ?path= -> {downloadURL}
  fileMeta: '/files/meta', // GET ?path= -> FileMeta
  fileDelete: '/files/delete', // POST {path} or {downloadURL} -> {}
  download: '/files/o', // GET /files/o/<token> -> the bytes (the address itself is the credential)
  // functions
  call: '/fn', // POST /fn/<name> {…} -> result
} as const;

export interface AuthSession {
  uid: string;
  email: string;
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

/** The sign-up form's fields that the back end writes into the new account's record with the account. */
export interface SignUpProfile {
  nom: string;
  prenom: string;
  newsletter?: boolean;
  /** The chosen consultant's address. */
  consultant?: string;
}

/** The record fields of an administrator's new account, written with it as one operation. */
export interface NewUserRecord {
  nom: string;
  prenom: string;
  type: string;
}

export interface AccountInfo {
  uid: string;
  email: string;
}

export interface FileMeta {
  path: string;
  contentType: string;
  size: number;
  downloadURL: string;
  updated: number;
}

/** Function `enterSeminar` of the seminar project: POST /v1/<seminar project>/fn/enterSeminar {email, code}. */
export interface EnterSeminarRequest {
  email: string;
  code: string;
}
export interface EnterSeminarResult {
  seminaire: { key: string; titre: string; langue: string };
  /** Participant session token; the client presents it with op 'auth' on the seminar project's socket. */
  token: string;
  /** Whether the e-mail is the seminar consultant's. */
  consultant: boolean;
  /** The server's clock (ms since 1970): votes are filed under the hour it gives, not the phone's. */
  serverTime: number;
}

/** Function `seminarSession`: the seminar of the participant session presented, for re-entry. */
export interface SeminarSessionResult {
  seminaire: { key: string; titre: string; langue: string };
  /** The session's e-mail, trimmed and lower-cased. */
  email: string;
  consultant: boolean;
  /** The server's clock (ms since 1970), as in `EnterSeminarResult`. */
  serverTime: number;
}

/** Function `eraseParticipantData`: what the erasure of the session's participant removed. */
export interface EraseParticipantResult {
  cartes: number;
  photo: boolean;
}
