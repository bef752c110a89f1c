/*
 * Compares the contact mail's body as one whole string, so that the order of the fields and the
 * number of line breaks count as much as the words, then checks the table of countries and dial
 * codes.
 */
import { describe, expect, it } from 'vitest';
import { corpsContact, type FormulaireContact } from './contact-diagnostic';
import { indicatifTelPays } from './pays';

const FORM: FormulaireContact = {
  prenom: 'Camille',
  nom: 'Durand',
  email: 'camille@exemple.fr',
  pays: 'Vatican',
  codeTel: '+39',
  telephone: '06 12',
  recontacte: false,
};

describe('contact mail', () => {
  // The call-back sentence stands between two line breaks and a third one. When `recontacte` is
  // false it is an empty string, and the three breaks in a row make the two empty lines.
  it.each<[string, Partial<FormulaireContact>, string]>([
    [
      'without call-back: two empty lines before the newsletter',
      {},
      'Nom :Durand Camille<br>Tél :+39 06 12<br>Mail :camille@exemple.fr<br>Pays :Vatican<br><br><br>Je souhaite recevoir la Newsletter.',
    ],
    [
      'with call-back',
      { recontacte: true },
      'Nom :Durand Camille<br>Tél :+39 06 12<br>Mail :camille@exemple.fr<br>Pays :Vatican<br><br>Je souhaite qu’une personne de l’équipe me recontacte.<br>Je souhaite recevoir la Newsletter.',
    ],
    [
      'markup typed in the fields arrives as text',
      { nom: '<b>Dur&nd</b>', telephone: '"><img src=x>', email: "o'neil@x.fr" },
      'Nom :&lt;b&gt;Dur&amp;nd&lt;/b&gt; Camille<br>Tél :+39 &quot;&gt;&lt;img src=x&gt;<br>Mail :o&#39;neil@x.fr<br>Pays :Vatican<br><br><br>Je souhaite recevoir la Newsletter.',
    ],
  ])('%s', (_cas, changes, corps) => {
    expect(corpsContact({ ...FORM, ...changes })).toBe(corps);
  });

  it('lists 231 countries, the first "+93", with corrected dial codes', () => {
    expect(indicatifTelPays).toHaveLength(231);
    expect(indicatifTelPays[0]).toEqual({ pays: 'Afghanistan', code: '+93' });
    // A country that is not in the table gives undefined, which fails the comparison below and
    // names the gap.
    const code = (pays: string) => indicatifTelPays.find((p) => p.pays === pays)?.code;
    expect(
      [
        'Soudan',
        'Lithuanie',
        'Ouzbekistan',
        'Tadjikistan',
        'St. Vincent & Grenadines',
        'American Samoa',
        'Vatican',
      ].map(code),
    ).toEqual(['+249', '+370', '+998', '+992', '+1 + 784', '+1 + 684', '+39']);
    // As many distinct names as rows: `find` stops at the first match, so a repeated country would
    // hide its second code.
    expect(new Set(indicatifTelPays.map((p) => p.pays)).size).toBe(231);
  });
});
