/** Reading one incoming socket frame: its size, its leaves counted before parsing, its id. */
import type { ClientFrame } from 'cloud-protocol';
import { DbError, invalid } from './errors';

/** A frame ready to run, or the refusal to reply with; `bytes` is what it holds of the socket's input. */
export type ReadFrame =
  { id: number; bytes: number; frame: ClientFrame } | { id: number; bytes: number; refusal: DbError };

/** The id of a frame that cannot be parsed (too large, or malformed), to address the error reply. */
function frameId(text: string): number {
  const tail = /"id"\s*:\s*(\d{1,15})\s*\}\s*$/.exec(text.slice(-200));
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 200));
  const m = tail ?? head;
  return m ? Number(m[1]) : -1;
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

/**
 * One received message as a frame to run, or as the refusal its id is answered with. A frame past
 * `maxWriteBytes`, or one whose write holds more than `maxLeaves` leaves, is refused unparsed.
 */
export function readFrame(
  data: Buffer | ArrayBuffer | Buffer[],
  isBinary: boolean,
  maxWriteBytes: number,
  maxLeaves: number,
): ReadFrame {
  const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  if (buf.length > maxWriteBytes) {
    const id = frameId(buf.subarray(0, 200).toString('utf8') + ' ' + buf.subarray(-200).toString('utf8'));
    return { id, bytes: 0, refusal: new DbError('payload-too-large', `A frame is at most ${maxWriteBytes} bytes`) };
  }
  // Parsing costs far more than reading the outline, and holds up every other client meanwhile. A
  // leaf takes at least two bytes of a frame, so only a frame past twice the bound can be over it.
  if (!isBinary && buf.length > 2 * maxLeaves) {
    const o = outline(buf);
    if (o && writeLeaves(o) > maxLeaves) {
      const id = typeof o.id === 'number' && Number.isSafeInteger(o.id) ? o.id : -1;
      return { id, bytes: 0, refusal: new DbError('payload-too-large', 'The write holds too many values') };
    }
  }
  const text = buf.toString('utf8');
  let frame: unknown;
  try {
    frame = isBinary ? undefined : JSON.parse(text);
  } catch {
    frame = undefined;
  }
  if (!isObj(frame)) return { id: frameId(text), bytes: buf.length, refusal: invalid('A frame is a JSON object') };
  const id = frame['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    return { id: -1, bytes: buf.length, refusal: invalid('A frame needs a whole-number id') };
  return { id, bytes: buf.length, frame: frame as ClientFrame };
}
