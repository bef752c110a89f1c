/** The logo's file, for a build whose index page does not carry the picture (development, tests). */
const FICHIER_LOGO = 'assets/imgs/kobal_solutions.png';

let adresse: string | undefined;

/**
 * Where the pages' `<img>` of the firm's logo reads it: the copy the index page carries in the
 * `--logo-kobal` style variable (global.scss), so no page asks the network for it; else its file.
 */
export function adresseLogo(): string {
  if (adresse === undefined) {
    const valeur = getComputedStyle(document.documentElement).getPropertyValue('--logo-kobal').trim();
    adresse = /^url\(["']?(data:image\/png;base64,[A-Za-z0-9+/]+=*)["']?\)$/.exec(valeur)?.[1] ?? FICHIER_LOGO;
  }
  return adresse;
}
