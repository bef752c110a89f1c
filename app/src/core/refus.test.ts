/*
 * Checks which text a failure ends up showing: a known error code brings its own fixed text, a
 * refusal by the rules rewrites the caller's text, and anything else leaves that text alone. The
 * size checks are tested on both sides of their bounds.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from 'cloud-client';
import { TEXTES_REFUS, fichierTropGros, texteEchec, texteTropLong } from './refus';

describe('texts of refusals', () => {
  // Must contain the "Veuillez réessayer" sentence, because that is the part replaced for a
  // refusal by the rules.
  const texte = "Votre message n'a pas été envoyé. Veuillez réessayer.";
  it.each<[string, unknown, string]>([
    ['a password too short', new CloudError('auth/weak-password', 'weak'), TEXTES_REFUS.motDePasseCourt],
    ['a file too large', new CloudError('payload-too-large', 'big'), TEXTES_REFUS.fichierTropGros],
    ['a missing file', new CloudError('not-found', 'none'), TEXTES_REFUS.introuvable],
    ['too many tries', new CloudError('resource-exhausted', 'slow down'), TEXTES_REFUS.tropDeTentatives],
    // A refusal by the rules keeps what failed, without the retry that would fail the same way.
    [
      'a refusal by the rules',
      new CloudError('permission-denied', 'no'),
      "Votre message n'a pas été envoyé. " + TEXTES_REFUS.refuse,
    ],
    // A lost connection can pass on a retry: the page's own text stays.
    ['a lost connection', new CloudError('network', 'offline'), texte],
    ['an error of ours', new Error('bug'), texte],
  ])('%s', (_nom, e, attendu) => {
    expect(texteEchec(e, texte)).toBe(attendu);
  });

  it('names the bounds of texts and files', () => {
    // The bound itself is allowed: 2000 characters pass and 2001 do not.
    expect([texteTropLong('x'.repeat(2000), 2000), texteTropLong('x'.repeat(2001), 2000)]).toEqual([
      null,
      'Le texte ne doit pas dépasser 2000 caractères.',
    ]);
    // No maximum is passed, so this also pins the default document limit at 20 × 1024 × 1024 =
    // 20971520 bytes.
    expect([fichierTropGros(20 * 1024 * 1024), fichierTropGros(20 * 1024 * 1024 + 1)]).toEqual([
      null,
      'Le fichier dépasse la taille maximale de 20 Mo.',
    ]);
  });
});
