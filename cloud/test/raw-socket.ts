import type { Socket } from 'node:net';
import type { ServerFrame } from 'cloud-protocol';
import { WebSocket } from 'ws';

/**
 * A raw database socket that collects frames; `call` sends a frame and waits for its reply,
 * `stopReading` leaves what the server sends unread in the network buffers until `readAgain`.
 */
export async function rawSocket(url: string) {
  const ws = new WebSocket(url.replace(/^http/, 'ws'));
  const frames: ServerFrame[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)) as ServerFrame);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((ok, ko) => ws.once('open', ok).once('error', ko));
  const next = async (pred: (f: ServerFrame) => boolean, ms = 5000): Promise<ServerFrame> => {
    const end = Date.now() + ms;
    for (;;) {
      const i = frames.findIndex(pred);
      if (i >= 0) return frames.splice(i, 1)[0];
      if (Date.now() > end) throw new Error('no frame');
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  let id = 1000;
  const call = async (frame: Record<string, unknown> | string) => {
    const fid = typeof frame === 'string' ? -1 : ((frame['id'] as number | undefined) ?? id++);
    ws.send(typeof frame === 'string' ? frame : JSON.stringify({ ...frame, id: fid }));
    return next((f) => f.kind === 'reply' && f.id === fid);
  };
  const tcp = () => (ws as unknown as { _socket: Socket })._socket;
  return { ws, frames, next, call, stopReading: () => tcp().pause(), readAgain: () => tcp().resume() };
}
