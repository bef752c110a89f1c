/** The bodies' HTML: alignment conversion, the allow-list sanitiser, and the editor's blank check. */
import DOMPurify, { type Config } from 'dompurify';

/** The markup the editor's commands write, and nothing that runs or loads more than a picture. */
const BALISES = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'font',
  'div',
  'p',
  'br',
  'span',
  'img',
  'h1',
  'h2',
  'h3',
  'h4',
  'ul',
  'ol',
  'li',
  'blockquote',
];
const ATTRIBUTS = ['align', 'size', 'src', 'alt', 'width', 'height'];
/** The only `style` values the editor keeps: its own alignments and its picture frame. */
const STYLES_EDITEUR = /^(text-align: (left|center|right|justify);|border-radius: 5px;)$/;
// Addresses of pictures and nothing else: the file store's (http, https) or relative ones.
const ADRESSES = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const base: Config = {
  ALLOWED_TAGS: BALISES,
  ALLOWED_ATTR: ATTRIBUTS,
  ALLOWED_URI_REGEXP: ADRESSES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let affichage: ReturnType<typeof DOMPurify> | undefined;
let edition: ReturnType<typeof DOMPurify> | undefined;

/** Two instances, so that the editor's `style` hook never reaches what readers are shown. */
function purificateurs(): { affichage: ReturnType<typeof DOMPurify>; edition: ReturnType<typeof DOMPurify> } {
  if (!affichage || !edition) {
    affichage = DOMPurify(window);
    edition = DOMPurify(window);
    edition.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && !STYLES_EDITEUR.test(data.attrValue.trim())) data.keepAttr = false;
    });
  }
  return { affichage, edition };
}

/**
 * Renames the event-handler attributes of every tag before the text is parsed at all: the browser
 * reports (and blocks) a handler as soon as a parser meets one, even in a document that is never
 * shown. The renamed attributes are then dropped by the sanitiser like any unknown attribute.
 */
function desarmer(html: string): string {
  return html.replace(/<(?:[^>"']|"[^"]*"|'[^']*')*>?/g, (balise) =>
    balise.replace(/([\s/"'])(on[a-z-]*\s*=)/gi, '$1data-x-$2'),
  );
}

/** The three alignments the editor writes, as `align` attributes (justification keeps its style). */
export function formateHTML(text: string): string {
  return text
    .split('style="text-align: center;"')
    .join('align="center"')
    .split('style="text-align: right;"')
    .join('align="right"')
    .split('style="text-align: left;"')
    .join('align="left"');
}

/** A stored body as readers see it: aligned, then stripped of everything but formatting. */
export function htmlAffichable(text: string | null | undefined): string {
  return purificateurs().affichage.sanitize(desarmer(formateHTML(text ?? '')), base);
}

/** A body to load into the editing area: formatting and the editor's own alignment styles only. */
export function htmlEditable(text: string | null | undefined): string {
  return purificateurs().edition.sanitize(desarmer(text ?? ''), { ...base, ALLOWED_ATTR: [...ATTRIBUTS, 'style'] });
}

/**
 * Blank: missing, or nothing left once every kind of space and line break is removed (the editor
 * turns typed spaces into non-breaking ones).
 */
export function texteVide(visible: string | null | undefined): boolean {
  return visible === null || visible === undefined || visible.replace(/\s/g, '') === '';
}
