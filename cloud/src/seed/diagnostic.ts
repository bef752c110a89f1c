/**
 * The motivation and stress diagnostic's texts: the labels of its questions and, for each pair of
 * emotions, the question that chooses one of them, the invitation and the result. Made outside the
 * app; the children are read in key order ("agreable" first, then "desagreable").
 */
import { SYSTEM } from '../context';
import { mainProject, type AreaSeed } from './area';

// A type, not an interface: the database's JSON type takes it as it is.
type Resultat = {
  reponse: string;
  oui: string;
  non: string;
};

const NON = 'Merci de nous avoir visité et à bientôt !';

/** The texts of one pair: its question (with a hint in a span), the invitation and the result. */
function paire(question: string, indice: string, invitation: string, oui: string): { resultat: Resultat } {
  return { resultat: { reponse: `${question} <span>${indice}</span><br/>${invitation}`, oui, non: NON } };
}

const CHOIX = '(un seul choix par ligne)';
const INVITATION = 'Souhaitez-vous en savoir plus sur ce que vous vivez ?';

export const DIAGNOSTIQUE = {
  agreable: {
    zero: {
      questionDeux: {
        reponseUn: 'Posé(e), <b>au calme</b>',
        reponseDeux: 'Plein(e) <b>d’énergie</b>',
        zero: paire(
          'Lequel de ces mots décrit le mieux votre calme ?',
          CHOIX,
          INVITATION,
          '<p>Vous êtes dans un état de <b>repos</b> : vos besoins du moment sont satisfaits et rien ne vous presse.</p><p>Profitez-en pour prendre du recul sur vos priorités : c’est souvent dans ces moments-là que naissent les meilleures décisions.</p>',
        ),
        un: paire(
          'Lequel de ces mots décrit le mieux votre énergie ?',
          CHOIX,
          INVITATION,
          '<p>Votre énergie est tournée vers <b>l’action et le jeu</b>. Elle est contagieuse : votre entourage la ressent.</p><p>Veillez à garder un œil sur vos objectifs pour que cet élan vous porte jusqu’au bout.</p>',
        ),
      },
      questionTrois: {
        reponseUn: 'Fier(e) de <b>ce que vous apportez</b>',
        reponseDeux: 'Attentif(ve) <b>aux autres</b>',
        zero: paire(
          'Dans vos relations, vous vous sentez surtout :',
          CHOIX,
          INVITATION,
          '<p>Vous reconnaissez <b>votre valeur</b> et celle des autres. C’est une base solide pour coopérer.</p><ul><li>Dites merci, précisément.</li><li>Nommez ce que vous avez réussi.</li></ul>',
        ),
        un: paire(
          'Envers les autres, vous êtes plutôt :',
          CHOIX,
          INVITATION,
          '<p>Votre attention aux autres est <b>une force</b>. Pensez aussi à vous accorder cette même bienveillance.</p>',
        ),
      },
    },
  },
  desagreable: {
    un: {
      questionDeux: {
        reponseUn: 'Sans <b>élan</b>',
        reponseDeux: 'Sous <b>tension</b>',
        zero: paire(
          'Ce manque d’élan ressemble plutôt à :',
          CHOIX,
          INVITATION,
          '<p>Votre énergie est <b>en retrait</b> : ce que vous faites ne vous nourrit plus tout à fait.</p><p>Une petite nouveauté dans la journée suffit parfois à relancer la motivation.</p>',
        ),
        un: paire(
          'Cette tension ressemble plutôt à :',
          CHOIX,
          INVITATION,
          '<p>Vous êtes en état <b>d’alerte</b>. Votre corps se prépare à faire face à une menace, réelle ou supposée.</p><p>Respirez lentement, puis demandez-vous ce qui dépend vraiment de vous.</p>',
        ),
      },
      questionTrois: {
        reponseUn: 'En faute <b>vis-à-vis d’eux</b>',
        reponseDeux: 'Blessé(e) <b>par eux</b>',
        zero: paire(
          'Ce sentiment envers vous-même est plutôt :',
          CHOIX,
          INVITATION,
          '<p>Vous portez un regard <b>sévère</b> sur vous-même. Distinguer l’erreur de la personne aide à avancer.</p>',
        ),
        un: paire('Ce que vous ressentez envers eux est plutôt :', CHOIX, INVITATION, NON),
      },
    },
  },
};

export const diagnosticSeed: AreaSeed = {
  area: 'diagnostic',
  async seed(projects) {
    await mainProject(projects).db.write(SYSTEM, { kind: 'set', path: 'diagnostique', value: DIAGNOSTIQUE });
  },
};
