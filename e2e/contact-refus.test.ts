/*
 * Checks that a contact message which is refused stays in the form and that the alert gives the
 * reason. One signed-in session meets two refusals in turn: first a text that is too long, stopped
 * before anything is stored, then one message too many within the hour. The order matters, because
 * the first half expects `contact` to be empty and the second half fills it.
 */
import { describe, expect, it } from 'vitest';
import { remplirConnexion, startBackEndComptes, type Compte } from './comptes';
import { journeys, openApp } from './harness';

const j = journeys(startBackEndComptes);

async function entrer(c: Compte) {
  j.app = await openApp(j.browser, j.backEnd.url);
  await remplirConnexion(j.app, c.email, c.password);
  await j.app.page.locator('page-login ion-button[type="submit"]').click();
  // The log-in's own navigation has to finish before the root is replaced, or the two would
  // compete for the screen.
  await j.app.page.locator('page-login').waitFor({ state: 'detached' });
  expect(await j.app.page.evaluate(() => window.kobal!.setRoot('ContactPage'))).toBe(true);
  await j.app.page.locator('page-contact').waitFor({ state: 'visible' });
  return j.app.page.locator('page-contact');
}

/** The alert's text, once it shows; then its "OK". */
async function alerte(): Promise<string> {
  // The text is read before the click, since closing removes it. Waiting for the alert to leave
  // the document keeps the next call from reading this one again.
  const a = j.app!.page.locator('ion-alert');
  await a.locator('.alert-message').waitFor({ state: 'visible' });
  const texte = (await a.locator('.alert-message').textContent())?.trim() ?? '';
  await a.locator('button', { hasText: 'OK' }).click();
  await a.waitFor({ state: 'detached' });
  return texte;
}

describe('contact refusals', () => {
  it('a message too long or past the hourly limit stays in the form, and the alert says why', async () => {
    const c = await j.backEnd.creerCompte('student', 'Moreau', 'Léa');
    const contact = await entrer(c);
    const objet = contact.locator('ion-input[name="objet"] input');
    const texte = contact.locator('ion-textarea[name="message"] textarea');
    expect(await objet.getAttribute('maxlength')).toBe('200');
    expect(await texte.getAttribute('maxlength')).toBe('20000');

    // Under the bound as typed, over it once each line is a paragraph: refused before anything is written.
    const long = Array.from({ length: 195 }, () => 'a'.repeat(99)).join('\n');
    await objet.fill('Question');
    // 195 lines of 99 characters and 194 line breaks make 19,499, within the field's 20,000.
    // Wrapped as `<p>…</p>`, each line gains 7 characters: 195 × 106 = 20,670, which is over.
    await texte.fill(long);
    await contact.locator('ion-button.envoyer').click();
    expect(await alerte()).toBe('Le texte ne doit pas dépasser 20000 caractères.');
    expect(await texte.inputValue()).toBe(long);
    expect(j.backEnd.lire('contact')).toBeNull();

    // Five messages went out this hour: the sixth is refused by the sender after it was queued.
    for (let i = 0; i < 5; i++)
      await j.backEnd.ecrire(`contact/-AAAAAAAAAAAAAAAAAA${i}`, {
        date: Date.now(),
        expediteur: c.email,
        estEnvoye: false,
        objet: 'Avant',
        message: '<p>Avant</p>',
      });
    // The sixth message may go only when all five are marked as sent, otherwise the limit might
    // not be reached yet. The comparison also fixes their number at five.
    await expect
      .poll(() => Object.values(j.backEnd.lire('contact') as Record<string, { estEnvoye: boolean }>))
      .toEqual(Array(5).fill(expect.objectContaining({ estEnvoye: true })));
    await texte.fill('Pouvez-vous me rappeler ?');
    await contact.locator('ion-button.envoyer').click();
    expect(await alerte()).toBe('Trop de tentatives. Veuillez patienter avant de réessayer.');
    // The subject was typed once, before the first refusal, so this shows that it outlived both.
    expect(await objet.inputValue()).toBe('Question');
    expect(await texte.inputValue()).toBe('Pouvez-vous me rappeler ?');
  });
});
