/*
 * Checks the pure helpers without a back end: the local path built from a recording's title and
 * address, and the way from a stored rating to what the ratings page draws.
 */
import { describe, expect, it } from 'vitest';
import { affichage, initListeVaren, remplirLigne } from './statistiques';
import { getLocalFilePath } from './varen';

describe('local path handed to the player', () => {
  // The columns are title, address, stored name and expected path. "Mon  Cours" loses both spaces
  // and its capitals, and its pdf address wins over the mp3 name.
  it.each<[string, string, string, string]>([
    ['Séance du Matin', 'http://h/v1/main/download/x.mp3', '', 'DATA/séancedumatin.mp3'],
    ['Mon  Cours', 'http://h/v1/pdf/a.mp3', 'a.mp3', 'DATA/moncours.pdf'],
    ['Film', 'http://h/v1/a.mp4', '', 'DATA/film.mp4'],
    ['Son', 'http://h/v1/a.wav', 'a.wav', 'none'],
    ['Séance RIRAR', 'http://h/v1/main/download/tok', '-Nabc.mp3', 'DATA/séancerirar.mp3'],
  ])('%s at %s', (titre, fichier, nom, chemin) =>
    expect(getLocalFilePath('DATA', { titre, fichier, nom })).toBe(chemin),
  );
});

describe('ratings shown', () => {
  // The 50 stored here is not copied into the row: initListeVaren leaves the four values at "0%"
  // with a null total.
  const [ligne] = initListeVaren({ k1: { titre: 'Séance', 1: { notation: 50 } } });

  it.each<[string, unknown, string, string]>([
    ['a rating of 50', { notation: 50 }, 'barre:#cc33ff:50%', '50%'],
    ['a rating of 100', { notation: 100 }, 'barre:#0099ff:100%', '100%'],
    ['an answer of 0%', { notation: 0 }, 'barre:#ff3333:fit-content', '0%'],
    ['a value above 100', { notation: 150 }, 'rien', '150%'],
    ['a child without rating', {}, 'vide', '0%'],
    ['a rating as text', { notation: '50' }, 'vide', '0%'],
  ])('%s', (_, enfant, attendu, texte) => {
    // Question 2 starts empty, so the result comes from the child alone; 150 keeps its text "150%"
    // though nothing is drawn.
    const v = remplirLigne(ligne, { titre: 'Séance', 2: enfant }).valeurs['2'];
    const a = affichage(v);
    expect(a.genre === 'barre' ? `barre:${a.couleur}:${a.largeur}` : a.genre).toBe(attendu);
    expect(v.notation).toBe(texte);
  });

  it('a question never rated shows "vide" and rows come in key order', () => {
    const lignes = initListeVaren({ b: { titre: 'B' }, a: { titre: 'A' } });
    expect(lignes.map((l) => l.key)).toEqual(['a', 'b']);
    expect(affichage(remplirLigne(lignes[0], { titre: 'A' }).valeurs['3'])).toEqual({ genre: 'vide' });
  });
});
