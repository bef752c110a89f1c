/*
 * Checks the newsletter feature from its pure functions up to a live group look-up. Table-driven
 * cases cover the merging of readers' lists, the HTML conversion and sanitising, the blank check
 * and the merging of group members. One group of cases renders the editor component and edits its
 * area, and the last test signs in to a real back end. The tests that use the injector share one
 * settings override, which points the main connection at the test server and has to be provided
 * before anything is injected.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import type { Keyed } from 'cloud-client';
import { describe, expect, inject, it, vi } from 'vitest';
import { CloudConnections } from '../../platform/cloud';
import { UtilisateurProvider } from '../../core/utilisateur';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { PARAMETRES } from '../../settings/settings';
import { RichTextComponent } from './components/rich-text/rich-text.component';
import { formateHTML, htmlAffichable, htmlEditable, texteVide } from './html';
import { NewsletterProvider, fusionnerListes, listeSuper, type Newsletter } from './newsletters';
import { MembresGroupes, fusionnerMembres } from './pages/choisir-cible-nl/membres-groupes';

// A real back end with the product's rules (test/global-setup.ts); every connection of this file goes there.
const url = inject('cloudUrl');
/**
 * Test accounts by role, handed over by the global set-up; the last test signs in as "super" and
 * expects the addresses of "student" and "admin".
 */
const comptes = inject('comptesTest');
/**
 * Both levels are spread so that only databaseURL changes; replacing main outright would drop its
 * other settings.
 */
const reglages = {
  provide: PARAMETRES_APPLICATION,
  useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
};

/**
 * Written in lower case on purpose: one case below uses its upper-case form to show that addresses
 * are compared exactly.
 */
const moi = 'camille@exemple.fr';
/**
 * The key doubles as the title, and the date is a small number, so the expected order can be read
 * straight from the table.
 */
const pourTous = (key: string, date: number): Keyed<Newsletter> => ({
  key,
  date,
  titre: key,
  texte: '',
  pourTout: true,
  etat_super: false,
});
/**
 * The overrides come after the spread; placed before it, pourTout would be set back to true.
 */
const ciblee = (key: string, date: number, cibles: Newsletter['cibles']): Keyed<Newsletter> => ({
  ...pourTous(key, date),
  pourTout: false,
  cibles,
});

describe("a reader's list", () => {
  // Columns: case name, newsletters for all, targeted ones, then the expected pairs of id and
  // unread mark. In the second case the dates 40, 30, 20 and 10 give d, c, b, a. Only b is unread:
  // d was already read, and newsletters for all never count as unread. The readers of d sit in an
  // object under key 3 instead of an array, since both shapes are accepted.
  it.each<[string, Keyed<Newsletter>[], Keyed<Newsletter>[], [string, boolean][]]>([
    ['nothing at all', [], [], []],
    [
      'for all and addressed to the reader, newest first',
      [pourTous('a', 10), pourTous('c', 30)],
      [ciblee('b', 20, [{ mail: moi, read: false }]), ciblee('d', 40, { 3: { mail: moi, read: true } })],
      [
        ['d', false],
        ['c', false],
        ['b', true],
        ['a', false],
      ],
    ],
    [
      'addressed to someone else or in another letter case',
      [],
      [
        ciblee('x', 5, [{ mail: 'autre@exemple.fr', read: false }]),
        ciblee('y', 6, [{ mail: moi.toUpperCase(), read: false }]),
      ],
      [],
    ],
    [
      'the first entry of the reader counts',
      [],
      [
        ciblee('z', 1, [
          { mail: 'autre@exemple.fr', read: false },
          { mail: moi, read: true },
          { mail: moi, read: false },
        ]),
      ],
      [['z', false]],
    ],
    ['a targeted one with no readers', [], [ciblee('w', 1, undefined)], []],
  ])('%s', (_cas, tous, ciblees, attendu) => {
    const liste = fusionnerListes(tous, ciblees, moi);
    expect(liste.map((e) => [e.id, e.nonLu])).toEqual(attendu);
    // The numeric date has to survive because the sort subtracts it; the readable text travels
    // beside it in dateReel.
    for (const e of liste) expect(typeof e.date === 'number' && typeof e.dateReel === 'string').toBe(true);
  });

  // The input is in ascending date order because listeSuper only reverses what it receives and
  // does not sort: 1000, 2000 comes out as b, a.
  it('gives super users the newest first with date texts', () => {
    const liste = listeSuper([pourTous('a', 1000), pourTous('b', 2000)]);
    expect(liste.map((e) => e.id)).toEqual(['b', 'a']);
    // Only the space between date and time is checked, because the rest of the text depends on the
    // locale of the machine.
    expect(liste.every((e) => typeof e.date === 'string' && (e.date as string).includes(' '))).toBe(true);
  });
});

