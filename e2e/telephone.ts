/**
 * Files on the phone for the journeys: written straight into the IndexedDB store in which the file
 * system plugin's web implementation keeps them (database "Disc", store "FileStorage", one record
 * per file or folder keyed by its path under the plugin's folder name).
 */
import type { Page } from 'playwright-core';

/** A file to place: a picture drawn in the page (its type from the name), a text, or bytes in base64. */
export type Contenu = { image: string } | { texte: string } | { octets: string };

/** The plugin's folder that the pickers use as the storage root in a browser. */
export const RACINE = '/EXTERNAL_STORAGE';

/**
 * Places files (paths below the storage root, "/"-separated) with every folder above them.
 * Pictures are `largeur` x `hauteur` PNG or JPEG drawings with their label written on them.
 */
export async function placerFichiers(
  page: Page,
  fichiers: Record<string, Contenu>,
  taille = { largeur: 64, hauteur: 48 },
): Promise<void> {
  await page.evaluate(
    async ({ fichiers, racine, taille }) => {
      const dessiner = async (nom: string, texte: string): Promise<Blob> => {
        const c = document.createElement('canvas');
        c.width = taille.largeur;
        c.height = taille.hauteur;
        const g = c.getContext('2d')!;
        let h = 0;
        for (const ch of texte) h = (h * 31 + ch.charCodeAt(0)) % 360;
        g.fillStyle = `hsl(${h} 70% 50%)`;
        g.fillRect(0, 0, c.width, c.height);
        g.fillStyle = '#fff';
        g.font = `${Math.round(c.height / 4)}px sans-serif`;
        g.fillText(texte, 4, c.height / 2);
        const type = /\.png$/i.test(nom) ? 'image/png' : 'image/jpeg';
        return new Promise((r) => c.toBlob((b) => r(b!), type, 0.9));
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('Disc', 1);
        req.onupgradeneeded = () => {
          const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const maintenant = Date.now();
      const records = new Map<string, Record<string, unknown>>();
      for (const [chemin, contenu] of Object.entries(fichiers)) {
        const parts = chemin.split('/');
        for (let i = 1; i < parts.length; i++) {
          const path = `${racine}/${parts.slice(0, i).join('/')}`;
          const folder = path.slice(0, path.lastIndexOf('/'));
          records.set(path, { path, folder, type: 'directory', size: 0, ctime: maintenant, mtime: maintenant });
        }
        const path = `${racine}/${chemin}`;
        const content =
          'image' in contenu
            ? await dessiner(chemin, contenu.image)
            : 'octets' in contenu
              ? new Blob([Uint8Array.from(atob(contenu.octets), (c) => c.charCodeAt(0))])
              : new Blob([contenu.texte], { type: 'text/plain' });
        records.set(path, {
          path,
          folder: path.slice(0, path.lastIndexOf('/')),
          type: 'file',
          size: content.size,
          ctime: maintenant,
          mtime: maintenant,
          content,
        });
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('FileStorage', 'readwrite');
        for (const r of records.values()) tx.objectStore('FileStorage').put(r);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { fichiers, racine: RACINE, taille },
  );
}
