/** What content may bring to the games' screens: sanitised HTML, known style classes, valid colours. */
import DOMPurify from 'dompurify';

/** The markup a state's description may use; everything else (scripts, styles, links, handlers) is dropped. */
const BALISES = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'ul', 'ol', 'li', 'small', 'sup', 'sub'];

export function assainir(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: BALISES, ALLOWED_ATTR: [] });
}

/** The style classes the catalogue's content may name for a button. */
const CLASSES = new Set([
  'button-blue',
  'button-orange',
  'button-red',
  'button-green',
  'text-color-green',
  'text-color-green-light',
  'text-color-pink',
  'text-color-orange',
  'text-color-blue',
]);

/** The class if it is one of the known ones; a class of the content that names none gives the base look. */
export function classeConnue(nom: string): string | null {
  return CLASSES.has(nom) ? nom : null;
}

const FORME_COULEUR =
  /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|(rgb|rgba|hsl|hsla)\(\s*[-0-9.%]+(\s*[,\s/]\s*[-0-9.%]+){2,3}\s*\))$/i;
/** The CSS colour keywords. */
const NOMS_COULEUR = new Set(
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent'.split(
    ' ',
  ),
);

/** The colour, trimmed, when it is a valid CSS colour; null otherwise. */
export function couleurValide(texte: string | undefined): string | null {
  const c = texte?.trim() ?? '';
  if (!FORME_COULEUR.test(c) && !NOMS_COULEUR.has(c.toLowerCase())) return null;
  if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && !CSS.supports('color', c)) return null;
  return c;
}

/**
 * A colour spec "<text colour>et<border colour>": the text before the first "et", then the text up
 * to the second "et" or the end. A colour that is not a valid CSS colour is left out.
 */
export function lireSpecCouleur(spec: string): { texte: string | null; bordure: string | null } {
  const parties = spec.split('et');
  return { texte: couleurValide(parties[0]), bordure: couleurValide(parties[1]) };
}

/** The text with its first character upper-cased, the rest unchanged. */
export function capitalizeFirstLetter(texte: string): string {
  return texte.charAt(0).toUpperCase() + texte.slice(1);
}
