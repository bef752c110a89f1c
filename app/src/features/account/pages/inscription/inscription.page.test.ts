/*
 * Tests the sign-up page against a running back end, driving the component's fields and handlers
 * directly rather than its template. A table of typed sequences checks the five form flags after
 * the last entry, through taper, which replays one entry, and etat, which reads the flags. The
 * remaining tests cover the consultant list fetched from the back end and what the next button
 * hands to the sign-up. Each test gets a newly created page, and the clean-up removes the session
 * and overlays it may leave.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { CloudConnections } from '../../../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { PARAMETRES } from '../../../../settings/settings';
import { REGISTRE_PAGES } from '../../../../shell/navigation';
import { pageEnregistree } from '../../../../shell/page-registry';
import { InscriptionPage } from './inscription.page';

// A real back end that also serves the firm's web interface (test/global-setup.ts).
const url = inject('cloudUrl');

/**
 * One field entry; a sequence of them is replayed in order, so the same field may occur twice and
 * the later value wins.
 */
type Saisie = [champ: 'nom' | 'prenom' | 'email' | 'password' | 'password_verif', valeur: string];

/** [emailIsValid, passCorrectLength, passValid, formIsValid, showFabNext] */
type Etat = [boolean, boolean, boolean, boolean, boolean];

/**
 * The password has to come before its second typing, because a key-up in the password empties
 * password_verif. With 6 characters, "secret" sits exactly on the minimum length.
 */
const COMPLET: Saisie[] = [
  ['nom', 'Durand'],
  ['prenom', 'Lou'],
  ['email', 'Lou.Durand@Exemple.fr'],
  ['password', 'secret'],
  ['password_verif', 'secret'],
];

describe('InscriptionPage', () => {
  let page: InscriptionPage;

  beforeEach(async () => {
    // Both addresses in the settings are pointed at the test server, so the consultant list and
    // the sign-out use it.
    TestBed.configureTestingModule({
      providers: [
        // as the app is configured: requests go through fetch
        provideHttpClient(withFetch()),
        { provide: REGISTRE_PAGES, useValue: pageEnregistree },
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url }, site_url: url + '/api' },
        },
      ],
    });
    // The first table row expects emailIsValid to be true although the signal starts at false, so
    // ngOnInit must have run by the time whenStable resolves.
    const fixture = TestBed.createComponent(InscriptionPage);
    await fixture.whenStable();
    page = fixture.componentInstance;
  });

  // The optional call covers a set-up that failed before page was assigned. Leftover overlays are
  // removed because a later test takes the first ion-alert in the document, which could otherwise
  // be an old one.
  afterEach(async () => {
    page?.ngOnDestroy();
    await TestBed.inject(CloudConnections).main.auth().signOut();
    document.querySelectorAll('ion-alert, ion-loading').forEach((e) => e.remove());
  });

  /** Types a value and releases the key in that field, as the form reacts to it. */
  function taper([champ, valeur]: Saisie): void {
    // The second typing is a field of the page itself, not of user, so it needs its own branch.
    if (champ === 'password_verif') page.password_verif = valeur;
    else page.user[champ] = valeur;
    if (champ === 'nom' || champ === 'prenom') page.validForm();
    else if (champ === 'email') page.checkValidMail();
    else if (champ === 'password') page.waitingForVerifiation();
    else page.checkPassword();
  }
  const etat = (): Etat => [
    page.emailIsValid(),
    page.passCorrectLength(),
    page.passValid(),
    page.formIsValid(),
    page.showFabNext(),
  ];

  // Rows build on COMPLET: slice(0, 3) stops after the e-mail, slice(0, 4) after the first
  // password, and slice(2) drops both names. Appending an entry replays the full form first, so
  // ['email', ''] tests clearing a field after the button has appeared, not a field that was never
  // filled.
  it.each<[string, Saisie[], Etat]>([
    ['a fresh page: no error line, no next button', [], [true, true, true, false, false]],
    ['a complete form', COMPLET, [true, true, true, true, true]],
    ['an empty e-mail: no error line, no next button', [...COMPLET, ['email', '']], [true, true, true, false, false]],
    ['an invalid e-mail', [...COMPLET, ['email', 'lou@']], [false, true, true, false, false]],
    [
      'a password of 5 characters typed twice',
      [...COMPLET.slice(0, 3), ['password', 'court'], ['password_verif', 'court']],
      [true, false, true, false, false],
    ],
    [
      'a second typing that differs',
      [...COMPLET.slice(0, 4), ['password_verif', 'secreT']],
      [true, true, false, false, false],
    ],
    [
      'a new key-up in the password empties the second typing and hides the button',
      [...COMPLET, ['password', 'secret2']],
      [true, true, true, false, false],
    ],
    ['a name cleared after the button appeared', [...COMPLET, ['nom', '']], [true, true, true, false, false]],
    ['names of blanks only', [['nom', '  '], ['prenom', ' '], ...COMPLET.slice(2)], [true, true, true, true, true]],
  ])('%s', (_cas, saisies, attendu) => {
    saisies.forEach(taper);
    expect(etat()).toEqual(attendu);
    // Applies just to the row ending in "secret2", where the flags alone would not show that the
    // second typing was emptied.
    if (saisies.at(-1)?.[0] === 'password') expect(page.password_verif).toBe('');
  });

  it('starts with the newsletter on and gets the consultants in the order sent, with their display name', async () => {
    expect(page.user.newsletter).toBe(true);
    // The list arrives asynchronously after the page is created, hence the polling.
    await vi.waitFor(() => expect(page.consultants().length).toBeGreaterThan(1));
    expect(page.consultants()[0]).toMatchObject({ email: 'claire.morel@kobal.example', nom_prenom: 'Claire Morel' });
  });

  it('asks for a consultant before sending anything', async () => {
    // This spy lets calls through; it just records them, so the last expectation proves that the
    // missing consultant stopped the flow before the sign-up.
    const signup = vi.spyOn(TestBed.inject(AuthServiceProvider), 'signup');
    COMPLET.forEach(taper);
    await page.clickFabNext();
    const alerte = document.querySelector('ion-alert')!;
    expect([alerte.header, alerte.subHeader]).toEqual(['Oops', 'Veuillez choisir votre consultant.']);
    expect(signup).not.toHaveBeenCalled();
  });

  it('hands the whole account to the sign-up, with the e-mail as typed and the type "none"', async () => {
    // The resolved mock keeps the sign-up from reaching the back end.
    const signup = vi.spyOn(TestBed.inject(AuthServiceProvider), 'signup').mockResolvedValue();
    COMPLET.forEach(taper);
    await vi.waitFor(() => expect(page.consultants().length).toBeGreaterThan(1));
    page.user.consultant = page.consultants()[1];
    // Set to the opposite of its starting value, so the expectation shows that the form's choice
    // is sent and not the default.
    page.user.newsletter = false;
    await page.clickFabNext();
    expect(signup).toHaveBeenCalledWith(
      {
        nom: 'Durand',
        prenom: 'Lou',
        email: 'Lou.Durand@Exemple.fr',
        password: 'secret',
        type: 'none',
        consultant: page.consultants()[1],
        newsletter: false,
      },
      page,
    );
  });
});