describe('bodies', () => {
  // The conversion is a plain text replacement of the whole style attribute, so a single missing
  // space after the colon leaves the markup untouched.
  it.each([
    ['centre', '<div style="text-align: center;">x</div>', '<div align="center">x</div>'],
    [
      'right then left',
      '<p style="text-align: right;">a</p><p style="text-align: left;">b</p>',
      '<p align="right">a</p><p align="left">b</p>',
    ],
    [
      'justification keeps its style',
      '<div style="text-align: justify;">x</div>',
      '<div style="text-align: justify;">x</div>',
    ],
    [
      'another spacing is no match',
      '<div style="text-align:center;">x</div>',
      '<div style="text-align:center;">x</div>',
    ],
  ])('formateHTML: %s', (_cas, html, attendu) => {
    expect(formateHTML(html)).toBe(attendu);
  });

  // Style is not an allowed attribute for readers. Centring survives only because it becomes an
  // align attribute before the sanitiser runs, whereas justification has no such conversion and is
  // lost. A removed link leaves its text behind, while a script or a style sheet goes together
  // with its content.
  it.each([
    ['bold and centre', '<div style="text-align: center;"><b>Gras</b></div>', '<div align="center"><b>Gras</b></div>'],
    ['a justified block loses its justification', '<div style="text-align: justify;">x</div>', '<div>x</div>'],
    [
      'font sizes and a picture stay',
      '<font size="6">A</font><img src="https://h/p.png" width="40%" height="40%" style="border-radius: 5px;">',
      '<font size="6">A</font><img src="https://h/p.png" width="40%" height="40%">',
    ],
    ['a picture with a handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    [
      'handlers in other spellings',
      '<img/ONERROR=alert(1) src=x><div\tonclick = "a()">on=texte</div>',
      '<img src="x"><div>on=texte</div>',
    ],
    ['a handler after a quoted ">"', '<img alt=">" onerror="alert(1)" src="x">', '<img alt="&gt;" src="x">'],
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a javascript: address', '<img src="javascript:alert(1)">', '<img>'],
    ['a link keeps its text only', '<a href="javascript:alert(1)">lien</a>', 'lien'],
    ['a frame and a style sheet', '<iframe src="https://h"></iframe><style>p{}</style>x', 'x'],
    ['nothing', undefined, ''],
  ])('shown to readers: %s', (_cas, html, attendu) => {
    expect(htmlAffichable(html)).toBe(attendu);
  });

  // Unlike the readers' version, the editor keeps style, but only when the whole value matches one
  // of its own alignments or the picture frame. Centring therefore stays a style here and is not
  // turned into align.
  it.each([
    [
      'its own alignments',
      '<div style="text-align: center;">a</div><div style="text-align: justify;">b</div>',
      '<div style="text-align: center;">a</div><div style="text-align: justify;">b</div>',
    ],
    [
      'its picture frame',
      '<img src="https://h/p.png" style="border-radius: 5px;">',
      '<img src="https://h/p.png" style="border-radius: 5px;">',
    ],
    ['any other style', '<div style="position: fixed; inset: 0;">a</div>', '<div>a</div>'],
    ['a handler and a script', '<img src="x" onerror="alert(1)"><script>alert(2)</script>', '<img src="x">'],
  ])('loaded into the editor: %s', (_cas, html, attendu) => {
    expect(htmlEditable(html)).toBe(attendu);
  });
});

