/** One client's database socket: frames in, replies and listener values out. */
import type { ClientFrame, Json, ServerFrame, WireError } from 'cloud-protocol';
import type { WebSocket } from 'ws';
import { ANONYMOUS, type AccountService, type Caller, type WriteOp } from '../context';
import { toWireError } from '../http/wire-error';
import { DbError, invalid } from './errors';
import { parsePath } from './path';
import { parseQuery } from './query';
import type { Listener, ListenerResult, TreeStore } from './store';

export interface SocketOptions {
  db: TreeStore;
  accounts: AccountService;
  maxWriteBytes: number;
  /**
   * How much may wait unsent for a client that reads slower than it asks (default 64 MiB). Past it the
   * socket answers no further frames and keeps only each listener's latest value until the client
   * has read enough.
   */
  maxBufferedBytes?: number;
  /**
   * The store's bound on the leaves of one write (default 50,000, the store's own default). A frame
   * that holds more is refused before it is parsed; only the store refuses by a smaller bound.
   */
  maxWriteLeaves?: number;
  /** Most live listeners one socket may hold (default 10,000); past it a listen is refused. */
  maxListeners?: number;
  /**
   * Most frames received and not yet answered (default 1,000); past it the socket's further frames
   * stay unread in the network until it has caught up.
   */
  maxPendingFrames?: number;
}

const DEFAULT_MAX_BUFFERED = 64 * 1024 * 1024;
const DEFAULT_MAX_WRITE_LEAVES = 50_000;
const DEFAULT_MAX_LISTENERS = 10_000;
const DEFAULT_MAX_PENDING_FRAMES = 1_000;
/** How long one socket's frames may run before the others get their turn. */
const TURN_MS = 2;
const DRAIN_POLL_MS = 20;
/** Expiries that fall this close together are handled by one sweep. */
const SWEEP_GAP_MS = 250;
/** The longest delay a timer takes; a later expiry is waited for in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const logged = (e: unknown) => console.error('database socket', e);
const wireError = (e: unknown): WireError => toWireError(e, logged);

/** The id of a frame that cannot be parsed (too large, or malformed), to address the error reply. */
function frameId(text: string): number {
  const tail = /"id"\s*:\s*(\d{1,15})\s*\}\s*$/.exec(text.slice(-200));
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 200));
  const m = tail ?? head;
  return m ? Number(m[1]) : -1;
}

/**
 * The encoded parts of a listener value, made once for every listener that receives the same
 * result (a hundred listeners of one path share one encoding).
 */
