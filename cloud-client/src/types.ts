/**
 * Public interface of the cloud client, in the shape of the usual realtime tree
 * database clients (namespaced style), so that page code reads naturally:
 *   app.database().ref('utilisateurs/' + uid).once('value').then(s => s.val())
 */
import type { Observable } from 'rxjs';
import type { ErrorCode, FileMeta, Json, NewUserRecord, SignUpProfile } from 'cloud-protocol';

/** The six settings of one back-end connection. `databaseURL` may be relative ("/") to use the page's origin. */
export interface CloudSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface CloudError extends Error {
  code: ErrorCode;
}

export type EventType = 'value' | 'child_added' | 'child_changed' | 'child_removed';

export interface DataSnapshot {
  readonly key: string | null;
  readonly ref: Reference;
  /** The value; integer-keyed children that fill more than half of their slots come back as an array. */
  val(): Json;
  /** The same value as `val()` (nodes carry no priorities here). */
  exportVal(): Json;
  exists(): boolean;
  child(path: string): DataSnapshot;
  hasChild(path: string): boolean;
  hasChildren(): boolean;
  numChildren(): number;
  /** Children in the query's order (key order for a plain read). Returning true stops the walk. */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean;
}

export type SnapshotCallback = (snapshot: DataSnapshot, previousChildKey?: string | null) => void;

export interface Query {
  readonly ref: Reference;
  orderByChild(path: string): Query;
  orderByKey(): Query;
  orderByValue(): Query;
  startAt(value: Json, key?: string): Query;
  endAt(value: Json, key?: string): Query;
  equalTo(value: Json, key?: string): Query;
  limitToFirst(limit: number): Query;
  limitToLast(limit: number): Query;
  once(eventType?: 'value'): Promise<DataSnapshot>;
  /** Returns the callback, to pass to `off`. `cancel` gets a CloudError when the read is refused. */
  on(eventType: EventType, callback: SnapshotCallback, cancel?: (error: CloudError) => void): SnapshotCallback;
  off(eventType?: EventType, callback?: SnapshotCallback): void;
}

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

export interface Reference extends Query {
  /** Last key of the path; null at the root. */
  readonly key: string | null;
  readonly parent: Reference | null;
  readonly root: Reference;
  /** The path without leading or trailing "/" ("" at the root). */
  readonly path: string;
  child(path: string): Reference;
  set(value: Json | object): Promise<void>;
  update(values: Record<string, Json | object | undefined>): Promise<void>;
  remove(): Promise<void>;
  /** A new child with a time-ordered key known before the write; with a value, also writes it. */
  push(value?: Json | object): ThenableReference;
  /**
   * Atomic read-modify-write by compare-and-set with retries. `update` gets the current value
   * (null when absent) and returns the new one, or `undefined` to abort (committed false).
   */
  transaction(update: (current: Json) => Json | undefined): Promise<TransactionResult>;
}

export interface ThenableReference extends Reference, PromiseLike<Reference> {
  catch(onrejected: (reason: unknown) => unknown): Promise<unknown>;
}

export interface Database {
  readonly app: CloudApp;
  ref(path?: string): Reference;
  /** Closes and reopens the socket (tests, and the app going back online). */
  goOffline(): void;
  goOnline(): void;
}

/** Value of a list child with its key, as the Rx helpers hand them out. */
export type Keyed<T = Record<string, unknown>> = T & { key: string };

export interface User {
  readonly uid: string;
  readonly email: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Asks for a new sign-in address: it takes effect when the link the back end mails to it is followed. */
  updateEmail(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  delete(): Promise<void>;
}

export interface UserCredential {
  user: User;
}

/** 'local': survives restarts (refresh token in local storage); 'session': this tab/app run only; 'none': memory. */
export type Persistence = 'local' | 'session' | 'none';

export interface Auth {
  readonly app: CloudApp;
  readonly currentUser: User | null;
  /** Emits the current account once the persisted sign-in has been restored, then on every change. */
  readonly authState: Observable<User | null>;
  onAuthStateChanged(callback: (user: User | null) => void): () => void;
  setPersistence(persistence: Persistence): Promise<void>;
  /** With `profil` (main project), the back end also writes the new account's record and mails its address a link. */
  createUserWithEmailAndPassword(email: string, password: string, profil?: SignUpProfile): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /**
   * Presents a session token that is not an account's (the seminar participant's token from
   * `enterSeminar`) to this connection's database and files; `null` drops it. Kept under the
   * current persistence. An account sign-in replaces it.
   */
  useSessionToken(token: string | null): Promise<void>;
  /** Privileged operations for a signed-in "admin" or "super" caller; the caller stays signed in. */
  readonly admin: {
    /** With `record`, the account and its record are made as one operation, repeatable for the same address. */
    createUser(email: string, password: string, record?: NewUserRecord): Promise<{ uid: string }>;
    deleteUser(uid: string): Promise<{ uid: string }>;
    deleteUserByEmail(email: string): Promise<{ uid: string }>;
    updateUser(uid: string, changes: { email?: string; password?: string }): Promise<{ uid: string }>;
  };
}

export type UploadState = 'running' | 'success' | 'error';

export interface UploadSnapshot {
  bytesTransferred: number;
  totalBytes: number;
  state: UploadState;
  ref: StorageReference;
  metadata?: FileMeta;
}

export interface UploadTask extends PromiseLike<UploadSnapshot> {
  on(
    event: 'state_changed',
    next?: (snapshot: UploadSnapshot) => void,
    error?: (error: CloudError) => void,
    complete?: () => void,
  ): () => void;
  catch(onrejected: (reason: unknown) => unknown): Promise<unknown>;
  cancel(): boolean;
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageReference;
  /** `format` 'data_url' takes "data:<type>;base64,<data>" (or percent-encoded); 'base64' and 'raw' take metadata.contentType. */
  putString(data: string, format?: 'data_url' | 'base64' | 'raw', metadata?: { contentType?: string }): UploadTask;
  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): UploadTask;
  getDownloadURL(): Promise<string>;
  /** The object's download address, or null when there is no object at this path (no error to catch). */
  findDownloadURL(): Promise<string | null>;
  getMetadata(): Promise<FileMeta>;
  delete(): Promise<void>;
}

export interface Storage {
  readonly app: CloudApp;
  ref(path?: string): StorageReference;
  /** Deletes or reads the object behind a download address. */
  refFromURL(url: string): { delete(): Promise<void>; getMetadata(): Promise<FileMeta> };
}

export interface Functions {
  call<T = unknown>(name: string, data: unknown): Promise<T>;
}

export interface CloudApp {
  readonly name: string;
  readonly options: CloudSettings;
  database(): Database;
  auth(): Auth;
  storage(): Storage;
  functions(): Functions;
  /** Closes sockets and timers (tests, Node tools). */
  delete(): Promise<void>;
}
