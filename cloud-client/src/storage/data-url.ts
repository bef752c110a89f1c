/*
 * Turns an upload string into bytes plus a content type. Raw text is encoded as UTF-8, base64 goes
 * straight to the decoder, and a data URL is first cut into header and data, whose header decides
 * between base64 and percent decoding. A content type given by the caller wins over the declared
 * or default one, and malformed input throws 'invalid-argument'.
 */
import { CloudError } from '../errors';

/** Bytes and content type of a string in one of the upload formats. */
export function decodeString(
  data: string,
  format: 'data_url' | 'base64' | 'raw',
  contentType?: string,
): { bytes: Uint8Array; contentType: string } {
  if (format === 'raw') return { bytes: new TextEncoder().encode(data), contentType: contentType || 'text/plain' };
  if (format === 'base64') return { bytes: fromBase64(data), contentType: contentType || 'application/octet-stream' };
  const m = /^data:([^,]*?),(.*)$/s.exec(data);
  if (!m) throw new CloudError('invalid-argument', 'The string is not a data URL.');
  const params = m[1].split(';').map((p) => p.trim());
  // The marker counts only in last place and after a type slot: "data:base64,x" has one parameter,
  // so "base64" is its type.
  const base64 = params.length > 1 && params[params.length - 1].toLowerCase() === 'base64';
  if (base64) params.pop();
  const type = params[0] || 'text/plain';
  const rest = params.slice(1).filter((p) => p !== '');
  const declared = [type, ...rest].join(';');
  return {
    bytes: base64 ? fromBase64(unescapeBase64(m[2])) : percentDecode(m[2]),
    contentType: contentType || declared,
  };
}

const B64 = /^[A-Za-z0-9+/\-_]*={0,2}$/;

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  // One digit left over carries 6 bits, too few for a byte.
  if (!B64.test(clean) || clean.replace(/=+$/, '').length % 4 === 1) {
    throw new CloudError('invalid-argument', 'The string is not valid base64.');
  }
  // Padding is rebuilt from the digit count, since `atob` refuses a wrong one: "JVBE+Rg==" has 7
  // digits, so it gets one "=".
  const std = clean.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const bin = atob(std + '='.repeat((4 - (std.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Percent-escapes inside base64 data ("%2B", "%3D") are undone as text. */
function unescapeBase64(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    throw new CloudError('invalid-argument', 'The data URL holds a bad percent escape.');
  }
}

/** Percent-encoded data: each "%XX" is one byte, other characters count as their UTF-8 bytes. */
function percentDecode(text: string): Uint8Array {
  const out: number[] = [];
  const enc = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex))
        throw new CloudError('invalid-argument', 'The data URL holds a bad percent escape.');
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = text.codePointAt(i) ?? 0;
      const ch = String.fromCodePoint(code);
      for (const b of enc.encode(ch)) out.push(b);
      // A character outside the BMP takes two UTF-16 units; this skips the second, already encoded
      // with the first.
      i += ch.length - 1;
    }
  }
  return Uint8Array.from(out);
}
