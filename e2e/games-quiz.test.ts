/*
 * Plays both emotion quizzes in a real browser and checks that the score on the result panel is
 * the one stored and the one the chooser shows afterwards. Each journey signs in a new account,
 * goes from the hub to the chooser, picks a mode and a level, then answers and validates. The
 * right answers are looked up in the same demo content the back end was filled with, from the
 * emotion or the question on screen, so a random draw needs no fixed answer. Stored values are
 * polled, as they can arrive after the screen has changed.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, journeys } from './harness';
import { CONTENU as contenu, ouvrirHub, startBackEndJeux } from './jeux';

/**
 * Has to run at module level, since it registers the hooks that start and stop the back end and
 * the browser. Its backEnd is set only once beforeAll has run, and its app only while a journey
 * runs.
 */
const j = journeys(startBackEndJeux);

/** The state buttons by the value they put in the answer. */
const CLES: Record<string, string> = {
  Sérieux: 'Serious',
  Espiègle: 'Playful',
  Conforme: 'Confirming',
  Rebelle: 'Rebellious',
  'Très excité': 'Highly',
  'Légèrement excité': 'Sighly',
  'La maîtrise': 'Mastery',
  'La sympathie': 'Sympathy',
  Soi: 'Self',
  Autre: 'Other',
  'Je gagne': 'Iwin',
  'Je perd': 'Ilose',
  'Les autres gagnent': 'TheOtherWins',
  'Les autres perdent': 'TheOtherLoses',
};

/** The states of an emotion of the demo content, by the name the quiz shows. */
function etatsDe(nomAffiche: string): string[] {
  const domaines = contenu['motivation_emotion'] as Record<string, Record<string, { nom: string; reponse: string }>>;
  // The comparison raises the first letter of the stored name, so a stored "colère" matches a
  // displayed "Colère". An answer such as "Sérieux-Rebelle-Très excité" then splits into its three
  // button labels.
  for (const d of Object.values(domaines))
    for (const e of Object.values(d))
      if (e.nom.charAt(0).toUpperCase() + e.nom.slice(1) === nomAffiche) return e.reponse.split('-');
  throw new Error('Emotion inconnue: ' + nomAffiche);
}

/** Signs in and opens the game chooser from the hub. */
async function ouvrirChoix(type: string) {
  // This call creates the app session, so j.app can be read only after it. The account is handed
  // back because its uid names the stored scores.
  const c = await ouvrirHub(j, type);
  const { page } = j.app!;
  await page.locator('page-emotion-game ion-button[data-jeu="game"]').click();
  return { c, page };
}

/** The names of the two emotions of a domain that share the two states asked. */
function paireDe(question: string): string[] {
  // "Sérieux & Rebelle" becomes the prefix "Sérieux-Rebelle-", which matches "Sérieux-Rebelle-Très
  // excité". The final dash makes the second state match whole, and the third state is left free,
  // which is why two emotions fit.
  const [a, b] = question.split(' & ');
  const domaines = contenu['motivation_emotion'] as Record<string, Record<string, { nom: string; reponse: string }>>;
  for (const d of Object.values(domaines)) {
    const noms = Object.values(d)
      .filter((e) => e.reponse.startsWith(`${a}-${b}-`))
      .map((e) => e.nom);
    // Domains without exactly two matches are passed over, and the first domain that has two wins.
    if (noms.length === 2) return noms;
  }
  throw new Error('Question inconnue: ' + question);
}

