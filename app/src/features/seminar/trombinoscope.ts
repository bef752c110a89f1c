/** The who's-who list as the tab shows it: the seminar's members, their order, the search and the pictures. */
import type { FicheMembre } from './records';
import { estMembre } from './resultats';

/** A card of the list, with its key. */
export type MembreListe = FicheMembre & { id: string };

/** The placeholder a card without a photo names, and the picture shown for it. */
export const SANS_PHOTO = 'avataJeu.png';
export const IMAGE_SANS_PHOTO = 'assets/imgs/avataJeu.png';

const texte = (v: unknown) => (typeof v === 'string' ? v : '');

/** One card of the list, or null when it is not of the seminar (or marked "deleted" for it). */
export function carteTrombinoscope(id: string, f: unknown, seminaire: string): MembreListe | null {
  if (!estMembre(f, seminaire)) return null;
  const o = f as Record<string, unknown>;
  return {
    ...(o as unknown as FicheMembre),
    nom: texte(o['nom']),
    prenom: texte(o['prenom']),
    mail: texte(o['mail']),
    fichier: texte(o['fichier']),
    id,
  };
}

/** Cards in key order, stably sorted by the length of `nom` followed by `prenom` (UTF-16 code units). */
export function trierTrombinoscope(liste: MembreListe[]): MembreListe[] {
  // Array.prototype.sort is stable: cards of equal length keep their key order
  return liste.sort((a, b) => (a.nom + a.prenom).length - (b.nom + b.prenom).length);
}

/**
 * The members of a seminar in key order, then stably sorted by the length of `nom` followed by `prenom`
 * (UTF-16 code units); cards marked "deleted" for it, and cards of other seminars, are left out.
 */
export function listeTrombinoscope(membres: unknown, seminaire: string): MembreListe[] {
  if (typeof membres !== 'object' || membres === null || Array.isArray(membres)) return [];
  const liste: MembreListe[] = [];
  for (const [id, f] of Object.entries(membres)) {
    const c = carteTrombinoscope(id, f, seminaire);
    if (c) liste.push(c);
  }
  return trierTrombinoscope(liste);
}

/**
 * The search, always over the whole list: a key matches a member whose `nom` or `prenom` holds it, or whose
 * first name, a space and name hold it ("claire mar"); case and surrounding blanks do not count.
 */
export function filtrerMembres(tous: readonly MembreListe[], cle: string): MembreListe[] {
  const k = cle.trim().replace(/\s+/g, ' ').toLowerCase();
  if (k === '') return [...tous];
  return tous.filter((m) => {
    const nom = m.nom.toLowerCase();
    const prenom = m.prenom.toLowerCase();
    return nom.includes(k) || prenom.includes(k) || `${prenom} ${nom}`.includes(k);
  });
}

/**
 * Whether an address typed into a card is a download address of the seminar file store (whose base address is
 * given): a card's `fichier` is written by its owner, so anything else (another site, a script address) is not shown.
 */
export function adresseDuStockage(adresse: string, base: string): boolean {
  try {
    const u = new URL(adresse);
    return u.origin === new URL(base).origin && /\/files\/o\/[A-Za-z0-9_-]+$/.test(u.pathname);
  } catch {
    return false;
  }
}

/** The picture of a card's stored `fichier`: a photo of the file store, or the placeholder picture. */
export function photoAffichee(fichier: string, base: string): string {
  return fichier && fichier !== SANS_PHOTO && adresseDuStockage(fichier, base) ? fichier : IMAGE_SANS_PHOTO;
}

/** What the member card is opened with: the fields it shows and the card key. */
export interface ParametresDetail {
  id: string;
  nom: string;
  prenom: string;
  entreprise: string;
  fonction: string;
  mail: string;
  fichier: string;
  slogan: string;
  fierte: string;
  defi: string;
  interets: string;
}

export function ficheDetail(id: string, fiche: FicheMembre, base: string): ParametresDetail {
  const f = fiche as unknown as Record<string, unknown>;
  return {
    id,
    nom: texte(f['nom']),
    prenom: texte(f['prenom']),
    entreprise: texte(f['entreprise']),
    fonction: texte(f['fonction']),
    mail: texte(f['mail']),
    fichier: photoAffichee(texte(f['fichier']), base),
    slogan: texte(f['slogan']),
    fierte: texte(f['fierte']),
    defi: texte(f['defi']),
    interets: texte(f['interets']),
  };
}
