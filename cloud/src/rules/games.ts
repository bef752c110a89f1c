/**
 * Rules of the emotion games: the content the games read (made outside the app), the two
 * pictures of the games hub, and the players' scores and last game choice in their user records.
 */
import type { FileMeta, Json } from 'cloud-protocol';
import { estAdmin, estValide } from './callers';
import type { NodeRule, RuleContext, RuleSet } from './types';
import { objet } from './values';

/** The hub's pictures are photos shown at half the screen's width. */
export const IMAGE_HUB_MAX = 5 * 1024 * 1024;

/** Raster pictures only: an SVG picture may carry scripts. */
const TYPES_IMAGE = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

/** Content managed in the back office: validated users read it, no client writes it. */
const contenu: NodeRule = { read: estValide };

const imageHub: NodeRule<FileMeta | null> = {
  read: estValide,
  write: estAdmin,
  validate: (c) => !!c.newData && TYPES_IMAGE.includes(c.newData.contentType) && c.newData.size <= IMAGE_HUB_MAX,
};

export const MODES_JEU = ['mindset', 'emotion'];
export const NIVEAUX_JEU = ['beginner', 'pro', 'expert'];
/** Far above any run total a player can reach; a larger figure is no score. */
export const SCORE_MAX = 1_000_000_000;

const memeValeur = (a: Json, b: Json): boolean => {
  if (a === b) return true;
  const oa = objet(a);
  const ob = objet(b);
  if (!oa || !ob) return false;
  const cles = Object.keys(oa);
  return cles.length === Object.keys(ob).length && cles.every((k) => k in ob && memeValeur(oa[k], ob[k]));
};

/** The game fields of a record change only by its owner (an administrator's edit leaves them as they are). */
const parSonJoueur = (c: RuleContext) => c.auth?.uid === c.params['uid'] || memeValeur(c.data, c.newData);
const clesParmi = (v: Json, cles: readonly string[]) => {
  const o = objet(v);
  return !!o && Object.keys(o).every((k) => cles.includes(k));
};
const score = (v: Json) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= SCORE_MAX;

/** `ScoresJeu`: {mode: {level: points}}, only known modes and levels. */
function scores(neDescendPas: boolean): Record<string, NodeRule> {
  const racine = neDescendPas ? 'bestScore' : 'lastScore';
  return {
    [`utilisateurs/$uid/${racine}`]: { validate: (c) => parSonJoueur(c) && clesParmi(c.newData, MODES_JEU) },
    [`utilisateurs/$uid/${racine}/$mode`]: {
      validate: (c) => MODES_JEU.includes(c.params['mode']) && clesParmi(c.newData, NIVEAUX_JEU),
    },
    [`utilisateurs/$uid/${racine}/$mode/$niveau`]: {
      validate: (c) =>
        NIVEAUX_JEU.includes(c.params['niveau']) &&
        score(c.newData) &&
        // A best score never goes down.
        (!neDescendPas || typeof c.data !== 'number' || (c.newData as number) >= c.data),
    },
  };
}

export const gamesRules: RuleSet = {
  database: {
    motivation_emotion: contenu,
    apprivoise_emotion: contenu,
    motivation_etat: contenu,
    motivation_etat_lien: contenu,
    ...scores(false),
    ...scores(true),
    'utilisateurs/$uid/dernierJeu': {
      validate: (c) => {
        const o = objet(c.newData);
        return (
          parSonJoueur(c) &&
          !!o &&
          Object.keys(o).sort().join(',') === 'gameLevel,playMode' &&
          MODES_JEU.includes(String(o['playMode'])) &&
          NIVEAUX_JEU.includes(String(o['gameLevel']))
        );
      },
    },
  },
  files: {
    'as/lienImageGauche': imageHub,
    'as/lienImageDroite': imageHub,
  },
};