describe('the blank check', () => {
  // The non-breaking space counts as blank because the \s class of JavaScript regular expressions
  // includes it.
  it.each<[string, string | null | undefined, boolean]>([
    ['missing', undefined, true],
    ['empty', '', true],
    ['spaces and line breaks', '  \n\r\n ', true],
    // Blank however the editor wrote its spaces.
    ['a tab', '\t', true],
    ['a non-breaking space', '\u00a0', true],
    ['non-breaking spaces and line breaks', '\u00a0 \u00a0\n\u00a0', true],
    ['a word', ' mot ', false],
  ])('%s', (_cas, texte, vide) => {
    expect(texteVide(texte)).toBe(vide);
  });

  // Columns: case name, markup put into the area, markup expected there after the edit, and the
  // control's value. A blank area is normalised to one empty block while the control gets null,
  // not an empty string.
  it.each<[string, string, string, string | null]>([
    ['only line breaks', '<div><br></div><div><br></div>', '<div></div>', null],
    ['only a picture', '<img src="https://h/p.png">', '<div></div>', null],
    ['spaces', '<div>   </div>', '<div></div>', null],
    ['non-breaking spaces', '<div>&nbsp; &nbsp;</div><div>&nbsp;</div>', '<div></div>', null],
    ['bold text', '<b>Bonjour</b>', '<b>Bonjour</b>', '<b>Bonjour</b>'],
  ])('the editor after an edit: %s', async (_cas, saisi, zone, valeur) => {
    TestBed.configureTestingModule({ providers: [reglages] });
    const fixture = TestBed.createComponent(RichTextComponent);
    const item = new FormControl<string | null>('');
    // The input is required, so it has to be set before the first rendering reads it.
    fixture.componentRef.setInput('formControlItem', item);
    // The component attaches its edit handlers after its view is ready; without this wait the
    // event below would find no listener.
    await fixture.whenStable();
    const area = fixture.componentInstance.editor().nativeElement;
    expect(area.getAttribute('data-placeholder-text')).toBe('Texte');
    // Assigning innerHTML fires no input event, so the edit is announced by hand on the next line.
    area.innerHTML = saisi;
    area.dispatchEvent(new Event('input'));
    expect([area.innerHTML, item.value]).toEqual([zone, valeur]);
    fixture.destroy();
  });
});

describe('readers from groups', () => {
  const c = (mail: string) => ({ mail, read: false });
  // Columns: case name, readers before, addresses now held by the ticked groups, expected result.
  // Earlier readers keep their place and new ones follow. With a, b, c before and c, a now, b is
  // dropped and the result is a, c, in the old order.
  it.each([
    ['the first arrivals', [], ['a', 'b'], ['a', 'b']],
    ['a member shared by two groups, once', [c('a')], ['a', 'b', 'a'], ['a', 'b']],
    ['an unticked group takes its own members only', [c('a'), c('b'), c('c')], ['c', 'a'], ['a', 'c']],
    ['nothing ticked', [c('a')], [], []],
  ])('%s', (_cas, avant, adresses, attendu) => {
    expect(fusionnerMembres(avant, adresses).map((x) => x.mail)).toEqual(attendu);
  });
});

describe('readers from a group, on the real back end', () => {
  it('waits for every member look-up, then gives each address once and none for a member without one', async () => {
    TestBed.configureTestingModule({ providers: [reglages] });
    const cloud = TestBed.inject(CloudConnections);
    await cloud.main.auth().setPersistence('none');
    // The sign-in is awaited before a group is ticked, so that the look-ups run under the super
    // account.
    await cloud.main.auth().signInWithEmailAndPassword(comptes['super'].email, comptes['super'].password);
    const groupes = new MembresGroupes(TestBed.inject(UtilisateurProvider), TestBed.inject(NewsletterProvider));
    try {
      groupes.cocher('g_lecteurs');
      // Read with no await in between: the pending state has to be raised by the tick itself, or
      // "Send" could go out with an incomplete list.
      expect(groupes.enAttente()).toBe(true);
      // Retries until the look-ups have settled, since their duration depends on the back end.
      await vi.waitFor(() => expect(groupes.enAttente()).toBe(false));
      expect(groupes.liste().map((c) => c.mail)).toEqual([comptes['student'].email, comptes['admin'].email]);
      groupes.decocher('g_lecteurs');
      // Unticking takes effect at once, with no wait: the members leave and nothing stays pending.
      expect([groupes.liste(), groupes.enAttente()]).toEqual([[], false]);
    } finally {
      // Runs even when an expectation fails, and ends the group look-ups before the account they
      // run under is signed out.
      groupes.arreter();
      await cloud.main.auth().signOut();
    }
  });
});
