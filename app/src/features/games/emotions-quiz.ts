/** The emotion quiz's buttons, question and win test, apart from the screen. */
import type { Domaine, EmotionMotivation } from './records';
import { getRandomIntInclusive, rendrePremierMajuscule } from './scores';

export interface BoutonEmotion {
  /** The label: the name with its first character upper-cased. */
  nom: string;
  /** The name as stored, which the answer is compared with. */
  valeur: string;
  color: 'white' | 'black';
  textColor: 'gray' | 'white';
}

export interface QuestionEmotions {
  /** "state 1 & state 2". */
  texte: string;
  reponse1: string;
  reponse2: string;
}

export function boutonEmotion(e: EmotionMotivation): BoutonEmotion {
  return { nom: rendrePremierMajuscule(e.nom), valeur: e.nom, color: 'white', textColor: 'gray' };
}

/** The list turned to start at position k (k to the end, then 0 to k − 1). */
export function tourner<T>(liste: readonly T[], k: number): T[] {
  if (liste.length === 0) return [];
  const d = ((k % liste.length) + liste.length) % liste.length;
  return [...liste.slice(d), ...liste.slice(0, d)];
}

/** The first two states of an emotion, or null when it has fewer. */
function etats(e: EmotionMotivation): [string, string] | null {
  const p = e.reponse.split('-');
  return p.length >= 2 ? [p[0], p[1]] : null;
}

/** The first other emotion of the domain, in key order, whose states text contains both states of this one. */
export function partenaire(domaine: readonly EmotionMotivation[], e: EmotionMotivation): EmotionMotivation | null {
  const s = etats(e);
  if (!s) return null;
  return domaine.find((x) => x !== e && x.reponse.includes(s[0]) && x.reponse.includes(s[1])) ?? null;
}

export function questionDe(domaine: readonly EmotionMotivation[], e: EmotionMotivation): QuestionEmotions {
  const s = etats(e) ?? [e.reponse, ''];
  return { texte: s[0] + ' & ' + s[1], reponse1: e.nom, reponse2: partenaire(domaine, e)?.nom ?? '' };
}

/**
 * Draws the turn's emotion: a domain, then one of its emotions, uniformly, among those that have a
 * partner, so that every turn can be won. Without any such emotion, any emotion is drawn.
 */
export function tirerEmotion(
  catalogue: Record<Domaine, readonly EmotionMotivation[]>,
): { domaine: Domaine; emotion: EmotionMotivation } | null {
  const jouables = (d: Domaine) => catalogue[d].filter((e) => partenaire(catalogue[d], e));
  let candidats: Record<Domaine, EmotionMotivation[]> = {
    somatic: jouables('somatic'),
    transactional: jouables('transactional'),
  };
  if (candidats.somatic.length + candidats.transactional.length === 0)
    candidats = { somatic: [...catalogue.somatic], transactional: [...catalogue.transactional] };
  const domaines = (['somatic', 'transactional'] as const).filter((d) => candidats[d].length > 0);
  if (domaines.length === 0) return null;
  const domaine = domaines[getRandomIntInclusive(0, domaines.length - 1)];
  const liste = candidats[domaine];
  return { domaine, emotion: liste[getRandomIntInclusive(0, liste.length - 1)] };
}

/** Won with two picks, each one of the two right names. */
export function gagneEmotions(picks: readonly string[], q: QuestionEmotions): boolean {
  return picks.length === 2 && picks.every((p) => p === q.reponse1 || (q.reponse2 !== '' && p === q.reponse2));
}