describe('emotion quizzes', () => {
  it('plays the state quiz at "Pro" to a win and a loss, and the chooser shows the new scores on return', async () => {
    const { c, page } = await ouvrirChoix('ecole');
    const badge = (table: string, mode: string, niveau: string) =>
      page
        .locator(`page-choose-game [data-table="${table}"][data-mode="${mode}"] [data-niveau="${niveau}"] b`)
        .textContent();
    // The scores are read only once the start button is enabled; badge reads the text once and
    // does not poll for a later value.
    await page.locator('page-choose-game ion-button.commencer:not([disabled])').waitFor();
    expect(await badge('bestScore', 'mindset', 'pro')).toBe('0');
    await page.locator('page-choose-game ion-segment.mode ion-segment-button[data-valeur="mindset"]').click();
    await page.locator('page-choose-game ion-segment.niveau ion-segment-button[data-valeur="pro"]').click();
    const dossier = join(ROOT, '.tmp');
    mkdirSync(dossier, { recursive: true });
    await page.screenshot({ path: join(dossier, 'jeux-choix.png') });
    await page.locator('page-choose-game ion-button.commencer').click();
    await page.locator('page-game').waitFor({ state: 'visible' });
    // The choice is written under the account when the game starts, so the journey polls for it
    // rather than reading it once.
    await expect
      .poll(() => j.backEnd.lire(`utilisateurs/${c.uid}/dernierJeu`))
      .toEqual({ playMode: 'mindset', gameLevel: 'pro' });

    // A win: the drawn emotion's three states.
    const nom = (await page.locator('page-game .emotion b').textContent())!.trim();
    // The buttons are found by key, not by label: "Très excité" goes through CLES to "Highly". The
    // keys must match data-cle letter for letter, or the click waits for a button that never
    // comes.
    for (const etat of etatsDe(nom)) await page.locator(`page-game button.etat[data-cle="${CLES[etat]}"]`).click();
    await page.screenshot({ path: join(dossier, 'jeux-quiz-etats.png') });
    await page.locator('page-game ion-button.valider').click();
    // A locator is looked up again at each use, so this one also serves for the loss further down.
    const resultat = page.locator('page-game .resultat');
    await expect.poll(() => resultat.locator('h2').textContent()).toBe('Gagné!');
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(dossier, 'jeux-quiz-gagne.png') });
    // "2905 points" becomes 2905. Any other wording gives NaN, which fails both bounds below.
    const gain = Number((await resultat.locator('b').textContent())!.replace(' points', ''));
    // 5 + 100 × the seconds left (30 at most), with the bonus.
    expect(gain).toBeGreaterThanOrEqual(5 + 100 * 25 + 100);
    // The accepted range is 2605 to 3105, which leaves five of the thirty seconds for picking and
    // validating. Validating with 28 seconds left gives 5 + 2800 + 100 = 2905.
    expect(gain).toBeLessThanOrEqual(5 + 100 * 30 + 100);

    // A loss: validated with no pick.
    await page.locator('page-game .voile').click();
    // The next emotion is read only after the result has gone, so that its name belongs to the new
    // round.
    await page.locator('page-game .voile').waitFor({ state: 'detached' });
    const suivant = (await page.locator('page-game .emotion b').textContent())!.trim();
    await page.locator('page-game ion-button.valider').click();
    await expect.poll(() => resultat.locator('h2').textContent()).toBe('Perdu!');
    // Blank lines are dropped and the rest compared in order, so an extra line in the panel fails
    // too. Joining the states with dashes rebuilds the answer as the content stores it.
    expect((await resultat.innerText()).split('\n').filter(Boolean)).toEqual([
      'Perdu!',
      '0 points',
      'La bonne réponse est:',
      etatsDe(suivant).join('-'),
    ]);
    // The loss replaces the last score with 0 but must leave the best score at the earlier gain.
    await expect
      .poll(() => [
        j.backEnd.lire(`utilisateurs/${c.uid}/lastScore/mindset/pro`),
        j.backEnd.lire(`utilisateurs/${c.uid}/bestScore/mindset/pro`),
      ])
      .toEqual([0, gain]);

    await page.locator('page-game .voile').click();
    await page.locator('page-game ion-back-button').click();
    await page.locator('page-game').waitFor({ state: 'detached' });
    expect([await badge('lastScore', 'mindset', 'pro'), await badge('bestScore', 'mindset', 'pro')]).toEqual([
      '0',
      String(gain),
    ]);
    expect(await badge('bestScore', 'emotion', 'pro')).toBe('0');
  });

  it('plays the emotion quiz at "Expert" to a win, and keeps the other mode\'s scores', async () => {
    const { c, page } = await ouvrirChoix('student');
    await page.locator('page-choose-game ion-button.commencer:not([disabled])').waitFor();
    await page.locator('page-choose-game ion-segment.mode ion-segment-button[data-valeur="emotion"]').click();
    await page.locator('page-choose-game ion-segment.niveau ion-segment-button[data-valeur="expert"]').click();
    await page.locator('page-choose-game ion-button.commencer').click();
    await page.locator('page-game-emotion button.emotion').first().waitFor({ state: 'visible' });
    // The countdown starts at 40 and may already have ticked once when it is read, hence the two
    // values.
    expect(await page.locator('page-game-emotion ion-fab-button').textContent()).toMatch(/^\s*(40|39)\s*$/);
    const question = (await page.locator('page-game-emotion .etats b').textContent())!.trim();
    // Here the stored name is used as it stands, without raising its first letter, because
    // data-valeur carries that raw form.
    for (const nom of paireDe(question))
      await page.locator(`page-game-emotion button.emotion[data-valeur="${nom}"]`).click();
    await page.screenshot({ path: join(ROOT, '.tmp', 'jeux-quiz-emotions.png') });
    await page.locator('page-game-emotion ion-button.valider').click();
    const resultat = page.locator('page-game-emotion .resultat');
    await expect.poll(() => resultat.locator('h2').textContent()).toBe('Gagné!');
    const gain = Number((await resultat.locator('b').textContent())!.replace(' points', ''));
    // At this level a second is worth 1000, so the floor is 35105, for 35 of the 40 seconds left.
    expect(gain).toBeGreaterThanOrEqual(5 + 1000 * 35 + 100);
    await expect.poll(() => j.backEnd.lire(`utilisateurs/${c.uid}/bestScore/emotion/expert`)).toBe(gain);
    // The whole mindset branch must be absent, which shows that a win in one mode writes nothing
    // for the other.
    expect(j.backEnd.lire(`utilisateurs/${c.uid}/bestScore/mindset`)).toBeNull();
    await page.locator('page-game-emotion .voile').click();
    await page.locator('page-game-emotion ion-back-button').click();
    await page.locator('page-game-emotion').waitFor({ state: 'detached' });
    expect(
      await page
        .locator('page-choose-game [data-table="bestScore"][data-mode="emotion"] [data-niveau="expert"] b')
        .textContent(),
    ).toBe(String(gain));
  });
});
