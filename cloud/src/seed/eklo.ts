/**
 * Demo personal folders: the records the firm makes for the demo student and school, one per
 * synchronised kind (their files come with the first synchronisation), and a bilan filed by
 * the consultant as a PDF.
 */
import type { Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { putObjectAsServer } from '../files/index';
import { demoPdf } from '../interface-web/demo-reports';
import { mainProject, type AreaSeed } from './area';

const PROPRIETAIRES = ['student@demo.kobal.fr', 'ecole@demo.kobal.fr'];

export const ekloSeed: AreaSeed = {
  area: 'eklo',
  async seed(projects) {
    const main = mainProject(projects);
    const values: Record<string, Json> = {};
    for (const [i, utilisateur] of PROPRIETAIRES.entries()) {
      values[`eklo/demo-${i}-eklo`] = { utilisateur, titre: 'Rapport court EKLO', type: 'EKLO', fichier: '' };
      values[`eklo/demo-${i}-360`] = { utilisateur, titre: 'Rapport 360 Feedback', type: '360FB', fichier: '' };
    }
    const nom = '1767225600000bilan-mi-parcours.pdf';
    const fichier = await putObjectAsServer(
      main,
      `eklo/${nom}`,
      demoPdf('Bilan de mi-parcours', [
        'Objectifs fixés en début d’accompagnement : prise de parole, gestion des priorités.',
        'Progrès constatés : préparation des réunions, délégation de deux dossiers.',
        'Pistes pour la suite : trois séances centrées sur la gestion du stress.',
      ]),
      'application/pdf',
    );
    values['eklo/demo-0-bilan'] = {
      utilisateur: PROPRIETAIRES[0],
      titre: 'Bilan de mi-parcours',
      fichier,
      nom,
      header: '',
      date: 'Jeudi 1 Janvier 2026',
    };
    await main.db.write(SYSTEM, { kind: 'update', path: '', values });
  },
};
