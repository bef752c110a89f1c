/** The feelings of each emotion of the diagnostic, by its key, as the word cloud shows them. */
export const listeReponse: Readonly<Record<string, readonly string[]>> = {
  serenite: ['Calme', 'Tranquille', 'Détendu', 'Décontracté', 'Apaisé', 'Rassuré'],
  detachement: ['Indefférent', 'Distant', 'Insouciant', 'Désimpliqué', 'Désengagé', 'Désinvolte'],
  enthousiasme: ['Euphorique', 'Joyeux', 'Gai', 'Exalté', 'Exubérant', 'Enjoué', "Plein d'entrain"],
  espieglerie: ['Taquin', 'Malicieux', 'Joueur', 'Efronté', 'Roublard', 'Polisson', 'Facétieux', 'Narquois'],
  'ennui(e)': ['Apathique', 'Las', 'Abattu', 'Fatigué', 'Morose', 'Désœuvré'],
  maussaderie: ['Contrarié', 'Grincheux', 'Grognon', 'Mécontent', 'Râleur', 'Boudeur', 'Humeur', 'Renfrogné'],
  anxiete: ['Inquiet', 'Angoissé', 'Paniqué', 'Affolé', 'Craintif', 'Soucieurx', 'Préoccupé', 'Effrayé', 'Tendu'],
  colere: ['Agacé', 'Énérvé', 'Irrité', 'Fâché', 'Exaspéré', 'Révolté', 'Nerveux', 'Contrarié', 'Impatient'],
  fierte: ['Puissant', 'Fort', 'Merveilleux', 'Triomphant', 'Supérieur', 'Génial', 'Respectécté'],
  gratitude: ['Reconnaissant', 'Obligé', 'Débiteur', 'Redevable', 'Apprécié', 'Bien-traité'],
  bienveillance: ['Génereur', 'Altruiste', 'Charitable', 'Clément', 'Abnégation', 'Magnanime', 'Vertueux'],
  humilite: ['Modeste', 'Devoué', 'Honnête', 'Désintéressé', 'Pudique', 'Indulgent'],
  culpabilite: ['Fautif', 'Injuste', 'Coupable', 'Blâmable', 'Condamnable', 'Regrets', 'Remords'],
  honte: ['Confus', 'Gêné', 'Indigne', 'Embarrasé', 'Nul', 'Ignoble', 'Abject', 'En Tort'],
  ressentiment: ['Déçu', 'Désappointé', 'Hainneux', 'Amer', 'Rancunier', 'Négligé', 'Oublié', 'Maltraité'],
  rabaissement: ['Vexé', 'Rabaisé', 'Blessé', 'Injurié', 'Dégradé', 'Imuissant', 'Battu', 'Outragé', 'Ridiculisé'],
};

/** The emotions shown over the sun; the others are shown over the cloud. */
export const typeEmmotion: readonly string[] = [
  'serenite',
  'enthousiasme',
  'fierte',
  'gratitude',
  'bienveillance',
  'ressentiment',
  'espieglerie',
  'humilite',
];

export const listeColore: readonly string[] = ['#fbdb7d', '#f8cbcb', '#88ced5', '#92eab4'];

export const SOLEIL = 'assets/imgs/soleil.png';
export const NUAGE = 'assets/imgs/nuage.png';

/** A whole number drawn uniformly from `min` up to `max`, `max` excluded. */
export function getRandomArbitrary(min: number, max: number, hasard: () => number = Math.random): number {
  return Math.floor(hasard() * (max - min)) + min;
}

/** A shuffled copy (Fisher–Yates): every order is equally likely. */
export function melanger<T>(liste: readonly T[], hasard: () => number = Math.random): T[] {
  const t = [...liste];
  for (let i = t.length - 1; i > 0; i--) {
    const j = getRandomArbitrary(0, i + 1, hasard);
    [t[i], t[j]] = [t[j], t[i]];
  }
  return t;
}

/** What the frame needs of a 2D canvas context. */
export type Pinceau = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'fillRect' | 'translate' | 'rotate' | 'save' | 'restore'
>;

const SIN10 = Math.sin((10 * Math.PI) / 180);
const TOURNE = (-10 * Math.PI) / 180;

/**
 * The frame: the upper half framed in colour (top, sides, a slanted bottom rising to the right),
 * the lower half in white (sides, a slanted top). Drawn in this order so each band covers the last.
 */
export function dessineCadre(ctx: Pinceau, W: number, H: number, couleur: string): void {
  const bande = (fond: string, x: number, y: number, w: number, h: number) => {
    ctx.fillStyle = fond;
    ctx.fillRect(x, y, w, h);
  };
  const tourner = (cx: number, cy: number) => {
    ctx.translate(cx, cy);
    ctx.rotate(TOURNE);
    ctx.translate(-cx, -cy);
  };
  bande(couleur, 0, 0, W, 20);
  bande(couleur, W - 20, 0, 20, H / 2 - (SIN10 * W) / 2);
  bande('white', 0, H / 2 - 20, W / 2, 40);
  bande('white', 0, H / 2, 20, H / 2);
  bande('white', W - 20, H / 2, 20, H / 2);
  ctx.save();
  tourner(W / 2, H / 2 + 20);
  bande('white', -50, H / 2 + 10, W + 100, 20);
  ctx.restore();
  bande(couleur, 0, 0, 20, H / 2 + (SIN10 * W) / 2);
  tourner(W / 2, H / 2);
  bande(couleur, -50, H / 2 - 10, W + 100, 20);
}
