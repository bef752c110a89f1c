/**
 * The guided-audio protocol's demo content: three short recordings (one of them a rirar session),
 * the four question texts of the end-of-audio questionnaire, and the ratings of one recording.
 */
import { readFileSync } from 'node:fs';
import type { Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { putObjectAsServer } from '../files/index';
import { mainProject, type AreaSeed } from './area';

const TYPES: Record<string, string> = { mp3: 'audio/mpeg', ogg: 'audio/ogg' };

/** [record key, title, asset file]; keys rise in the order the recordings should list, before the ones the app adds. */
const PROTOCOLES: readonly [string, string, string][] = [
  ['-Lvaren1', 'Séance du matin', 'varen-matin.mp3'],
  ['-Lvaren2', 'Retour au calme du soir', 'varen-soir.ogg'],
  ['-Lvaren3', 'Séance RIRAR guidée', 'varen-rirar.mp3'],
];

/** The texts the statistics page shows above each rating; no screen edits them. */
const QUESTIONS = {
  1: 'Quel est votre niveau de motivation à résoudre votre sujet ?',
  2: 'A quel point avez-vous ressenti la sensation de température dans vos mains ?',
  3: 'A quel point la sensation dans vos mains était-elle réelle, forte ?',
  4: 'A quel point vos souvenirs et émotions vous semblaient réels, forts ?',
};

export const varenSeed: AreaSeed = {
  area: 'varen',
  async seed(projects) {
    const main = mainProject(projects);
    const values: Record<string, Json> = { 'statistique/question/liste': QUESTIONS };
    for (const [cle, titre, fichier] of PROTOCOLES) {
      const extension = fichier.slice(fichier.lastIndexOf('.') + 1);
      const nom = `${cle}.${extension}`;
      const adresse = await putObjectAsServer(
        main,
        `protocolevaren/${nom}`,
        readFileSync(new URL(`./assets/${fichier}`, import.meta.url)),
        TYPES[extension],
      );
      values[`protocole_varen/${cle}`] = { titre, fichier: adresse, nom };
    }
    values['statistique/question/varen/-Lvaren1'] = {
      titre: 'Séance du matin',
      1: { notation: 100 },
      2: { notation: 50 },
      3: { notation: 50 },
      4: { notation: 0 },
    };
    await main.db.write(SYSTEM, { kind: 'update', path: '', values });
  },
};
