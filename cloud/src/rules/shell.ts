/**
 * Rules of the shell's nodes: the side-menu labels, the device records, the usage counters and
 * the push-messaging registrations.
 */
import { MENU_CODES } from 'cloud-protocol';
import { estAdmin, estSuper, estValide, typeDe } from './callers';
import type { NodeRule, RuleContext, RuleSet } from './types';
import { champs, objet, texteCourt } from './values';

const CODES_MENU: readonly string[] = MENU_CODES;
const CODES_MOTIVATION = ['identify', 'tame', 'game'];
/** Device messaging tokens are a few hundred characters at most. */
const JETON_MAX = 512;

/** A count may only go up by one from what is stored (absent counts as 0). */
function plusUn(c: RuleContext): boolean {
  const avant = typeof c.data === 'number' ? c.data : c.data === null ? 0 : NaN;
  return c.newData === avant + 1;
}

function compteur(peutCompter: (c: RuleContext) => boolean): NodeRule {
  return { read: peutCompter, write: peutCompter, validate: plusUn };
}

const annee = (s: string) => /^[12][0-9]{3}$/.test(s);
const mois = (s: string) => /^([1-9]|1[0-2])$/.test(s);
const jour = (s: string) => /^([1-9]|[12][0-9]|3[01])$/.test(s);
/** The keys the client's `push` makes. */
const clePush = (s: string) => /^[-0-9A-Za-z_]{20}$/.test(s);

export const shellRules: RuleSet = {
  database: {
    statistique: { read: estAdmin },
    // A count is read by whoever may count it: the atomic increment reads before it writes.
    'statistique/interaction/$annee/$mois/$jour/$type/$uid/nombre': compteur(
      (c) =>
        estValide(c) &&
        c.auth?.uid === c.params['uid'] &&
        typeDe(c.auth) === c.params['type'] &&
        annee(c.params['annee']) &&
        mois(c.params['mois']) &&
        jour(c.params['jour']),
    ),
    'statistique/accueil/$branche/nbClick': compteur(
      (c) => estValide(c) && ['education', 'motivation'].includes(c.params['branche']),
    ),
    'statistique/accueil/$branche/menu/$code/$annee/$mois/nbClick': compteur(
      (c) =>
        estValide(c) &&
        ((c.params['branche'] === 'education' && CODES_MENU.includes(c.params['code'])) ||
          (c.params['branche'] === 'motivation' && CODES_MOTIVATION.includes(c.params['code']))) &&
        annee(c.params['annee']) &&
        mois(c.params['mois']),
    ),
    telechargement: { read: estAdmin },
    // Written before any sign-in by every phone at start: only the model, under a known platform.
    'telechargement/$plateforme/$uuid': {
      write: (c) =>
        ['android', 'ios'].includes(c.params['plateforme']) && c.params['uuid'].length <= 128 && c.newData !== null,
      validate: (c) => {
        const o = objet(c.newData);
        return !!o && champs(o) === 'model' && texteCourt(o['model'], 200);
      },
    },
    menu_sidebar: {
      read: () => true,
      write: estSuper,
      validate: (c) => objet(c.newData) !== null,
    },
    'menu_sidebar/$code': {
      validate: (c) => CODES_MENU.includes(c.params['code']) && texteCourt(c.newData, 200),
    },
    // Each registration is `{<uid>: token}`; its owner alone sees it.
    TokenMessage: {
      view: {
        filter: (c, _key, child) => {
          const o = objet(child);
          return !!o && !!c.auth?.uid && champs(o) === c.auth.uid;
        },
      },
    },
    // A signed-in user adds registrations; none is changed or removed from a phone.
    'TokenMessage/$id': {
      write: (c) => !!c.auth?.uid && clePush(c.params['id']) && c.data === null && c.newData !== null,
      validate: (c) => {
        const o = objet(c.newData);
        const uid = c.auth?.uid;
        if (!o || !uid || champs(o) !== uid) return false;
        const jeton = o[uid];
        return texteCourt(jeton, JETON_MAX) && jeton.length > 0;
      },
    },
  },
  files: {},
};
