/**
 * Rules of the discussion groups, their messages, the discussion subjects and the groups' files.
 * A group and everything under it is seen by its members and super users only; the leader alone
 * manages it; administrators see of the groups only what closing a departed leader's groups needs.
 */
import type { FileMeta, Json } from 'cloud-protocol';
import { VALIDATED_TYPES } from 'cloud-protocol';
import { estAdmin, estSuper, estValide } from './callers';
import type { RuleContext, RuleSet } from './types';
import { champs, objet, texteCourt } from './values';

export const NOM_GROUPE_MAX = 100;
export const MESSAGE_MAX = 2000;
export const SUJET_MAX = 200;
/** How far a message's phone time may stray from the server's clock. */
export const ECART_DATE_MAX = 5 * 60 * 1000;
const IMAGE_MAX = 5 * 1024 * 1024;
const DOCUMENT_MAX = 20 * 1024 * 1024;
const TYPES_IMAGE = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const CHAMPS_GROUPE = ['documents', 'estActif', 'leader', 'membres', 'nom', 'sujets'];
/** A stored document's name is made by the app: the record's key and ".pdf"; no picked name reaches a path. */
const NOM_OBJET_DOCUMENT = /^[A-Za-z0-9_-]{1,40}\.pdf$/;

type Ctx = RuleContext<Json> | RuleContext<FileMeta | null>;

/**
 * The keys of removed groups, each set to true in the write that removes the group: a key there is never
 * taken again, so that nobody re-creates a group under it and reads what was left of the old one.
 */
export const GROUPES_SUPPRIMES = 'groupes_supprimes';
const supprime = (c: RuleContext, id: string) => c.root(`${GROUPES_SUPPRIMES}/${id}`) !== null;

const nonVide = (v: Json, max: number): v is string => texteCourt(v, max) && v.trim() !== '';

/** The values of a map whose keys are list positions, uids or push keys, whichever way it is stored. */
function valeurs(v: Json | undefined): Json[] {
  if (Array.isArray(v)) return v.filter((x) => x !== null);
  const o = objet(v ?? null);
  return o ? Object.values(o) : [];
}

/** The uids of a group's members: the values of `membres`, whatever their keys. */
const membresDe = (groupe: Json): string[] =>
  valeurs(objet(groupe)?.['membres']).filter((v): v is string => typeof v === 'string');

const groupe = (c: Ctx, id: string) => c.root(`groupe_discussions/${id}`);
const estMembre = (c: Ctx, g: Json) => estValide(c) && !!c.auth?.uid && membresDe(g).includes(c.auth.uid);
/** Only validated accounts are made members, not those awaiting validation. */
const TYPES_MEMBRES: readonly string[] = VALIDATED_TYPES;
const compteValide = (c: RuleContext, uid: Json) =>
  typeof uid === 'string' && TYPES_MEMBRES.includes(String(c.newRoot(`utilisateurs/${uid}/type`)));
const estLeader = (c: Ctx, g: Json) => estValide(c) && !!c.auth?.uid && objet(g)?.['leader'] === c.auth.uid;
/** Members and super users read a group and its threads. */
const lecteur = (c: Ctx, g: Json) => objet(g) !== null && (estSuper(c) || estMembre(c, g));

/** What an administrator, or a leader who is not among the members, sees of a group. */
function pourFermeture(child: Json): Json {
  const o = objet(child);
  return o ? { leader: o['leader'] ?? null, estActif: o['estActif'] ?? null } : null;
}

function groupeValide(c: RuleContext): boolean {
  const o = objet(c.newData);
  if (!o || !Object.keys(o).every((k) => CHAMPS_GROUPE.includes(k))) return false;
  if (!nonVide(o['nom'], NOM_GROUPE_MAX) || typeof o['leader'] !== 'string' || typeof o['estActif'] !== 'boolean')
    return false;
  const membres = o['membres'];
  if (membres !== undefined && !(objet(membres) ?? Array.isArray(membres))) return false;
  const avant = objet(c.data);
  if (!avant)
    // Created active, led by its creator, who is among its members.
    return (
      o['leader'] === c.auth?.uid &&
      o['estActif'] === true &&
      membresDe(o).includes(o['leader']) &&
      membresDe(o).every((uid) => compteValide(c, uid))
    );
  return o['nom'] === avant['nom'] && o['leader'] === avant['leader'];
}

