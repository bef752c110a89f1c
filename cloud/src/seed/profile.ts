/**
 * Demo profile content: descriptions for a few demo accounts and a mail log of the kind the
 * back end keeps (welcome mails and password reminders of the last days), so that the log's
 * filter and "Renvoyer" have something to work on.
 */
import type { Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { mainProject, type AreaSeed } from './area';

const HEURE = 3_600_000;
const DESCRIPTIONS: Record<string, string> = {
  student: 'Étudiante en deuxième année, je prépare un stage en ressources humaines.',
  ecole: 'Conseillère principale d’éducation, je suis les classes de seconde.',
  lambda: 'Responsable d’équipe dans la logistique, curieux de tout ce qui touche à la motivation.',
};
/** Mails already sent: to which demo account, what, and how many hours ago. */
const JOURNAL: [string, string, number][] = [
  ['student', 'Bienvenue : votre compte a été créé', 2],
  ['ecole', 'Bienvenue : votre compte a été créé', 30],
  ['lambda', 'Rappel : votre inscription attend sa validation', 50],
  ['free', 'Bienvenue : votre compte a été créé', 120],
];

export const profileSeed: AreaSeed = {
  area: 'profile',
  async seed(projects) {
    const { db } = mainProject(projects);
    const comptes = (db.get('utilisateurs') ?? {}) as Record<string, { email?: string }>;
    const uidDe = (type: string) =>
      Object.keys(comptes).find((k) => comptes[k]?.email === `${type}@demo.kobal.fr`) ?? null;
    const values: Record<string, Json> = {};
    for (const [type, texte] of Object.entries(DESCRIPTIONS)) {
      const uid = uidDe(type);
      if (uid) values[`utilisateurs/${uid}/description`] = texte;
    }
    const maintenant = Date.now();
    JOURNAL.forEach(([type, source, heures], i) => {
      const uid = uidDe(type);
      if (uid) values[`mail_envoyes/demo-${i}`] = { date: maintenant - heures * HEURE, utilisateur: uid, source };
    });
    if (Object.keys(values).length) await db.write(SYSTEM, { kind: 'update', path: '', values });
  },
};
