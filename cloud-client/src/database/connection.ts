/**
 * The database socket of one client connection: opened lazily, reconnected with capped and
 * jittered backoff while listeners need it; listeners are registered again after each
 * reconnection. Each socket first presents the identity of the moment (the token at open time,
 * again after every sign-in, sign-out or refresh), and every other frame waits for that answer,
 * so no frame goes out under a stale identity. Calls made while the server cannot be reached
 * fail with 'network' instead of waiting.
 */
import { CloudError } from '../errors';
import type { TokenSource } from '../internal';
import type { ClientFrame, Json, ServerFrame, WireChild, WireQuery } from 'cloud-protocol';

type Outgoing = ClientFrame extends infer F ? (F extends { id: number } ? Omit<F, 'id'> : never) : never;

interface Pending {
  resolve(value: Json | undefined): void;
  reject(e: CloudError): void;
}

export interface ListenSpec {
  path: string;
  query?: WireQuery;
  onValue(value: Json, order?: string[]): void;
  /** A change of the value last given, told child by child. */
  onDelta(removed: string[], changed: WireChild[]): void;
  onCancel(error: CloudError): void;
}

/** What the socket needs of a WebSocket class (the browser's, or the `ws` package's in Node). */
interface SocketLike {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
type SocketClass = new (url: string) => SocketLike;

let socketClass: Promise<SocketClass> | null = null;
function loadSocketClass(): Promise<SocketClass> {
  const g = (globalThis as { WebSocket?: SocketClass }).WebSocket;
  if (g) return Promise.resolve(g);
  // Kept out of the browser bundle: the name is not a literal the bundler follows.
  const name = 'ws';
  return (socketClass ??= (import(/* @vite-ignore */ name) as Promise<{ WebSocket: SocketClass }>).then(
    (m) => m.WebSocket,
  ));
}

const CONNECT_TIMEOUT_MS = 4000;
/** A call that gets no reply in this time fails with 'network' (a socket can die without closing). */
const CALL_TIMEOUT_MS = 20000;
const BACKOFF_START_MS = 200;
const BACKOFF_MAX_MS = 8000;
/** A fresh socket asks this many times for a token, pausing 250 ms and then twice as long each time, before it is dropped. */
const TOKEN_ATTEMPTS = 4;
const TOKEN_RETRY_MS = 250;

export class Connection {
  private ws: SocketLike | null = null;
  private open = false;
  private connecting: Promise<void> | null = null;
  private nextId = 1;
  private nextTag = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listens = new Map<number, ListenSpec>();
  /** Settles once the socket carries the latest identity; rejects when the socket had to be dropped. */
  private authReady: Promise<void> = Promise.resolve();
  private authGen = 0;
  private refusedInARow = 0;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private offline = false;
  private closed = false;
  private readonly stopTokens: () => void;
  /**
   * While the socket presents a new identity after the server dropped the old one, the listeners the
   * server cancels meanwhile are kept and registered again under the new identity (a password change
   * ends the phone's own earlier session too); only what the new identity may not read ends.
   */
  private reauthenticating: Promise<void> | null = null;
  private readonly heldCancels = new Set<number>();

  constructor(
    private readonly url: string,
    private readonly tokens: TokenSource,
  ) {
    // While the socket opens there is nothing to do: it presents the token of the moment it opens.
    this.stopTokens = tokens.onTokenChange(() => {
      if (this.open) this.authenticate();
    });
  }

  /** Sends a frame and resolves with the reply's value; rejects with the reply's error. */
  async call(frame: Outgoing): Promise<Json | undefined> {
    await this.ensureOpen();
    await this.authed();
    return this.send(frame);
  }

  /** Waits until the socket has presented the latest identity, including one that changes meanwhile. */
  private async authed(): Promise<void> {
    for (;;) {
      const ready = this.authReady;
      await ready;
      if (ready === this.authReady) return;
    }
  }

