/** The write a socket frame asks for, checked as the frame holds it. */
import type { ClientFrame } from 'cloud-protocol';
import type { WriteOp } from '../context';
import { invalid } from './errors';

export type WriteFrame = Extract<ClientFrame, { op: 'set' | 'update' | 'cas' }>;

export function writeOf(f: WriteFrame): WriteOp {
  switch (f.op) {
    case 'set':
      // A missing value is a malformed frame, not a removal.
      if (f.value === undefined) throw invalid('set needs a value (null removes)');
      return { kind: 'set', path: f.path, value: f.value };
    case 'update':
      return { kind: 'update', path: f.path, values: f.values };
    case 'cas':
      if (f.value === undefined || f.expected === undefined) throw invalid('cas needs expected and value');
      return { kind: 'cas', path: f.path, expected: f.expected, value: f.value };
  }
}
