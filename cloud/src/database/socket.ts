/** One client's database socket: frames in, replies and listener values out. */
import type { ClientFrame, Json, ServerFrame, WireError } from 'cloud-protocol';
import type { WebSocket } from 'ws';
import { ANONYMOUS, type AccountService, type Caller, type WriteOp } from '../context';
import { DbError, invalid } from './errors';
import { parsePath } from './path';
import { parseQuery } from './query';
import type { Listener, ListenerResult, TreeStore } from './store';

export interface SocketOptions {
  db: TreeStore;
  accounts: AccountService;
  maxWriteBytes: number;
}

function wireError(e: unknown): WireError {
  if (e instanceof Error && typeof (e as { code?: unknown }).code === 'string')
    return { code: (e as DbError).code, message: e.message };
  console.error('database socket', e);
  return { code: 'internal', message: 'Internal error' };
}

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

export function serveDatabaseSocket(ws: WebSocket, opts: SocketOptions): void {
  let caller: Caller = ANONYMOUS;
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
          caller = f.token === null ? ANONYMOUS : await opts.accounts.verify(f.token);
          ok(id);
        } catch (e) {
          caller = ANONYMOUS;
          fail(id, e);
        }
        for (const l of listeners.values()) l.refresh();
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
        const hasQuery = f.query !== undefined && f.query !== null;
        const head = Buffer.from(`{"kind":"value","tag":${tag},"value":`);
        const l = opts.db.listen(
          () => caller,
          f.path,
          f.query,
          (r: ListenerResult) => {
            if (!open || ws.readyState !== ws.OPEN) return;
            const parts = framePartsOf(r, hasQuery);
            ws.send(Buffer.concat([head, parts.value, parts.tail]), { binary: false, compress: false });
          },
          (e) => {
            listeners.delete(tag);
            send({ kind: 'cancel', tag, error: wireError(e) });
          },
        );
        listeners.set(tag, l);
        return ok(id);
      }
      case 'unlisten': {
        listeners.get(f.tag)?.close();
        listeners.delete(f.tag);
        return ok(id);
      }
      default:
        throw invalid(`Unknown operation "${String((f as { op?: unknown }).op)}"`);
    }
  }

  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (buf.length > opts.maxWriteBytes) {
      const id = frameId(buf.subarray(0, 200).toString('utf8') + ' ' + buf.subarray(-200).toString('utf8'));
      return fail(id, new DbError('payload-too-large', `A frame is at most ${opts.maxWriteBytes} bytes`));
    }
    const text = buf.toString('utf8');
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(text);
    } catch {
      frame = undefined;
    }
    if (!isObj(frame)) return fail(frameId(text), invalid('A frame is a JSON object'));
    const id = frame['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      return fail(-1, invalid('A frame needs a whole-number id'));
    chain = chain.then(() => handle(frame as ClientFrame)).catch((e) => fail(id, e));
  });

  ws.on('close', () => {
    open = false;
    for (const l of listeners.values()) l.close();
    listeners.clear();
  });
  ws.on('error', () => ws.terminate());
}
