/** The eight pairs of emotions the diagnostic's answers choose from: two first pairs, two second. */
export const tableReponse: readonly (readonly [string, string])[] = [
  ['Sérenité', 'Détachement'],
  ['Enthousiasme', 'Espièglerie'],
  ['Ennui(e)', 'Maussaderie'],
  ['Anxiété', 'Colère'],
  ['Fierté', 'Gratitude'],
  ['Bienveillance', 'Humilité'],
  ['Culpabilité', 'Honte'],
  ['Ressentiment', 'Rabaissement'],
];

/** Turns the first `fois` occurrences of `de` into `vers`. */
function remplacerPremiers(texte: string, de: string, vers: string, fois: number): string {
  let t = texte;
  for (let i = 0; i < fois; i++) t = t.replace(de, vers);
  return t;
}

/**
 * The key of an emotion's name, which names its picture and its word list: the first two "é" and
 * the first two "è" lose their accent, then all is lower case ("Ennui(e)" keeps its parentheses).
 */
export function findNuageDeMot(nom: string): string {
  return remplacerPremiers(remplacerPremiers(nom, 'é', 'e', 2), 'è', 'e', 2).toLowerCase();
}

/** The picture of an emotion by its key. */
export const imageEmotion = (cle: string) => `assets/imgs/${cle}.jpg`;
