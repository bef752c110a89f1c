/**
 * Rules of the training library: its documents, links and files, and each user's favourites.
 * Every validated user reads the library; administrators add documents and links and delete
 * documents; super users also rename documents, replace their files, and change or delete links.
 * Favourites are written by their owner only.
 */
import type { Json } from 'cloud-protocol';
import { estAdmin, estSuper, estValide } from './callers';
import type { RuleContext, RuleSet } from './types';
import { champs, objet, texteCourt } from './values';

/** The library's tabs and the file kinds each one holds (content types by lower-cased extension). */
const ONGLETS: Record<string, Record<string, readonly string[]>> = {
  support: { pdf: ['application/pdf'] },
  bibliographie: { pdf: ['application/pdf'] },
  medias: {
    mp3: ['audio/mpeg', 'audio/mp3'],
    mp4: ['video/mp4'],
    ogg: ['audio/ogg', 'application/ogg'],
    wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  },
};
const FICHIER_MAX = 50 * 1024 * 1024;
const TITRE_MAX = 300;
const ADRESSE_MAX = 2000;
/** Object names are made by the app: a generated key and a lower-cased extension. */
const NOM_OBJET = /^[A-Za-z0-9_-]{1,40}\.([a-z0-9]{2,4})$/;

const estOnglet = (t: string | undefined) => !!t && Object.hasOwn(ONGLETS, t);
const nonVide = (v: Json, max: number): v is string => texteCourt(v, max) && v.trim() !== '';

/** An absolute web address (http or https), the only kind a link may hold. */
export function adresseWeb(v: Json): boolean {
  if (!texteCourt(v, ADRESSE_MAX)) return false;
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.host;
  } catch {
    return false;
  }
}

/** A document's file address: one of the store's download addresses, absolute or relative to the server. */
const adresseFichier = (v: Json) => texteCourt(v, ADRESSE_MAX) && (adresseWeb(v) || /^\/v1\/[^\s]+$/.test(v));

function documentValide(c: RuleContext): boolean {
  const d = objet(c.newData);
  const onglet = c.params['tab'];
  if (!d || champs(d) !== 'extension,fichier,nom,titre,type' || d['type'] !== onglet) return false;
  const m = typeof d['nom'] === 'string' ? NOM_OBJET.exec(d['nom']) : null;
  return (
    !!m &&
    d['extension'] === m[1] &&
    Object.hasOwn(ONGLETS[onglet], m[1]) &&
    nonVide(d['titre'], TITRE_MAX) &&
    adresseFichier(d['fichier'])
  );
}

function lienValide(c: RuleContext): boolean {
  const l = objet(c.newData);
  return !!l && champs(l) === 'description,lien' && texteCourt(l['description']) && adresseWeb(l['lien']);
}

/** Adding and deleting a whole record is the administrators' part; changing one is the super users'. */
function ecrireFiche(c: RuleContext, retraitAdmin: boolean): boolean {
  if (estSuper(c)) return true;
  if (!estAdmin(c)) return false;
  if (c.data === null) return c.newData !== null;
  return retraitAdmin && c.newData === null;
}

export const libraryRules: RuleSet = {
  database: {
    document_formation: { read: estValide },
    'document_formation/$tab/$id': {
      write: (c) =>
        c.params['tab'] === 'lien' ? ecrireFiche(c, false) : estOnglet(c.params['tab']) && ecrireFiche(c, true),
      validate: (c) => (c.params['tab'] === 'lien' ? lienValide(c) : documentValide(c)),
    },
    // The owner's record rule grants the write; this one keeps each entry the owner's own and well formed.
    'utilisateurs/$uid/documents_favoris/$id': {
      validate: (c) => {
        const f = objet(c.newData);
        if (!f || c.auth?.uid !== c.params['uid'] || champs(f) !== 'docid,type') return false;
        const { docid, type } = f;
        return (
          typeof type === 'string' &&
          estOnglet(type) &&
          typeof docid === 'string' &&
          /^[A-Za-z0-9_-]{1,64}$/.test(docid) &&
          c.newRoot(`document_formation/${type}/${docid}`) !== null
        );
      },
    },
  },
  files: {
    // Names are generated, so an object is created once and never overwritten.
    'document_formation/$tab/$nom': {
      read: estValide,
      write: (c) => estAdmin(c) && estOnglet(c.params['tab']) && (c.data === null || c.newData === null),
      validate: (c) => {
        const m = NOM_OBJET.exec(c.params['nom'] ?? '');
        const types = m ? ONGLETS[c.params['tab']]?.[m[1]] : undefined;
        return !!c.newData && !!types && types.includes(c.newData.contentType) && c.newData.size <= FICHIER_MAX;
      },
    },
  },
};
