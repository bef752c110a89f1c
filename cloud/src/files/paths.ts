import { CloudError } from '../http/index';

const MAX_PARTS = 32;
const MAX_PART_BYTES = 768;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * An object path: keys joined by "/" (a leading or trailing "/" is dropped). Names may hold dots
 * ("rapport.pdf"), but no part may be empty, "." or "..", nor hold control characters.
 */
export function checkObjectPath(raw: unknown): string {
  if (typeof raw !== 'string') throw bad('An object path is required.');
  const path = raw.replace(/^\/+|\/+$/g, '');
  if (path === '') throw bad('An object path is required.');
  const parts = path.split('/');
  if (parts.length > MAX_PARTS) throw bad(`An object path has at most ${MAX_PARTS} parts.`);
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') throw bad('An object path has an empty, "." or ".." part.');
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f-\u009f\\]/.test(part)) throw bad('An object path holds a forbidden character.');
    if (Buffer.byteLength(part, 'utf8') > MAX_PART_BYTES) throw bad('A part of the object path is too long.');
    if (LONE_SURROGATE.test(part)) throw bad('An object path is not valid text.');
  }
  return parts.join('/');
}

function bad(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}
