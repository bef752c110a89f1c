/**
 * The training library's demo content: two supports and a bibliography as PDFs, a guided audio,
 * a short video and an audio in another format in the media tab, and a few web links.
 */
import { readFileSync } from 'node:fs';
import type { Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { putObjectAsServer } from '../files/index';
import { mainProject, type AreaSeed } from './area';

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  ogg: 'audio/ogg',
};

/** [tab, record key, title, asset file]; keys rise in the order the documents should list. */
const DOCUMENTS: readonly [string, string, string, string][] = [
  ['support', 'demo-s1', 'Les fondamentaux de la méthode', 'support-fondamentaux.pdf'],
  ['support', 'demo-s2', 'Conduire un entretien de coaching', 'support-entretien.pdf'],
  ['bibliographie', 'demo-b1', 'Lectures conseillées', 'bibliographie-lectures.pdf'],
  ['medias', 'demo-m1', 'Respiration guidée', 'respiration-guidee.mp3'],
  ['medias', 'demo-m2', 'Présentation de la méthode', 'presentation-methode.mp4'],
  ['medias', 'demo-m3', "Exercice d'ancrage", 'ancrage.ogg'],
];

const LIENS: readonly [string, string, string][] = [
  ['demo-l1', 'Le site du cabinet : actualités, formations et contacts', 'https://www.kobal.example/'],
  ['demo-l2', 'Agenda des prochaines sessions de formation', 'https://www.kobal.example/formations'],
];

export const librarySeed: AreaSeed = {
  area: 'library',
  async seed(projects) {
    const main = mainProject(projects);
    const values: Record<string, Json> = {};
    for (const [onglet, cle, titre, fichier] of DOCUMENTS) {
      const extension = fichier.slice(fichier.lastIndexOf('.') + 1);
      const nom = `${cle}.${extension}`;
      const adresse = await putObjectAsServer(
        main,
        `document_formation/${onglet}/${nom}`,
        readFileSync(new URL(`./assets/${fichier}`, import.meta.url)),
        TYPES[extension],
      );
      values[`document_formation/${onglet}/${cle}`] = { titre, fichier: adresse, nom, extension, type: onglet };
    }
    for (const [cle, description, lien] of LIENS) values[`document_formation/lien/${cle}`] = { description, lien };
    await main.db.write(SYSTEM, { kind: 'update', path: '', values });
  },
};
