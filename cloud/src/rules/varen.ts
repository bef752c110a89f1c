/**
 * Rules of the guided-audio protocol: its recordings, their audio files, and the ratings the
 * listeners give at the end of a recording. Every validated user reads the recordings and their
 * files and rates an existing recording; administrators add, change and delete recordings.
 */
import type { Json } from 'cloud-protocol';
import { estAdmin, estValide } from './callers';
import type { RuleContext, RuleSet } from './types';
import { champs, objet, texteCourt } from './values';

const TYPES_AUDIO: Record<string, readonly string[]> = {
  mp3: ['audio/mpeg', 'audio/mp3'],
  ogg: ['audio/ogg', 'application/ogg'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
};
const FICHIER_MAX = 50 * 1024 * 1024;
const TITRE_MAX = 300;
const ADRESSE_MAX = 2000;
const NOTES: readonly Json[] = [0, 50, 100];
/** Object names are made by the app (a generated key and a lower-cased extension), so two uploads never share one. */
const NOM_OBJET = /^[A-Za-z0-9_-]{1,40}\.(mp3|ogg|wav)$/;

const nonVide = (v: Json): v is string => texteCourt(v, TITRE_MAX) && v.trim() !== '';

/** The store's download addresses, absolute (http or https) or relative to the server. */
function adresseFichier(v: Json): boolean {
  if (!texteCourt(v, ADRESSE_MAX)) return false;
  if (/^\/v1\/[^\s]+$/.test(v)) return true;
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.host;
  } catch {
    return false;
  }
}

function protocoleValide(c: RuleContext): boolean {
  const p = objet(c.newData);
  return (
    !!p &&
    champs(p) === 'fichier,nom,titre' &&
    nonVide(p['titre']) &&
    adresseFichier(p['fichier']) &&
    typeof p['nom'] === 'string' &&
    NOM_OBJET.test(p['nom'])
  );
}

/** The title and the four ratings, each one of the three answers, written together. */
function notationValide(c: RuleContext): boolean {
  const n = objet(c.newData);
  if (!n || champs(n) !== '1,2,3,4,titre' || !nonVide(n['titre'])) return false;
  return ['1', '2', '3', '4'].every((q) => {
    const r = objet(n[q]);
    return !!r && champs(r) === 'notation' && NOTES.includes(r['notation']);
  });
}

export const varenRules: RuleSet = {
  database: {
    protocole_varen: { read: estValide },
    'protocole_varen/$id': { write: estAdmin, validate: protocoleValide },
    // Ratings belong to a recording that exists; they stay when it is deleted, and the app never removes them.
    'statistique/question/varen/$cle': {
      write: (c) => estValide(c) && c.newData !== null && c.root(`protocole_varen/${c.params['cle']}`) !== null,
      validate: notationValide,
    },
  },
  files: {
    'protocolevaren/$nom': {
      read: estValide,
      write: (c) => estAdmin(c) && (c.data === null || c.newData === null),
      validate: (c) => {
        const m = NOM_OBJET.exec(c.params['nom'] ?? '');
        return !!c.newData && !!m && TYPES_AUDIO[m[1]].includes(c.newData.contentType) && c.newData.size <= FICHIER_MAX;
      },
    },
  },
};
