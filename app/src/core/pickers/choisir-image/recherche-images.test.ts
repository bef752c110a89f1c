/*
 * Runs the picture search against a storage tree held in memory. A fake listing function answers
 * for each folder and records the path it was asked for, and a helper runs the whole search and
 * gathers the pictures handed over. The cases then check both what was found and which folders
 * were visited, since a walk can return the right names and still list too much.
 */
import { describe, expect, it } from 'vitest';
import { Directory, type Emplacement, type EntreeFichier } from '../../../platform/filesystem';
import { chercherImages, estImage } from './recherche-images';

/** A phone storage as a tree: a string is a file, an object a folder. */
type Arbre = { [nom: string]: Arbre | string };

/** Lists the tree as the plugin would, slowly for the folders named in `lents`; `liens` maps a folder path to the one it links to. */
function listeur(arbre: Arbre, options: { casses?: string[]; liens?: Record<string, string> } = {}) {
  // Filled before the refusal below, so a folder that fails to list still counts as asked for.
  const demandes: string[] = [];
  const lister = async (e: Emplacement): Promise<EntreeFichier[]> => {
    demandes.push(e.path);
    if (options.casses?.includes(e.path)) throw new Error('refusé');
    let cible = e.path;
    // The added slash keeps a link from matching a sibling whose name merely starts the same way.
    for (const [lien, vers] of Object.entries(options.liens ?? {}))
      if (cible === lien || cible.startsWith(lien + '/')) cible = vers + cible.slice(lien.length);
    let noeud: Arbre | string = arbre;
    for (const part of cible.split('/').filter(Boolean)) noeud = (noeud as Arbre)[part];
    // Folders deeper in the tree answer later, so that arrival order differs from visit order.
    await new Promise((r) => setTimeout(r, (3 - Math.min(3, e.path.split('/').length)) * 2));
    // The address uses the path asked for, not the link's target, so a linked folder gets an
    // address of its own.
    return Object.entries(noeud as Arbre).map(([name, v]) => ({
      name,
      estDossier: typeof v !== 'string',
      uri: `file:///stockage/${e.path ? e.path + '/' : ''}${encodeURIComponent(name)}`,
      mtime: 1,
    }));
  };
  return { lister, demandes };
}

async function chercher(arbre: Arbre, options: Parameters<typeof listeur>[1] = {}, profondeurMax?: number) {
  const { lister, demandes } = listeur(arbre, options);
  const lots: string[][] = [];
  const racine = { directory: Directory.ExternalStorage, path: '' };
  // An undefined depth falls back to the search's own bound of 12.
  await chercherImages(lister, racine, (images) => lots.push(images.map((i) => i.name)), { profondeurMax });
  return { noms: lots.flat(), lots, demandes };
}

describe('picture search', () => {
  it.each([
    ['IMG_1.JPG', true],
    ['img_2.jpeg', true],
    ['photo.png', true],
    ['archive.tar.jpg', true],
    ['.png', true],
    ['img_3.Png', false],
    ['scan.gif', false],
    ['README', false],
    ['jpg', false],
    ['photo.jpg.txt', false],
    ['photo.', false],
  ])('the extension test: %s gives %s', (nom, attendu) => {
    expect(estImage(nom)).toBe(attendu);
  });

  it("finds pictures at any depth, the root's first, in listing order within a folder", async () => {
    const { noms, lots } = await chercher({
      DCIM: { Camera: { Vacances: { 'plage.jpg': 'x' }, 'IMG_2.JPG': 'x' } },
      'a.png': 'x',
      'notes.txt': 'x',
      'b.jpeg': 'x',
    });
    expect(lots[0]).toEqual(['a.png', 'b.jpeg']);
    // Sorted because several folders are listed at once and their order of arrival is not part of
    // the contract; capitals sort first.
    expect(noms.sort()).toEqual(['IMG_2.JPG', 'a.png', 'b.jpeg', 'plage.jpg']);
  });

  it('skips a folder that cannot be listed and goes on with the others', async () => {
    const { noms } = await chercher({ Android: { 'x.jpg': 'x' }, Pictures: { 'y.jpg': 'x' } }, { casses: ['Android'] });
    expect(noms).toEqual(['y.jpg']);
  });

  it('throws when the root itself cannot be listed', async () => {
    await expect(chercher({}, { casses: [''] })).rejects.toThrow('refusé');
  });

  // The linked folder has to be listed once to be recognised: its entries match those of Pictures
  // above it, so it is dropped before p.jpg is reported again or a deeper boucle is queued.
  it('does not walk again a folder that links back to one above it', async () => {
    const { noms, demandes } = await chercher(
      { Pictures: { 'p.jpg': 'x', boucle: {} } },
      { liens: { 'Pictures/boucle': 'Pictures' } },
    );
    expect(noms).toEqual(['p.jpg']);
    expect(demandes).toEqual(['', 'Pictures', 'Pictures/boucle']);
  });

  // With a bound of 2, a is at depth 1 and b at depth 2. The pictures of b are still handed over,
  // but its subfolder c is never queued.
  it('stops at the depth bound', async () => {
    const { noms, demandes } = await chercher(
      { a: { 'un.jpg': 'x', b: { 'deux.jpg': 'x', c: { 'trois.jpg': 'x' } } } },
      {},
      2,
    );
    expect(noms.sort()).toEqual(['deux.jpg', 'un.jpg']);
    expect(demandes).not.toContain('a/b/c');
  });
});