const encoded = new WeakMap<ListenerResult, { value: Buffer; tail: Buffer; withOrder: boolean }>();
function framePartsOf(r: ListenerResult, withOrder: boolean): { value: Buffer; tail: Buffer } {
  let e = encoded.get(r);
  if (!e || e.withOrder !== withOrder) {
    const tail = withOrder ? `,"order":${r.orderJson ?? '[]'}}` : '}';
    e = { value: e?.value ?? Buffer.from(r.valueJson), tail: Buffer.from(tail), withOrder };
    encoded.set(r, e);
  }
  return e;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// ----- a frame's outline, read without building it -----

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
/** Ends a bare token (number, true, false, null). */
const endsToken = (c: number) =>
  isSpace(c) || c === 0x2c || c === 0x7d || c === 0x5d || c === 0x3a || c === 0x22 || c === 0x7b || c === 0x5b;

/** The index of the quote that closes the string opened at `at`, or -1. */
function stringEnd(buf: Buffer, at: number): number {
  for (let q = buf.indexOf(0x22, at + 1); q >= 0; q = buf.indexOf(0x22, q + 1)) {
    let slashes = 0;
    while (buf[q - 1 - slashes] === 0x5c) slashes++;
    if (slashes % 2 === 0) return q;
  }
  return -1;
}

/** A short JSON token as its value; undefined for a long or malformed one (no name we look for is long). */
function shortToken(buf: Buffer, from: number, to: number): unknown {
  if (to - from > 64) return undefined;
  try {
    return JSON.parse(buf.toString('utf8', from, to));
  } catch {
    return undefined;
  }
}

interface Outline {
  id: unknown;
  op: unknown;
  /** Leaves (strings, numbers, booleans) of each top-level member; a repeated member counts as JSON.parse keeps it, the last. */
  leaves: Map<string, number>;
}

/**
 * The id, op and leaf counts of a frame, in one pass over its bytes that builds no values; null when
 * the text is not one JSON object. Strings are skipped whole, so a text holding ':', '{' or '"'
 * counts as the one leaf it is.
 */
function outline(buf: Buffer): Outline | null {
  const end = buf.length;
  const leaves = new Map<string, number>();
  const top = new Map<string, unknown>();
  let i = 0;
  while (i < end && isSpace(buf[i])) i++;
  if (buf[i] !== 0x7b) return null;
  let depth = 0;
  let member: unknown;
  let count = 0;
  const primitive = (from: number, to: number) => {
    const isNull = buf[from] === 0x6e;
    if (depth > 1) {
      if (!isNull) count++;
      return;
    }
    if (typeof member !== 'string') return;
    leaves.set(member, isNull ? 0 : 1);
    if (member === 'id' || member === 'op') top.set(member, shortToken(buf, from, to));
  };
  while (i < end) {
    const c = buf[i];
    if (c === 0x22) {
      const close = stringEnd(buf, i);
      if (close < 0) return null;
      let next = close + 1;
      while (next < end && isSpace(buf[next])) next++;
      if (buf[next] === 0x3a) {
        if (depth === 1) {
          member = shortToken(buf, i, close + 1);
          count = 0;
        }
        i = next + 1;
      } else {
        primitive(i, close + 1);
        i = close + 1;
      }
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      i++;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
      i++;
      if (depth === 1 && typeof member === 'string') leaves.set(member, count);
      else if (depth === 0) {
        while (i < end && isSpace(buf[i])) i++;
        return i === end ? { id: top.get('id'), op: top.get('op'), leaves } : null;
      }
    } else if (c === 0x2c || isSpace(c)) {
      i++;
    } else {
      let to = i + 1;
      while (to < end && !endsToken(buf[to])) to++;
      primitive(i, to);
      i = to;
    }
  }
  return null;
}

/** The leaves the store would count in the write a frame asks for (0 for frames that write nothing). */
function writeLeaves(o: Outline): number {
  const of = (name: string) => o.leaves.get(name) ?? 0;
  if (o.op === 'set') return of('value');
  if (o.op === 'cas') return of('value') + of('expected');
  if (o.op === 'update') return of('values');
  return 0;
}

// ----- account revocation -----

/**
 * The sockets of each project by account, so that a revoked account's identities end everywhere
 * with one subscription per project.
 */
const socketsByAccount = new WeakMap<AccountService, Map<string, Set<DatabaseSocket>>>();

function socketsOf(accounts: AccountService): Map<string, Set<DatabaseSocket>> {
  let byUid = socketsByAccount.get(accounts);
  if (!byUid) {
    const map = new Map<string, Set<DatabaseSocket>>();
    accounts.onRevoked((revoked) => {
      for (const s of [...(map.get(revoked) ?? [])]) s.signOut('revoked');
    });
    socketsByAccount.set(accounts, (byUid = map));
  }
  return byUid;
}

function watchRevocation(accounts: AccountService, uid: string, socket: DatabaseSocket): void {
  const map = socketsOf(accounts);
  let own = map.get(uid);
  if (!own) map.set(uid, (own = new Set()));
  own.add(socket);
}

function unwatchRevocation(accounts: AccountService, uid: string, socket: DatabaseSocket): void {
  const map = socketsOf(accounts);
  const own = map.get(uid);
  if (!own) return;
  own.delete(socket);
  if (own.size === 0) map.delete(uid);
}

// ----- identity expiry: one timer for every socket, armed for the earliest expiry -----

const expiring = new Set<DatabaseSocket>();
let sweepTimer: ReturnType<typeof setTimeout> | null = null;
let sweepAt = Infinity;

function sweepBy(at: number): void {
  if (sweepTimer && sweepAt <= at) return;
  if (sweepTimer) clearTimeout(sweepTimer);
  sweepAt = at;
  sweepTimer = setTimeout(sweep, Math.min(Math.max(0, at - Date.now()), MAX_TIMER_MS));
  sweepTimer.unref();
}

function sweep(): void {
  sweepTimer = null;
  sweepAt = Infinity;
  const now = Date.now();
  let next = Infinity;
  for (const s of expiring) {
    const at = s.expiresAt();
    if (at <= now) s.signOut('expired');
    else next = Math.min(next, at);
  }
  if (next !== Infinity) sweepBy(Math.max(next, now + SWEEP_GAP_MS));
}

const RESOLVED: Promise<void> = Promise.resolve();

export function serveDatabaseSocket(ws: WebSocket, opts: SocketOptions): void {
  new DatabaseSocket(ws, opts);
}

/**
 * The state of one socket. Its behaviour lives on the prototype and its slow-client structures are
 * made only when a client falls behind, so that an idle socket costs little.
 */
class DatabaseSocket {
  private caller: Caller = ANONYMOUS;
  private readonly listeners = new Map<number, Listener>();
  private chain: Promise<void> = RESOLVED;
  private lastWrite: Promise<unknown> = RESOLVED;
  private open = true;
  /** Listener values not sent while congested: only the latest of each listener counts. */
  private held: Map<number, Buffer> | null = null;
  private draining: Promise<void> | null = null;
  /** Frames received and not yet handled; past the bound the rest stay unread in the network. */
  private unhandledBytes = 0;
  private unhandledFrames = 0;
  private paused = false;
  /** When this socket's frames began running without a pause (0: not running). */
  private busySince = 0;
  /** Shared by all the socket's listeners, which see the identity of the moment. */
  private readonly callerNow: () => Caller = this.currentCaller.bind(this);

  constructor(
    private readonly ws: WebSocket,
    private readonly opts: SocketOptions,
  ) {
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => this.received(data, isBinary));
    ws.on('close', () => this.closed());
    ws.on('error', () => ws.terminate());
  }

  private get maxBuffered(): number {
    return this.opts.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED;
  }

  private send(f: ServerFrame | string): void {
    if (this.open && this.ws.readyState === this.ws.OPEN) this.ws.send(typeof f === 'string' ? f : JSON.stringify(f));
  }

  private fail(id: number, e: unknown): void {
    const frame: ServerFrame = { kind: 'reply', id, ok: false, error: wireError(e) };
    if (e instanceof DbError && e.code === 'cas-mismatch') frame.current = (e.current ?? null) as Json;
    this.send(frame);
  }

  private ok(id: number, value?: Json): void {
    this.send(value === undefined ? { kind: 'reply', id, ok: true } : { kind: 'reply', id, ok: true, value });
  }

  // ----- a client that reads slower than it asks -----

  private congested(): boolean {
    return this.ws.bufferedAmount > this.maxBuffered;
  }

  private sendValue(tag: number, frame: Buffer): void {
    if (!this.open || this.ws.readyState !== this.ws.OPEN) return;
    if (this.held?.size || this.congested()) {
      const held = (this.held ??= new Map());
      held.delete(tag);
      held.set(tag, frame);
      void this.drained();
      return;
    }
    this.ws.send(frame, { binary: false, compress: false });
  }

  private sendHeld(): void {
    const held = this.held;
    if (!held) return;
    for (const [tag, frame] of held) {
      if (this.congested()) return;
      held.delete(tag);
      if (this.open && this.ws.readyState === this.ws.OPEN) this.ws.send(frame, { binary: false, compress: false });
    }
    this.held = null;
  }

  private forget(tag: number): void {
    this.listeners.delete(tag);
    this.held?.delete(tag);
  }

  /** Resolves once the client has read enough of what was sent to it. */
  private drained(): Promise<void> {
    if (!this.congested() && !this.held?.size) return RESOLVED;
    return (this.draining ??= new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (this.open) this.sendHeld();
        if (this.open && (this.congested() || this.held?.size)) return;
        clearInterval(timer);
        this.draining = null;
        resolve();
      }, DRAIN_POLL_MS);
    }));
  }

  private get maxFrames(): number {
    return this.opts.maxPendingFrames ?? DEFAULT_MAX_PENDING_FRAMES;
  }

  private receivedBytes(bytes: number): void {
    this.unhandledBytes += bytes;
    this.unhandledFrames++;
    if (!this.paused && (this.unhandledBytes > this.maxBuffered || this.unhandledFrames > this.maxFrames)) {
      this.paused = true;
      this.ws.pause();
    }
  }

  private handledBytes(bytes: number): void {
    this.unhandledBytes -= bytes;
    if (--this.unhandledFrames === 0) this.busySince = 0;
    if (
      this.paused &&
      this.unhandledBytes <= this.maxBuffered / 2 &&
      this.unhandledFrames <= Math.floor(this.maxFrames / 2)
    ) {
      this.paused = false;
      this.ws.resume();
    }
  }

  /**
   * A socket's frames follow one another in promise callbacks, which the event loop runs to the
   * end before it reads any other socket: a socket that has run for its turn waits for the next one.
   */
  private turn(): Promise<void> | void {
    const now = performance.now();
    if (this.busySince === 0) this.busySince = now;
    else if (now - this.busySince > TURN_MS) {
      this.busySince = 0;
      return new Promise<void>((r) => setImmediate(r));
    }
  }

  // ----- identity -----

  private currentCaller(): Caller {
    return this.caller;
  }

  expiresAt(): number {
    return this.caller.expiresAt ?? Infinity;
  }

  private expired(): boolean {
    return Date.now() >= this.expiresAt();
  }

  private refreshListeners(): void {
    for (const l of this.listeners.values()) l.refresh();
  }

  private setCaller(next: Caller): void {
    const before = this.caller;
    this.caller = next;
    if (before.uid) unwatchRevocation(this.opts.accounts, before.uid, this);
    expiring.delete(this);
    if (!this.open) return;
    if (next.uid) watchRevocation(this.opts.accounts, next.uid, this);
    if (next.expiresAt !== undefined) {
      expiring.add(this);
      sweepBy(next.expiresAt);
    }
  }

  /** Ends the socket's identity: anonymous from here on, listeners re-evaluated, the client told. */
  signOut(reason: 'expired' | 'revoked'): void {
    if (!this.open) return;
    this.setCaller(ANONYMOUS);
    this.send({ kind: 'signedOut', reason });
    this.refreshListeners();
  }

  private write(id: number, op: WriteOp): void {
    this.lastWrite = this.opts.db.write(this.caller, op, this).then(
      () => this.ok(id),
      (e) => this.fail(id, e),
    );
  }

  private async handle(f: ClientFrame): Promise<void> {
    const id = f.id;
    switch (f.op) {
      case 'ping':
        return this.ok(id);
      case 'auth': {
        if (f.token !== null && typeof f.token !== 'string')
          return this.fail(id, invalid('token must be a string or null'));
        try {
          this.setCaller(f.token === null ? ANONYMOUS : await this.opts.accounts.verify(f.token));
          this.ok(id);
        } catch (e) {
          this.setCaller(ANONYMOUS);
          this.fail(id, e);
        }
        this.refreshListeners();
        return;
      }
      case 'get': {
        await this.lastWrite;
        const r = this.opts.db.readText(this.caller, parsePath(f.path), parseQuery(f.query), f.query);
        const value = f.query ? `{"value":${r.valueJson},"order":${r.orderJson ?? '[]'}}` : r.valueJson;
        return this.send(`{"kind":"reply","id":${id},"ok":true,"value":${value}}`);
      }
      case 'set':
        // A missing value is a malformed frame, not a removal.
        if (f.value === undefined) throw invalid('set needs a value (null removes)');
        return this.write(id, { kind: 'set', path: f.path, value: f.value });
      case 'update':
        return this.write(id, { kind: 'update', path: f.path, values: f.values });
      case 'cas':
        if (f.value === undefined || f.expected === undefined) throw invalid('cas needs expected and value');
        return this.write(id, { kind: 'cas', path: f.path, expected: f.expected, value: f.value });
      case 'listen': {
        const tag = f.tag;
        if (typeof tag !== 'number' || !Number.isInteger(tag)) throw invalid('listen needs a whole-number tag');
        if (this.listeners.has(tag)) throw invalid(`Tag ${tag} is already listening`);
        const maxListeners = this.opts.maxListeners ?? DEFAULT_MAX_LISTENERS;
        if (this.listeners.size >= maxListeners)
          throw new DbError('resource-exhausted', `A connection holds at most ${maxListeners} listeners`);
        await this.lastWrite;
        // The client may have gone while earlier frames waited: nothing would ever close this listener.
        if (!this.open) return;
        const hasQuery = f.query !== undefined && f.query !== null;
        const head = Buffer.from(`{"kind":"value","tag":${tag},"value":`);
        const l = this.opts.db.listen(
          this.callerNow,
          f.path,
          f.query,
          (r: ListenerResult) => {
            const parts = framePartsOf(r, hasQuery);
            this.sendValue(tag, Buffer.concat([head, parts.value, parts.tail]));
          },
          (e) => {
            this.forget(tag);
            this.send({ kind: 'cancel', tag, error: wireError(e) });
          },
        );
        this.listeners.set(tag, l);
        return this.ok(id);
      }
      case 'unlisten': {
        this.listeners.get(f.tag)?.close();
        this.forget(f.tag);
        return this.ok(id);
      }
      default:
        throw invalid(`Unknown operation "${String((f as { op?: unknown }).op)}"`);
    }
  }

  /** Every frame goes through the chain, so that each sees the identity and writes of those before it. */
  private enqueue(id: number, bytes: number, run: () => Promise<void> | void): void {
    this.receivedBytes(bytes);
    this.chain = this.chain
      .then(() => this.drained())
      .then(() => this.turn())
      .then(() => {
        if (this.expired()) this.signOut('expired');
        return run();
      })
      .catch((e) => this.fail(id, e))
      .finally(() => this.handledBytes(bytes));
  }

  private received(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    const { maxWriteBytes } = this.opts;
    if (buf.length > maxWriteBytes) {
      const id = frameId(buf.subarray(0, 200).toString('utf8') + ' ' + buf.subarray(-200).toString('utf8'));
      return this.enqueue(id, 0, () =>
        this.fail(id, new DbError('payload-too-large', `A frame is at most ${maxWriteBytes} bytes`)),
      );
    }
    // Parsing costs far more than reading the outline, and holds up every other client meanwhile. A
    // leaf takes at least two bytes of a frame, so only a frame past twice the bound can be over it.
    const maxLeaves = this.opts.maxWriteLeaves ?? DEFAULT_MAX_WRITE_LEAVES;
    if (!isBinary && buf.length > 2 * maxLeaves) {
      const o = outline(buf);
      if (o && writeLeaves(o) > maxLeaves) {
        const id = typeof o.id === 'number' && Number.isSafeInteger(o.id) ? o.id : -1;
        return this.enqueue(id, 0, () =>
          this.fail(id, new DbError('payload-too-large', 'The write holds too many values')),
        );
      }
    }
    const text = buf.toString('utf8');
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(text);
    } catch {
      frame = undefined;
    }
    if (!isObj(frame)) {
      const id = frameId(text);
      return this.enqueue(id, buf.length, () => this.fail(id, invalid('A frame is a JSON object')));
    }
    const id = frame['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      return this.enqueue(-1, buf.length, () => this.fail(-1, invalid('A frame needs a whole-number id')));
    this.enqueue(id, buf.length, () => this.handle(frame as ClientFrame));
  }

  private closed(): void {
    this.setCaller(ANONYMOUS);
    this.open = false;
    this.held = null;
    for (const l of this.listeners.values()) l.close();
    this.listeners.clear();
  }
}
