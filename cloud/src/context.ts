/**
 * What the server's modules hand each other. `server.ts` builds one ProjectContext per project
 * and passes the map to the modules' route registrations.
 */
import type { FileMeta, Json, WireQuery } from 'cloud-protocol';

/** Who is asking. `system` is the server's own code (seeding, mail sender, functions): full rights, no rules. */
export interface Caller {
  uid: string | null;
  email: string | null;
  /** Token claims beyond uid/email: a seminar participant's { seminaire, email, consultant }. */
  claims: Record<string, Json>;
  system?: boolean;
  /** When the token that proved this identity expires (ms since the epoch); a socket drops the identity then. */
  expiresAt?: number;
}

export const ANONYMOUS: Caller = { uid: null, email: null, claims: {} };
export const SYSTEM: Caller = { uid: null, email: null, claims: {}, system: true };

/** A write as the database applies it: all or nothing. Paths have no leading or trailing "/". */
export type WriteOp =
  | { kind: 'set'; path: string; value: Json }
  | { kind: 'update'; path: string; values: Record<string, Json> }
  | { kind: 'cas'; path: string; expected: Json; value: Json };

/** The tree database of one project (cloud/src/database). */
export interface TreeDatabase {
  /** Raw read, no rules (server code). */
  get(path: string): Json;
  /** Raw read without a copy: a live view of the stored node that refuses changes (for a rule's sight of a record). */
  peek(path: string): Json;
  /** Raw query, no rules: the matching children and their order. */
  query(path: string, query: WireQuery): { value: Json; order: string[] };
  /** The caller's view of a node or query result; throws CloudError 'permission-denied'. */
  read(caller: Caller, path: string, query?: WireQuery): Promise<{ value: Json; order?: string[] }>;
  /** Checks rules (unless caller.system), commits to SQLite, then notifies listeners; throws CloudError. */
  write(caller: Caller, op: WriteOp): Promise<void>;
  close(): void;
}

/** Accounts of one project (cloud/src/auth). */
export interface AccountService {
  /** Verifies an access token or a participant session token; throws CloudError 'auth/invalid-token'. */
  verify(token: string): Promise<Caller>;
  /**
   * Calls `listener` with an account's uid when identities proved earlier must no longer count:
   * its password or e-mail changed, it was deleted, or a stolen refresh token revoked its tokens.
   * Returns the unsubscribe function.
   */
  onRevoked(listener: (uid: string) => void): () => void;
  close(): void;
}

/** Rules of one project's file store, checked by cloud/src/files through cloud/src/rules. */
export interface FileAccess {
  canRead(caller: Caller, path: string, meta: FileMeta | null): Promise<boolean>;
  canWrite(caller: Caller, path: string, oldMeta: FileMeta | null, newMeta: FileMeta | null): Promise<boolean>;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Project names; the first is the main project (whose `utilisateurs` records give callers their type). */
  projects: string[];
  /** Largest database write frame, bytes (default 16 MiB). */
  maxWriteBytes: number;
  /** Most leaves one database write may hold (default 50,000): a larger write is refused before it is applied. */
  maxWriteLeaves: number;
  /** Most bytes one user's `utilisateurs/<uid>` record may hold (about those of its JSON text). */
  maxUserRecordBytes: number;
  /** Most live listeners one database connection may hold. */
  maxListenersPerConnection: number;
  /** Most frames of one database connection waiting for their answer before it is read no further. */
  maxPendingFrames: number;
  /** Largest upload, bytes (default 50 MiB). */
  maxUploadBytes: number;
  /** Access token lifetime, seconds (default 3600). */
  accessTokenSeconds: number;
  /** Folder of the built app served at "/", or null. */
  staticDir: string | null;
  smtp: { host: string; port: number; secure: boolean; user?: string; pass?: string; from: string } | null;
  /**
   * The firm's own addresses, the only ones the web interface's mail endpoint sends to (the app's
   * `mailContact` among them). Default: the demo contact address.
   */
  mailRecipients?: string[];
  /**
   * The proxies in front of the server, each appending the address it saw to X-Forwarded-For: their own
   * addresses (or address ranges), or how many stand in a row (`true` is one). The client is the address
   * the outermost of them appended; what the client wrote itself further left is never read. Default
   * none: the peer address of the connection.
   */
  trustProxy?: boolean | number | string[];
  /**
   * Sign-in attempts one client may make in 15 minutes over all addresses (default 100); a school
   * behind one address may need more.
   */
  signInsPerClient?: number;
  /** Wrong seminar codes one client address may send in 10 minutes, however many phones share it (default 200). */
  seminarFailuresPerClient?: number;
  /**
   * The server's public address (scheme, host, port), from which every mailed link is built; default
   * the address `npm start` listens on.
   */
  publicUrl?: string;
  /** Further origins the app may connect to (its settings may point at another back end); default none. */
  connectSources?: string[];
  /**
   * Origins of the app's pages served from elsewhere (the phone's web view) that may call the back end,
   * besides its own origin; default `capacitor://localhost` and `https://localhost`.
   */
  corsOrigins?: string[];
}

export interface ProjectContext {
  name: string;
  /** The project's own folder under the data folder. */
  dir: string;
  settings: ServerSettings;
  db: TreeDatabase;
  accounts: AccountService;
  files: FileAccess;
  /** The main project (may be this one): its `utilisateurs/<uid>` records give callers their type. */
  main(): ProjectContext;
}