function sujetValide(c: RuleContext): boolean {
  const o = objet(c.newData);
  const avant = objet(c.data);
  if (!o) return false;
  const { groupe_discussions: anciens, ...champsSujet } = o;
  // Nested groups of older data stay as they are; no new subject carries any.
  if (anciens !== undefined && JSON.stringify(anciens) !== JSON.stringify(avant?.['groupe_discussions'] ?? null))
    return false;
  return (
    champs(champsSujet) === 'admin,date,status,sujet' &&
    nonVide(o['sujet'], SUJET_MAX) &&
    typeof o['date'] === 'number' &&
    o['admin'] === true &&
    o['status'] === 'public'
  );
}

function messageValide(c: RuleContext): boolean {
  const o = objet(c.newData);
  const auteur = objet(o?.['auteur'] ?? null);
  const moi = c.auth?.user;
  if (!o || !auteur || !moi || champs(o) !== 'auteur,date,texte' || champs(auteur) !== 'id,nom,prenom') return false;
  return (
    auteur['id'] === c.auth?.uid &&
    auteur['nom'] === (moi['nom'] ?? '') &&
    auteur['prenom'] === (moi['prenom'] ?? '') &&
    nonVide(o['texte'], MESSAGE_MAX) &&
    typeof o['date'] === 'number' &&
    Math.abs(o['date'] - Date.now()) <= ECART_DATE_MAX
  );
}

/** A group's files go with the group: its leader removes them, and anyone validated clears those of a removed group. */
function fichierSupprimable(c: RuleContext<FileMeta | null>, id: string): boolean {
  const g = groupe(c, id);
  return c.newData === null && (estLeader(c, g) || (g === null && estValide(c)));
}

