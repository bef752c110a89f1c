/** The HTML of mail bodies: escaping of values, and the small markup a body may keep. */

const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as inert HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => REFERENCES[c]);
}

/** Tags a body keeps, without attributes: line breaks, paragraphs and emphasis. */
const KEPT_TAGS = /&lt;(\/?)(br|p|b|strong|i|em|u|ul|ol|li)\s*(\/?)&gt;/gi;
/** Character references a body keeps as written (they are inert). */
const KEPT_REFERENCES = /&amp;(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/gi;

/**
 * A body of HTML from outside, reduced to inert text plus a few bare tags: everything is escaped
 * first, then only those tags and character references are given back. No attribute, script,
 * style or link can survive, whatever the input.
 */
export function safeHtmlBody(html: string): string {
  return escapeHtml(html)
    .replace(KEPT_TAGS, (_m, close: string, tag: string, self: string) => `<${close}${tag.toLowerCase()}${self}>`)
    .replace(KEPT_REFERENCES, '&$1;');
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The plain-text alternative of a safe body: breaks and paragraphs become line feeds, references their characters. */
export function textOfHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<li>/gi, '- ')
    .replace(/<\/li>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/gi, (m, ref: string) => {
      if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? m;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    })
    .trim();
}

/** A subject on one line: line breaks and other control characters become single blanks. */
export function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim();
}
