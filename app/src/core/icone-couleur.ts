/** The app's primary colour, read once from the theme (where it is set) when first asked for. */
let primaire: string | undefined;
export function couleurPrimaire(): string {
  primaire ??= getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim() || '#1f6f8b';
  return primaire;
}

/** An icon's picture (an SVG image address, as the icon set gives it) filled with one colour. */
export function iconeEnCouleur(icone: string, couleur = couleurPrimaire()): string {
  const teinte = couleur.replace(/[^#0-9a-zA-Z(),.%\s]/g, '').replace(/#/g, '%23');
  return icone.replace('<svg ', `<svg fill='${teinte}' `);
}

/** The picture drawn once into pixels at the screen's density; the SVG itself where it cannot be. */
async function enPixels(svg: string, taille: number): Promise<string> {
  const image = new Image();
  if (typeof image.decode !== 'function') return svg;
  image.src = svg;
  await image.decode();
  const cote = Math.ceil(taille * Math.max(1, globalThis.devicePixelRatio || 1));
  const toile = document.createElement('canvas');
  toile.width = toile.height = cote;
  const contexte = toile.getContext('2d');
  if (!contexte) return svg;
  contexte.drawImage(image, 0, 0, cote, cote);
  return toile.toDataURL('image/png');
}

const posees = new Set<string>();

/**
 * Gives the buttons of class `classe` under `portee` their icon (`taille` CSS pixels square) as
 * background picture, in one style sheet of the document made once: rows then stay plain
 * elements. The icons are drawn into pixels first: the browser restyles and repaints an SVG
 * picture (or a mask) for every button at each drawing, which a long list feels; until then, and
 * where they cannot be, the SVG pictures stand in.
 */
export function poserIcones(portee: string, taille: number, icones: Readonly<Record<string, string>>): void {
  if (posees.has(portee)) return;
  posees.add(portee);
  const feuille = document.createElement('style');
  const ecrire = (images: [string, string][]) =>
    (feuille.textContent = images
      .map(([classe, adresse]) => `${portee} .${classe} { background-image: url("${adresse}"); }`)
      .join('\n'));
  const svg = Object.entries(icones).map(([classe, icone]): [string, string] => [classe, iconeEnCouleur(icone)]);
  ecrire(svg);
  document.head.append(feuille);
  Promise.all(svg.map(async ([classe, image]): Promise<[string, string]> => [classe, await enPixels(image, taille)]))
    .then(ecrire)
    .catch(() => undefined);
}
