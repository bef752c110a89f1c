/** One client's database socket: frames in, in order, each answered under the identity of its moment. */
import type { ClientFrame, Json, ServerFrame, WireError } from 'cloud-protocol';
import type { WebSocket } from 'ws';
import { ANONYMOUS, type AccountService, type Caller, type WriteOp } from '../context';
import { toWireError } from '../http/wire-error';
import { DbError, invalid } from './errors';
import { parsePath } from './path';
import { parseQuery } from './query';
import { FlowControl, RESOLVED, type FlowLimits } from './socket-flow';
import { readFrame } from './socket-frames';
import { identityChanged } from './socket-identity';
import { SocketListeners } from './socket-listeners';
import { writeOf } from './socket-writes';
import type { TreeStore } from './store';

export interface SocketOptions extends FlowLimits {
  db: TreeStore;
  accounts: AccountService;
  maxWriteBytes: number;
  /**
   * The store's bound on the leaves of one write (default 50,000, the store's own default). A frame
   * that holds more is refused before it is parsed; only the store refuses by a smaller bound.
   */
  maxWriteLeaves?: number;
  /** Most live listeners one socket may hold (default 10,000); past it a listen is refused. */
  maxListeners?: number;
}

const DEFAULT_MAX_WRITE_LEAVES = 50_000;

const logged = (e: unknown) => console.error('database socket', e);
const wireError = (e: unknown): WireError => toWireError(e, logged);

export function serveDatabaseSocket(ws: WebSocket, opts: SocketOptions): void {
  new DatabaseSocket(ws, opts);
}

/** The state of one socket. Its behaviour lives on the prototype, so that an idle socket costs little. */
class DatabaseSocket {
  private caller: Caller = ANONYMOUS;
  private readonly flow: FlowControl;
  private readonly listeners: SocketListeners;
  private chain: Promise<void> = RESOLVED;
  private lastWrite: Promise<unknown> = RESOLVED;
  /** Shared by all the socket's listeners, which see the identity of the moment. */
  private readonly callerNow: () => Caller = this.currentCaller.bind(this);

  constructor(
    ws: WebSocket,
    private readonly opts: SocketOptions,
  ) {
    this.flow = new FlowControl(ws, opts);
    this.listeners = new SocketListeners(this.flow, opts.maxListeners);
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => this.received(data, isBinary));
    ws.on('close', () => this.closed());
    ws.on('error', () => ws.terminate());
  }

  private send(f: ServerFrame | string): void {
    this.flow.send(f);
  }

  private fail(id: number, e: unknown): void {
    const frame: ServerFrame = { kind: 'reply', id, ok: false, error: wireError(e) };
    if (e instanceof DbError && e.code === 'cas-mismatch') frame.current = (e.current ?? null) as Json;
    this.send(frame);
  }

  private ok(id: number, value?: Json): void {
    this.send(value === undefined ? { kind: 'reply', id, ok: true } : { kind: 'reply', id, ok: true, value });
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

  private setCaller(next: Caller): void {
    const before = this.caller;
    this.caller = next;
    identityChanged(this.opts.accounts, this, before, next, this.flow.open);
  }

  /** Ends the socket's identity: anonymous from here on, listeners re-evaluated, the client told. */
  signOut(reason: 'expired' | 'revoked'): void {
    if (!this.flow.open) return;
    this.setCaller(ANONYMOUS);
    this.send({ kind: 'signedOut', reason });
    this.listeners.refresh();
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
        this.listeners.refresh();
        return;
      }
      case 'get': {
        await this.lastWrite;
        const r = this.opts.db.readText(this.caller, parsePath(f.path), parseQuery(f.query), f.query);
        const value = f.query ? `{"value":${r.valueJson},"order":${r.orderJson ?? '[]'}}` : r.valueJson;
        return this.send(`{"kind":"reply","id":${id},"ok":true,"value":${value}}`);
      }
      case 'set':
      case 'update':
      case 'cas':
        return this.write(id, writeOf(f));
      case 'listen': {
        const tag = this.listeners.admit(f.tag);
        await this.lastWrite;
        // The client may have gone while earlier frames waited: nothing would ever close this listener.
        if (!this.flow.open) return;
        this.listeners.listen(this.opts.db, this.callerNow, tag, f.path, f.query, f.deltas === true, (_, e) =>
          this.send({ kind: 'cancel', tag, error: wireError(e) }),
        );
        return this.ok(id);
      }
      case 'unlisten': {
        this.listeners.unlisten(f.tag);
        return this.ok(id);
      }
      default:
        throw invalid(`Unknown operation "${String((f as { op?: unknown }).op)}"`);
    }
  }

  /** Every frame goes through the chain, so that each sees the identity and writes of those before it. */
  private enqueue(id: number, bytes: number, run: () => Promise<void> | void): void {
    this.flow.receivedBytes(bytes);
    this.chain = this.chain
      .then(() => this.flow.drained())
      .then(() => this.flow.turn())
      .then(() => {
        if (this.expired()) this.signOut('expired');
        return run();
      })
      .catch((e) => this.fail(id, e))
      .finally(() => this.flow.handledBytes(bytes));
  }

  private received(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    const r = readFrame(data, isBinary, this.opts.maxWriteBytes, this.opts.maxWriteLeaves ?? DEFAULT_MAX_WRITE_LEAVES);
    if ('refusal' in r) this.enqueue(r.id, r.bytes, () => this.fail(r.id, r.refusal));
    else this.enqueue(r.id, r.bytes, () => this.handle(r.frame));
  }

  private closed(): void {
    this.setCaller(ANONYMOUS);
    this.flow.close();
    this.listeners.closeAll();
  }
}
