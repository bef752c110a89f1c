import { cheminEnfant, decoderAdresse, type Emplacement, type EntreeFichier } from '../../../platform/filesystem';

/** The accepted picture extensions, case included. */
export const EXTENSIONS: readonly string[] = ['jpeg', 'jpg', 'png', 'JPEG', 'JPG', 'PNG'];

/** How deep below the root the search goes: far enough for any gallery, short of a folder that links to itself. */
export const PROFONDEUR_MAX = 12;

/** How many folders are listed at once. */
const EN_VOL = 4;

/** True when the name has a "." and its last piece is exactly one of the extensions. */
export function estImage(nom: string, extensions: readonly string[] = EXTENSIONS): boolean {
  const pieces = nom.split('.');
  return pieces.length >= 2 && extensions.includes(pieces[pieces.length - 1]);
}

export interface OptionsRecherche {
  profondeurMax?: number;
  /** Asked before each listing: true stops the search (the page has gone). */
  arretee?: () => boolean;
}

interface Dossier {
  path: string;
  profondeur: number;
  /** The listings' signatures of the folders above, from the root down. */
  ancetres: readonly string[];
}

/** What a folder's listing looks like: the same folder seen again through a link looks the same. */
function signature(entrees: readonly EntreeFichier[]): string {
  return entrees
    .map((e) => `${e.estDossier ? 'd' : 'f'}:${e.name}:${e.mtime ?? ''}`)
    .sort()
    .join('\n');
}

function cleAdresse(uri: string): string {
  return decoderAdresse(uri).replace(/\/+$/, '');
}

/**
 * Searches the folders below `racine` for pictures, handing each folder's pictures, in listing
 * order, to `trouve` as its listing arrives (the root's come first). A folder that cannot be listed
 * is skipped; only a failure of the root's own listing is thrown. The walk never visits a folder
 * twice, nor one whose listing repeats one of the folders above it (a link back up), nor one
 * deeper than the depth bound.
 */
export async function chercherImages(
  lister: (e: Emplacement) => Promise<EntreeFichier[]>,
  racine: Emplacement,
  trouve: (images: EntreeFichier[]) => void,
  options: OptionsRecherche = {},
): Promise<void> {
  const profondeurMax = options.profondeurMax ?? PROFONDEUR_MAX;
  const vus = new Set<string>();
  const file: Dossier[] = [];

  const traiter = (d: Dossier, entrees: EntreeFichier[]) => {
    const sig = signature(entrees);
    if (d.ancetres.includes(sig)) return;
    const images = entrees.filter((e) => !e.estDossier && estImage(e.name));
    if (images.length > 0) trouve(images);
    if (d.profondeur >= profondeurMax) return;
    const ancetres = [...d.ancetres, sig];
    for (const e of entrees) {
      if (!e.estDossier) continue;
      const cle = cleAdresse(e.uri);
      if (vus.has(cle)) continue;
      vus.add(cle);
      file.push({ path: cheminEnfant(d.path, e.name), profondeur: d.profondeur + 1, ancetres });
    }
  };

  const premier = await lister(racine);
  traiter({ path: racine.path, profondeur: 0, ancetres: [] }, premier);

  // A few listings at a time; each folder's pictures show as soon as its own listing arrives.
  await new Promise<void>((resolve) => {
    let actifs = 0;
    const pompe = () => {
      if (options.arretee?.()) file.length = 0;
      while (actifs < EN_VOL && file.length > 0) {
        const d = file.shift()!;
        actifs++;
        lister({ directory: racine.directory, path: d.path })
          .then(
            (entrees) => traiter(d, entrees),
            () => undefined,
          )
          .catch((e: unknown) => console.error(e))
          .finally(() => {
            actifs--;
            pompe();
          });
      }
      if (actifs === 0) resolve();
    };
    pompe();
  });
}
