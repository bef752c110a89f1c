/**
 * Rules of the newsletters and their pictures. Super users see, publish and remove every
 * newsletter; other validated users see those for everybody and those addressed to their
 * signed-in e-mail, with their own reader entry only, and mark them read.
 */
import type { Json } from 'cloud-protocol';
import { estSuper, estValide } from './callers';
import type { RuleContext, RuleSet } from './types';
import { objet, texteCourt } from './values';

const TITRE_MAX = 500;
/** Pictures are stored apart and referenced by address, so a body stays small. */
const TEXTE_MAX = 200_000;
const CIBLES_MAX = 20_000;
const IMAGE_MAX = 5 * 1024 * 1024;
/** Formats a browser shows as pictures and never runs (no SVG, which can hold scripts). */
const TYPES_IMAGE = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const CHAMPS = ['date', 'titre', 'texte', 'pourTout', 'etat_super', 'cibles'];

/** The reader entries of a record, whatever form the list came back in. */
function entrees(cibles: Json | undefined): [string, Json][] {
  if (Array.isArray(cibles)) return cibles.map((v, i) => [String(i), v]);
  const o = objet(cibles ?? null);
  return o ? Object.entries(o) : [];
}

const pourLui = (c: RuleContext, cible: Json) => {
  const mail = objet(cible)?.['mail'];
  return typeof mail === 'string' && !!c.auth?.email && mail === c.auth.email;
};

/** A newsletter as a record may hold it; at creation nobody has read it yet. */
function valide(n: Record<string, Json>, creation: boolean): boolean {
  if (!Object.keys(n).every((k) => CHAMPS.includes(k))) return false;
  if (typeof n['date'] !== 'number' || !Number.isFinite(n['date']) || n['date'] < 0) return false;
  if (!texteCourt(n['titre'], TITRE_MAX) || !texteCourt(n['texte'], TEXTE_MAX)) return false;
  if (typeof n['pourTout'] !== 'boolean' || typeof n['etat_super'] !== 'boolean') return false;
  if (creation && n['etat_super'] !== false) return false;
  if (n['pourTout']) return n['cibles'] === undefined;
  const liste = entrees(n['cibles']);
  if (liste.length === 0 || liste.length > CIBLES_MAX) return false;
  return liste.every(([i, v], position) => {
    const o = objet(v);
    return (
      i === String(position) &&
      !!o &&
      Object.keys(o).length === 2 &&
      texteCourt(o['mail'], 320) &&
      typeof o['read'] === 'boolean' &&
      (!creation || o['read'] === false)
    );
  });
}

export const newslettersRules: RuleSet = {
  database: {
    newsletters: {
      read: estSuper,
      view: {
        filter: (c, _id, child) => {
          const n = objet(child);
          if (!n || !estValide(c)) return false;
          return n['pourTout'] === true || entrees(n['cibles']).some(([, v]) => pourLui(c, v));
        },
        // A reader sees their own entry, under its own position, and nobody else's address.
        project: (c, _id, child) => {
          const n = objet(child) ?? {};
          if (n['cibles'] === undefined) return n;
          const siennes: Record<string, Json> = {};
          for (const [i, v] of entrees(n['cibles'])) if (pourLui(c, v)) siennes[i] = v;
          return { ...n, cibles: siennes };
        },
      },
    },
    // Published whole and removed whole by a super user; never rewritten.
    'newsletters/$id': {
      write: (c) => estSuper(c) && (c.data === null) !== (c.newData === null),
      validate: (c) => {
        const n = objet(c.newData);
        return !!n && valide(n, c.data === null);
      },
    },
    'newsletters/$id/etat_super': {
      write: (c) => estSuper(c) && c.newData === true && c.root(`newsletters/${c.params['id']}`) !== null,
    },
    // A reader marks their own entry read, once and for good.
    'newsletters/$id/cibles/$i/read': {
      write: (c) =>
        estValide(c) &&
        c.newData === true &&
        typeof c.data === 'boolean' &&
        pourLui(c, c.root(`newsletters/${c.params['id']}/cibles/${c.params['i']}`)),
    },
  },
  files: {
    // Pictures of the newsletters' bodies: written by super users, seen by every validated user.
    'newsletters/images/$nom': {
      read: estValide,
      write: estSuper,
      validate: (c) => !!c.newData && TYPES_IMAGE.includes(c.newData.contentType) && c.newData.size <= IMAGE_MAX,
    },
  },
};
