/**
 * Rules of the personal folders of reports: `eklo/<key>` records and their objects `eklo/<nom>`.
 * Administrators read every folder; super users file, change and remove reports; every other
 * account sees only the records whose `utilisateur` is its own address, and may point its own
 * synchronised records at a report it has just fetched.
 */
import type { FileMeta, Json } from 'cloud-protocol';
import { estAdmin, estSuper, estValide } from './callers';
import type { AuthInfo, RuleContext, RuleSet } from './types';
import { objet, texteCourt } from './values';

const RAPPORT_MAX = 20 * 1024 * 1024;
/** Reports are documents or pictures: nothing a browser would run when opened. */
const TYPES_RAPPORT = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'image/png',
  'image/jpeg',
];
/** The objects a synchronisation writes: the upload time, then the report's kind. */
const NOM_SYNCHRONISE = /^\d{1,16}_(eklo\.pdf|360FB\.docx)$/;
const TYPES_SYNCHRONISES = ['EKLO', '360FB'];
const CHAMPS = ['header', 'titre', 'fichier', 'nom', 'utilisateur', 'date', 'type'];

const adresseDe = (auth: AuthInfo | null) => (auth?.email ?? '').toLowerCase();
/** Whether a record belongs to the caller; an account without an address owns nothing. */
function aLui(auth: AuthInfo | null, v: Json): boolean {
  const o = objet(v);
  return (
    !!o &&
    typeof o['utilisateur'] === 'string' &&
    adresseDe(auth) !== '' &&
    o['utilisateur'].toLowerCase() === adresseDe(auth)
  );
}
/** A validated account that fetches its reports itself (administrators do not). */
const synchronise = (c: { auth: AuthInfo | null }) => !!c.auth?.uid && estValide(c) && !estAdmin(c);

export const ekloRules: RuleSet = {
  database: {
    eklo: {
      read: estAdmin,
      view: { filter: (c, _key, child) => aLui(c.auth, child) },
    },
    // Administrators remove records with their owner's account; super users manage them.
    'eklo/$id': {
      write: (c) => estSuper(c) || (estAdmin(c) && c.newData === null),
      validate: (c) => {
        const o = objet(c.newData);
        return (
          !!o &&
          texteCourt(o['utilisateur'], 320) &&
          Object.entries(o).every(([k, v]) => CHAMPS.includes(k) && texteCourt(v, 4000))
        );
      },
    },
    // The owner's synchronisation changes the file of its own synchronised records, nothing else.
    'eklo/$id/fichier': {
      write: (c) => {
        const rec = objet(c.root(`eklo/${c.params['id']}`));
        return (
          synchronise(c) &&
          !!rec &&
          aLui(c.auth, rec) &&
          TYPES_SYNCHRONISES.includes(String(rec['type'])) &&
          texteCourt(c.newData, 4000)
        );
      },
    },
  },
  files: {
    'eklo/$nom': {
      read: (c) => estAdmin(c) || objetALui(c),
      write: (c) =>
        estAdmin(c) ||
        // A synchronisation stores a new object; it never replaces or removes one.
        (synchronise(c) && c.data === null && c.newData !== null && NOM_SYNCHRONISE.test(c.params['nom'])) ||
        // ...and removes the one its records no longer point at.
        (synchronise(c) &&
          c.data !== null &&
          c.newData === null &&
          NOM_SYNCHRONISE.test(c.params['nom']) &&
          !pointe(c)),
      validate: (c) => !!c.newData && TYPES_RAPPORT.includes(c.newData.contentType) && c.newData.size <= RAPPORT_MAX,
    },
  },
};

/** Whether one of the caller's records names the object, or points at it. */
function objetALui(c: RuleContext<FileMeta | null>): boolean {
  const tous = objet(c.root('eklo'));
  if (!tous || !c.data) return false;
  const url = c.data.downloadURL;
  return Object.values(tous).some((v) => {
    const o = objet(v);
    return !!o && aLui(c.auth, o) && (o['nom'] === c.params['nom'] || (url !== '' && o['fichier'] === url));
  });
}

/** Whether any record points at the object. */
function pointe(c: RuleContext<FileMeta | null>): boolean {
  const tous = objet(c.root('eklo'));
  const url = c.data?.downloadURL;
  return !!tous && !!url && Object.values(tous).some((v) => objet(v)?.['fichier'] === url);
}