export const discussionsRules: RuleSet = {
  database: {
    groupe_discussions: {
      read: estSuper,
      view: {
        // Members get their groups in full through the rule below; closing needs only the leader and the state.
        filter: (c, _id, child) => estAdmin(c) || estLeader(c, child),
        project: (_c, _id, child) => pourFermeture(child),
      },
    },
    'groupe_discussions/$id': {
      read: (c) => lecteur(c, c.data),
      write: (c) => {
        if (!estValide(c)) return false;
        if (c.data === null) return c.newData !== null && !supprime(c, c.params['id']);
        // A group goes whole, with its threads, by its leader, and its key is marked as used for good.
        return (
          c.newData === null &&
          estLeader(c, c.data) &&
          c.newRoot(`message_discussions/${c.params['id']}`) === null &&
          c.newRoot(`${GROUPES_SUPPRIMES}/${c.params['id']}`) === true
        );
      },
      validate: groupeValide,
    },
    // A group is closed for good when its leader leaves: by an administrator or by the leader.
    'groupe_discussions/$id/estActif': {
      write: (c) => {
        const g = groupe(c, c.params['id']);
        return c.newData === false && objet(g) !== null && (estAdmin(c) || estLeader(c, g));
      },
      validate: (c) => typeof c.newData === 'boolean',
    },
    // The leader adds a member under their uid and excludes anyone but themself.
    'groupe_discussions/$id/membres/$cle': {
      write: (c) => {
        const g = groupe(c, c.params['id']);
        if (!estLeader(c, g)) return false;
        if (c.newData === null) return c.data !== null && c.data !== c.auth?.uid;
        return c.data === null && c.newData === c.params['cle'];
      },
      validate: (c) => typeof c.newData === 'string' && c.newData.length <= 128 && compteValide(c, c.newData),
    },
    // Members and super users add subjects, in inactive groups too; nobody changes or removes one.
    'groupe_discussions/$id/sujets/$cle': {
      write: (c) => {
        const g = groupe(c, c.params['id']);
        return c.data === null && c.newData !== null && objet(g) !== null && (estSuper(c) || estMembre(c, g));
      },
      validate: (c) => {
        const o = objet(c.newData);
        return (
          !!o &&
          champs(o) === 'dateAjout,id' &&
          typeof o['dateAjout'] === 'number' &&
          typeof o['id'] === 'string' &&
          objet(c.newRoot(`sujet_discussions/${o['id']}`)) !== null
        );
      },
    },
    'groupe_discussions/$id/documents/$doc': {
      write: (c) => {
        const g = groupe(c, c.params['id']);
        return estLeader(c, g) && (c.data === null) !== (c.newData === null);
      },
      validate: (c) => {
        const o = objet(c.newData);
        if (!o) return false;
        const { nomFichier, ...autres } = o;
        return (
          champs(autres) === 'date,extension,fichier,nom,titre,user_id' &&
          (nomFichier === undefined || texteCourt(nomFichier, 200)) &&
          nonVide(o['titre'], SUJET_MAX) &&
          /^https?:\/\//.test(String(o['fichier'])) &&
          texteCourt(o['fichier'], 2000) &&
          o['nom'] === `${c.params['doc']}.pdf` &&
          o['extension'] === 'pdf' &&
          texteCourt(o['date'], 20) &&
          o['user_id'] === c.auth?.uid
        );
      },
    },
    [`${GROUPES_SUPPRIMES}/$id`]: {
      // set with the group's removal, by its leader; never read, changed or taken back
      write: (c) =>
        c.data === null &&
        c.newData === true &&
        estLeader(c, groupe(c, c.params['id'])) &&
        c.newRoot(`groupe_discussions/${c.params['id']}`) === null,
    },
    'message_discussions/$g': {
      read: (c) => lecteur(c, groupe(c, c.params['g'])),
      // Only with the group itself (see the group's removal).
      write: (c) =>
        c.newData === null &&
        estLeader(c, groupe(c, c.params['g'])) &&
        c.newRoot(`groupe_discussions/${c.params['g']}`) === null,
    },
    // Posted by a member of an active group, under their own name, in one of its subjects; never edited.
    'message_discussions/$g/$s/$m': {
      write: (c) => {
        const g = objet(groupe(c, c.params['g']));
        return (
          !!g &&
          c.data === null &&
          c.newData !== null &&
          g['estActif'] === true &&
          estMembre(c, g) &&
          valeurs(g['sujets']).some((s) => objet(s)?.['id'] === c.params['s'])
        );
      },
      validate: messageValide,
    },
    sujet_discussions: { read: estValide },
    'sujet_discussions/$s': { write: estSuper, validate: sujetValide },
  },
  // the picture and documents of a removed group are no longer kept, nor served
  tombstones: [{ node: GROUPES_SUPPRIMES, objects: (id) => [`groupe/${id}`, `groupe_discussions/${id}`] }],
  files: {
    'groupe/$gid': {
      read: (c) => lecteur(c, groupe(c, c.params['gid'])),
      write: (c) =>
        c.newData === null ? fichierSupprimable(c, c.params['gid']) : estLeader(c, groupe(c, c.params['gid'])),
      validate: (c) => !!c.newData && TYPES_IMAGE.includes(c.newData.contentType) && c.newData.size <= IMAGE_MAX,
    },
    'groupe_discussions/$gid/documents/$nom': {
      read: (c) => lecteur(c, groupe(c, c.params['gid'])),
      write: (c) =>
        c.newData === null ? fichierSupprimable(c, c.params['gid']) : estLeader(c, groupe(c, c.params['gid'])),
      validate: (c) =>
        !!c.newData &&
        NOM_OBJET_DOCUMENT.test(c.params['nom']) &&
        c.newData.contentType === 'application/pdf' &&
        c.newData.size <= DOCUMENT_MAX,
    },
  },
};
