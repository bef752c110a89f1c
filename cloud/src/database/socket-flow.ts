/**
 * A socket's pace: what waits unsent for a client that reads slower than it asks, what waits unread
 * for one that asks faster than it is answered, and the turns its frames take with other sockets.
 */
import type { ServerFrame } from 'cloud-protocol';
import type { WebSocket } from 'ws';

export interface FlowLimits {
  /**
   * How much may wait unsent for a client that reads slower than it asks (default 64 MiB). Past it the
   * socket answers no further frames and keeps only each listener's latest value until the client
   * has read enough.
   */
  maxBufferedBytes?: number;
  /**
   * Most frames received and not yet answered (default 1,000); past it the socket's further frames
   * stay unread in the network until it has caught up.
   */
  maxPendingFrames?: number;
}

const DEFAULT_MAX_BUFFERED = 64 * 1024 * 1024;
const DEFAULT_MAX_PENDING_FRAMES = 1_000;
/** How long one socket's frames may run before the others get their turn. */
const TURN_MS = 2;
const DRAIN_POLL_MS = 20;

export const RESOLVED: Promise<void> = Promise.resolve();

/** Its slow-client structures are made only when a client falls behind, so that an idle socket costs little. */
export class FlowControl {
  /** False once the client has gone: nothing more is sent. */
  open = true;
  /** Listener values not sent while congested: only the latest of each listener counts. */
  private held: Map<number, Buffer> | null = null;
  private draining: Promise<void> | null = null;
  /** Frames received and not yet handled; past the bound the rest stay unread in the network. */
  private unhandledBytes = 0;
  private unhandledFrames = 0;
  private paused = false;
  /** When this socket's frames began running without a pause (0: not running). */
  private busySince = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly limits: FlowLimits,
  ) {}

  private get maxBuffered(): number {
    return this.limits.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED;
  }

  private get maxFrames(): number {
    return this.limits.maxPendingFrames ?? DEFAULT_MAX_PENDING_FRAMES;
  }

  send(f: ServerFrame | string): void {
    if (this.open && this.ws.readyState === this.ws.OPEN) this.ws.send(typeof f === 'string' ? f : JSON.stringify(f));
  }

  // ----- a client that reads slower than it asks -----

  private congested(): boolean {
    return this.ws.bufferedAmount > this.maxBuffered;
  }

  /**
   * A listener's value: held while congested, where a later value of the same listener replaces it.
   * A change told from the value before (`whole` gives the value itself) is held as the whole value,
   * since the one it follows may be replaced.
   */
  sendValue(tag: number, frame: Buffer, whole?: () => Buffer): void {
    if (!this.open || this.ws.readyState !== this.ws.OPEN) return;
    if (this.held?.size || this.congested()) {
      const held = (this.held ??= new Map());
      held.delete(tag);
      held.set(tag, whole ? whole() : frame);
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

  /** Drops a closed listener's held value. */
  forget(tag: number): void {
    this.held?.delete(tag);
  }

  /** Resolves once the client has read enough of what was sent to it. */
  drained(): Promise<void> {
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

  close(): void {
    this.open = false;
    this.held = null;
  }

  // ----- a client that asks faster than it is answered -----

  receivedBytes(bytes: number): void {
    this.unhandledBytes += bytes;
    this.unhandledFrames++;
    if (!this.paused && (this.unhandledBytes > this.maxBuffered || this.unhandledFrames > this.maxFrames)) {
      this.paused = true;
      this.ws.pause();
    }
  }

  handledBytes(bytes: number): void {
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
  turn(): Promise<void> | void {
    const now = performance.now();
    if (this.busySince === 0) this.busySince = now;
    else if (now - this.busySince > TURN_MS) {
      this.busySince = 0;
      return new Promise<void>((r) => setImmediate(r));
    }
  }
}
