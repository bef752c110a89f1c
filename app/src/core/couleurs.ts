/** Text colours that read on the backgrounds the content gives (a seminar's emotions, a chart's bars). */

const NOMMEES: Record<string, string> = { white: '#ffffff', black: '#000000' };

/** The relative luminance of a `#rgb` or `#rrggbb` colour (or white, black); null for any other. */
function luminance(couleur: string): number | null {
  const c = NOMMEES[couleur.trim().toLowerCase()] ?? couleur.trim();
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c);
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((x) => x + x).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21; null when one cannot be read. */
export function contraste(a: string, b: string): number | null {
  const [la, lb] = [luminance(a), luminance(b)];
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Black or white, whichever reads better on that background (black when it cannot be read). */
export function texteLisible(fond: string): '#000000' | '#ffffff' {
  const noir = contraste(fond, '#000000');
  const blanc = contraste(fond, '#ffffff');
  return noir === null || blanc === null || noir >= blanc ? '#000000' : '#ffffff';
}
