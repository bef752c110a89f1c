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
}

const DEFAULT_MAX_BUFFERED = 64 * 1024 * 1024;
const DRAIN_POLL_MS = 20;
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

/**
 * The sockets of each project by account, so that a revoked account's identities end everywhere
 * with one subscription per project.
 */
const socketsByAccount = new WeakMap<AccountService, Map<string, Set<() => void>>>();

function watchRevocation(accounts: AccountService, uid: string, drop: () => void): () => void {
  let byUid = socketsByAccount.get(accounts);
  if (!byUid) {
    const map = new Map<string, Set<() => void>>();
    accounts.onRevoked((revoked) => {
      for (const f of [...(map.get(revoked) ?? [])]) f();
    });
    socketsByAccount.set(accounts, (byUid = map));
  }
  const map = byUid;
  let drops = map.get(uid);
  if (!drops) map.set(uid, (drops = new Set()));
  const own = drops;
  own.add(drop);
  return () => {
    own.delete(drop);
    if (own.size === 0 && map.get(uid) === own) map.delete(uid);
  };
}

export function serveDatabaseSocket(ws: WebSocket, opts: SocketOptions): void {
  const maxBuffered = opts.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED;
  let caller: Caller = ANONYMOUS;
  let expiryTimer: ReturnType<typeof setTimeout> | null = null;
  let unwatch: (() => void) | null = null;
  const listeners = new Map<number, Listener>();
  let chain: Promise<void> = Promise.resolve();
  let lastWrite: Promise<unknown> = Promise.resolve();
  let open = true;

  const send = (f: ServerFrame | string) => {
    if (open && ws.readyState === ws.OPEN) ws.send(typeof f === 'string' ? f : JSON.stringify(f));
  };
  const fail = (id: number, e: unknown) => {
    const frame: ServerFrame = { kind: 'reply', id, ok: false, error: wireError(e) };
    if (e instanceof DbError && e.code === 'cas-mismatch') frame.current = (e.current ?? null) as Json;
    send(frame);
  };
  const ok = (id: number, value?: Json) =>
    send(value === undefined ? { kind: 'reply', id, ok: true } : { kind: 'reply', id, ok: true, value });

  // ----- a client that reads slower than it asks -----

  const congested = () => ws.bufferedAmount > maxBuffered;
  /** Listener values not sent while congested: only the latest of each listener counts. */
  const held = new Map<number, Buffer>();
  let draining: Promise<void> | null = null;

  const sendValue = (tag: number, frame: Buffer) => {
    if (!open || ws.readyState !== ws.OPEN) return;
    if (held.size || congested()) {
      held.delete(tag);
      held.set(tag, frame);
      void drained();
      return;
    }
    ws.send(frame, { binary: false, compress: false });
  };
  const sendHeld = () => {
    for (const [tag, frame] of held) {
      if (congested()) return;
      held.delete(tag);
      if (open && ws.readyState === ws.OPEN) ws.send(frame, { binary: false, compress: false });
    }
  };
  /** Resolves once the client has read enough of what was sent to it. */
  const drained = (): Promise<void> => {
    if (!congested() && held.size === 0) return Promise.resolve();
    return (draining ??= new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (open) sendHeld();
        if (open && (congested() || held.size)) return;
        clearInterval(timer);
        draining = null;
        resolve();
      }, DRAIN_POLL_MS);
    }));
  };
  // Frames received and not yet handled; past the bound the rest stay unread in the network.
  let unhandledBytes = 0;
  let paused = false;
  const received = (bytes: number) => {
    unhandledBytes += bytes;
    if (!paused && unhandledBytes > maxBuffered) {
      paused = true;
      ws.pause();
    }
  };
  const handled = (bytes: number) => {
    unhandledBytes -= bytes;
    if (paused && unhandledBytes <= maxBuffered / 2) {
      paused = false;
      ws.resume();
    }
  };

  // ----- identity -----

  const refreshListeners = () => {
    for (const l of listeners.values()) l.refresh();
  };
  const expired = () => caller.expiresAt !== undefined && Date.now() >= caller.expiresAt;
  const armExpiry = () => {
    const at = caller.expiresAt;
    if (at === undefined) return;
    expiryTimer = setTimeout(
      () => {
        expiryTimer = null;
        if (expired()) signOut('expired');
        else armExpiry();
      },
      Math.min(Math.max(0, at - Date.now()), MAX_TIMER_MS),
    );
    expiryTimer.unref();
  };
  const setCaller = (next: Caller) => {
    caller = next;
    unwatch?.();
    unwatch = open && next.uid ? watchRevocation(opts.accounts, next.uid, () => signOut('revoked')) : null;
    if (expiryTimer) clearTimeout(expiryTimer);
    expiryTimer = null;
    if (open) armExpiry();
  };
  /** Ends the socket's identity: anonymous from here on, listeners re-evaluated, the client told. */
  const signOut = (reason: 'expired' | 'revoked') => {
    if (!open) return;
    setCaller(ANONYMOUS);
    send({ kind: 'signedOut', reason });
    refreshListeners();
  };

  const write = (id: number, op: WriteOp) => {
    const p = opts.db.write(caller, op).then(
      () => ok(id),
      (e) => fail(id, e),
    );
    lastWrite = p;
  };

  async function handle(f: ClientFrame): Promise<void> {
    const id = f.id;
    switch (f.op) {
      case 'ping':
        return ok(id);
      case 'auth': {
        if (f.token !== null && typeof f.token !== 'string') return fail(id, invalid('token must be a string or null'));
        try {
          setCaller(f.token === null ? ANONYMOUS : await opts.accounts.verify(f.token));
          ok(id);
        } catch (e) {
          setCaller(ANONYMOUS);
          fail(id, e);
        }
        refreshListeners();
        return;
      }
      case 'get': {
        await lastWrite;
        const r = opts.db.readText(caller, parsePath(f.path), parseQuery(f.query), f.query);
        const value = f.query ? `{"value":${r.valueJson},"order":${r.orderJson ?? '[]'}}` : r.valueJson;
        return send(`{"kind":"reply","id":${id},"ok":true,"value":${value}}`);
      }
      case 'set':
        // A missing value is a malformed frame, not a removal.
        if (f.value === undefined) throw invalid('set needs a value (null removes)');
        return write(id, { kind: 'set', path: f.path, value: f.value });
      case 'update':
        return write(id, { kind: 'update', path: f.path, values: f.values });
      case 'cas':
        if (f.value === undefined || f.expected === undefined) throw invalid('cas needs expected and value');
        return write(id, { kind: 'cas', path: f.path, expected: f.expected, value: f.value });
      case 'listen': {
        const tag = f.tag;
        if (typeof tag !== 'number' || !Number.isInteger(tag)) throw invalid('listen needs a whole-number tag');
        if (listeners.has(tag)) throw invalid(`Tag ${tag} is already listening`);
        await lastWrite;
        // The client may have gone while earlier frames waited: nothing would ever close this listener.
        if (!open) return;
        const hasQuery = f.query !== undefined && f.query !== null;
        const head = Buffer.from(`{"kind":"value","tag":${tag},"value":`);
        const l = opts.db.listen(
          () => caller,
          f.path,
          f.query,
          (r: ListenerResult) => {
            const parts = framePartsOf(r, hasQuery);
            sendValue(tag, Buffer.concat([head, parts.value, parts.tail]));
          },
          (e) => {
            listeners.delete(tag);
            held.delete(tag);
            send({ kind: 'cancel', tag, error: wireError(e) });
          },
        );
        listeners.set(tag, l);
        return ok(id);
      }
      case 'unlisten': {
        listeners.get(f.tag)?.close();
        listeners.delete(f.tag);
        held.delete(f.tag);
        return ok(id);
      }
      default:
        throw invalid(`Unknown operation "${String((f as { op?: unknown }).op)}"`);
    }
  }

  /** Every frame goes through the chain, so that each sees the identity and writes of those before it. */
  const enqueue = (id: number, bytes: number, run: () => Promise<void> | void) => {
    received(bytes);
    chain = chain
      .then(drained)
      .then(() => {
        if (expired()) signOut('expired');
        return run();
      })
      .catch((e) => fail(id, e))
      .finally(() => handled(bytes));
  };

  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (buf.length > opts.maxWriteBytes) {
      const id = frameId(buf.subarray(0, 200).toString('utf8') + ' ' + buf.subarray(-200).toString('utf8'));
      return enqueue(id, 0, () =>
        fail(id, new DbError('payload-too-large', `A frame is at most ${opts.maxWriteBytes} bytes`)),
      );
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
      return enqueue(id, buf.length, () => fail(id, invalid('A frame is a JSON object')));
    }
    const id = frame['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      return enqueue(-1, buf.length, () => fail(-1, invalid('A frame needs a whole-number id')));
    enqueue(id, buf.length, () => handle(frame as ClientFrame));
  });

  ws.on('close', () => {
    open = false;
    unwatch?.();
    unwatch = null;
    if (expiryTimer) clearTimeout(expiryTimer);
    held.clear();
    for (const l of listeners.values()) l.close();
    listeners.clear();
  });
  ws.on('error', () => ws.terminate());
}