  private send(frame: Outgoing): Promise<Json | undefined> {
    if (!this.open || !this.ws) return Promise.reject(new CloudError('network', 'Not connected to the server'));
    const id = this.nextId++;
    const ws = this.ws;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.delete(id)) reject(new CloudError('network', 'The server did not answer in time'));
      }, CALL_TIMEOUT_MS);
      const done = () => clearTimeout(timer);
      this.pending.set(id, {
        resolve: (v) => (done(), resolve(v)),
        reject: (e) => (done(), reject(e)),
      });
      ws.send(JSON.stringify({ ...frame, id }));
    });
  }

  /** Presents the current identity after whatever auth is in flight; a newer change supersedes an older one. */
  private authenticate(): void {
    const gen = ++this.authGen;
    const ws = this.ws;
    const ready = this.authReady.catch(() => undefined).then(() => this.present(gen, ws));
    ready.catch(() => undefined);
    this.authReady = ready;
  }

  private async present(gen: number, ws: SocketLike | null): Promise<void> {
    const current = () => gen === this.authGen && ws === this.ws && this.open;
    if (!current()) return;
    let token: string | null = null;
    for (let attempt = 0; ; attempt++) {
      try {
        token = await this.tokens.getToken();
        break;
      } catch {
        // No token yet (its refresh failed): the waiting frames are held, never sent as nobody.
        // After a few tries the socket is dropped; the reconnection presents the identity again.
        if (!current()) return;
        if (attempt >= TOKEN_ATTEMPTS - 1) {
          ws?.close();
          throw new CloudError('network', 'The sign-in could not be presented to the server');
        }
        await new Promise((r) => setTimeout(r, TOKEN_RETRY_MS * 2 ** attempt));
        if (!current()) return;
      }
    }
    if (!current()) return;
    try {
      await this.send({ op: 'auth', token });
      this.refusedInARow = 0;
      this.attempts = 0;
    } catch (e) {
      if (!(e instanceof CloudError) || e.code === 'network') throw e;
      // A refused token (expired early, key changed) is refreshed once; the refresh's token change presents it.
      // A second refusal in a row leaves the socket anonymous: the reads that need an identity are refused in turn.
      if (token && this.refusedInARow++ === 0 && this.tokens.tokenRejected) {
        await this.tokens.tokenRejected(token);
        await this.tokens.getToken().catch(() => null);
      }
    }
  }

  /** Starts a listener that lives until `unlisten`, across reconnections. */
  listen(spec: ListenSpec): number {
    const tag = this.nextTag++;
    this.listens.set(tag, spec);
    if (this.open) void this.register(tag, spec);
    else this.ensureOpen().catch(() => undefined);
    return tag;
  }

  unlisten(tag: number): void {
    if (!this.listens.delete(tag)) return;
    if (this.open)
      this.authed()
        .then(() => this.send({ op: 'unlisten', tag }))
        .catch(() => undefined);
  }

  private async register(tag: number, spec: ListenSpec): Promise<void> {
    try {
      await this.authed();
      if (this.listens.get(tag) !== spec) return;
      const frame: Outgoing = spec.query
        ? { op: 'listen', tag, path: spec.path, query: spec.query, deltas: true }
        : { op: 'listen', tag, path: spec.path, deltas: true };
      await this.send(frame);
    } catch (e) {
      const err = e as CloudError;
      // A dropped socket registers again on reconnection; a refusal ends the listener.
      if (err.code !== 'network' && this.listens.get(tag) === spec) {
        this.listens.delete(tag);
        spec.onCancel(err);
      }
    }
  }

  private ensureOpen(): Promise<void> {
    if (this.closed) return Promise.reject(new CloudError('network', 'The connection is closed'));
    if (this.offline) return Promise.reject(new CloudError('network', 'The database is offline'));
    if (this.open) return Promise.resolve();
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    // A failed attempt, whoever made it, leaves the reconnection scheduled for the listeners.
    return (this.connecting ??= this.connect()
      .catch((e: unknown) => {
        this.scheduleRetry();
        throw e;
      })
      .finally(() => (this.connecting = null)));
  }

  private async connect(): Promise<void> {
    const Ws = await loadSocketClass();
    if (this.closed || this.offline) throw new CloudError('network', 'The connection is closed');
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const ws = new Ws(this.url);
      this.ws = ws;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null;
        try {
          ws.close();
        } catch {
          /* already closing */
        }
        if (this.ws === ws) this.ws = null;
        reject(new CloudError('network', 'The server did not answer'));
      }, CONNECT_TIMEOUT_MS);
      ws.onmessage = (ev) => this.onFrame(ev.data);
      ws.onopen = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.open = true;
        this.refusedInARow = 0;
        this.authReady = Promise.resolve();
        this.authenticate();
        for (const [tag, spec] of this.listens) void this.register(tag, spec);
        resolve();
      };
      ws.onerror = () => undefined;
      ws.onclose = () => {
        clearTimeout(timer);
        if (this.ws === ws) this.ws = null;
        if (!settled) {
          settled = true;
          reject(new CloudError('network', 'The server cannot be reached'));
          return;
        }
        this.dropped();
      };
    });
  }

  private dropped(): void {
    this.open = false;
    const err = new CloudError('network', 'The connection to the server was lost');
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(err);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.offline || this.retryTimer || this.open || this.listens.size === 0) return;
    const cap = Math.min(BACKOFF_MAX_MS, BACKOFF_START_MS * 2 ** this.attempts++);
    const delay = cap / 2 + Math.random() * (cap / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureOpen().catch(() => undefined);
    }, delay);
  }

  private onFrame(data: unknown): void {
    let f: ServerFrame;
    try {
      f = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame;
    } catch {
      return;
    }
    if (f.kind === 'reply') {
      const p = this.pending.get(f.id);
      if (!p) return;
      this.pending.delete(f.id);
      if (f.ok) p.resolve(f.value);
      else {
        const e = new CloudError(f.error.code, f.error.message) as CloudError & { current?: Json };
        if (f.current !== undefined) e.current = f.current;
        p.reject(e);
      }
    } else if (f.kind === 'value') {
      this.listens.get(f.tag)?.onValue(f.value, f.order);
    } else if (f.kind === 'delta') {
      this.listens.get(f.tag)?.onDelta(f.removed, f.changed);
    } else if (f.kind === 'cancel') {
      const spec = this.listens.get(f.tag);
      if (!spec) return;
      if (this.reauthenticating && f.error.code === 'permission-denied') {
        this.heldCancels.add(f.tag);
        return;
      }
      this.listens.delete(f.tag);
      spec.onCancel(new CloudError(f.error.code, f.error.message));
    } else if (f.kind === 'signedOut') {
      // The token source refreshes (and its token change presents the new token) or signs out.
      const dropped = this.tokens.identityDropped?.(f.reason) ?? Promise.resolve();
      const done: Promise<void> = dropped
        .catch((e: unknown) => console.error(e))
        .then(() => this.authed())
        .catch(() => undefined)
        .finally(() => {
          if (this.reauthenticating !== done) return;
          this.reauthenticating = null;
          const held = [...this.heldCancels];
          this.heldCancels.clear();
          for (const tag of held) {
            const spec = this.listens.get(tag);
            if (spec) void this.register(tag, spec);
          }
        });
      this.reauthenticating = done;
    }
  }

  goOffline(): void {
    this.offline = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.ws?.close();
  }

  goOnline(): void {
    this.offline = false;
    if (this.listens.size) this.ensureOpen().catch(() => undefined);
  }

  close(): void {
    this.closed = true;
    this.stopTokens();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.listens.clear();
    this.ws?.close();
  }
}
