/*
 * Exercises the log-in page's component instance directly: its form state, its guard against
 * parallel sign-ins and its back-button exit. Each test gets a freshly built page whose settings
 * point the database at the address injected by the test run. Afterwards the page's own clean-up
 * runs, the session is signed out and overlays are taken out of the document, because they could
 * otherwise outlive the test.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { CloudConnections } from '../../../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { PARAMETRES } from '../../../../settings/settings';
import { REGISTRE_PAGES } from '../../../../shell/navigation';
import { pageEnregistree } from '../../../../shell/page-registry';
import { LoginPage } from './login.page';

// A real back end with the product's rules (test/global-setup.ts).
const url = inject('cloudUrl');

describe('LoginPage', () => {
  let page: LoginPage;
  let auth: AuthServiceProvider;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: REGISTRE_PAGES, useValue: pageEnregistree },
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    auth = TestBed.inject(AuthServiceProvider);
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    page = fixture.componentInstance;
  });

  afterEach(async () => {
    // Drops the back-button subscription, so a press in the next test cannot reach this page.
    page?.ngOnDestroy();
    await TestBed.inject(CloudConnections).main.auth().signOut();
    document.querySelectorAll('ion-toast, ion-loading').forEach((e) => e.remove());
  });

  // After the name come e-mail, password, action, then the expected doCompletion and formIsValid.
  // With 'cam' and no password, validForm(true) keeps the suggestions open while the button stays
  // disabled.
  it.each([
    ['a key release in a filled e-mail field shows them', 'cam', '', () => page.validForm(true), true, false],
    ['a key release that empties the e-mail field hides them', '', '', () => page.validForm(true), false, false],
    ['a key release in the password field hides them', 'cam', 'x', () => page.validForm(false), false, false],
    [
      'a valid suggestion hides them and enables the button',
      'ca',
      'x',
      () => page.setMail('camille@exemple.fr'),
      false,
      true,
    ],
    ['an invalid suggestion disables the button', 'ca', 'x', () => page.setMail('camille@'), false, false],
  ])('suggestions: %s', (_cas, email, password, action, suggestions, bouton) => {
    page.registerCredentials = { email, password };
    page.doCompletion.set(true);
    action();
    expect([page.doCompletion(), page.formIsValid()]).toEqual([suggestions, bouton]);
  });

  it('runs one sign-in under one overlay however often it is asked, and closes that overlay', async () => {
    let finir!: () => void;
    const login = vi.spyOn(auth, 'login').mockImplementation(() => new Promise<void>((r) => (finir = r)));
    const loadings = TestBed.inject(LoadingController);
    const create = vi.spyOn(loadings, 'create');
    page.setMail('camille@exemple.fr');
    page.registerCredentials.password = 'secret';
    // Assigning the password rechecks nothing; this second call does, and without it formIsValid
    // stays false and login() returns at once.
    page.setMail('camille@exemple.fr');
    const premier = page.login();
    const second = page.login();
    // The stub is reached only after the overlay has been presented, and finir has no value until
    // then.
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    // Resolves while the first is still pending, since connexionEnCours is set before the first
    // await.
    await second;
    expect(create).toHaveBeenCalledTimes(1);
    finir();
    await premier;
    expect(await loadings.getTop()).toBeUndefined();
    // Once it has ended, the next one runs.
    login.mockResolvedValue();
    await page.login();
    expect(login).toHaveBeenCalledTimes(2);
  });

  // A press as the screen framework hands it to the registered back-button actions.
  const presser = () =>
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_p: number, action: (n: () => void) => void) => action(() => undefined) },
      }),
    );

  it('arms the exit at the first press, so a fast double press shows one toast', async () => {
    page.ionViewDidEnter();
    presser();
    // The first press sets exit to 1 before it awaits its toast, so this one takes the quitting
    // branch.
    presser();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-toast').length).toBeGreaterThan(0));
    // The wait above ends at the first toast; this pause gives a second one time to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelectorAll('ion-toast').length).toBe(1);
    expect(page.exit).toBe(1);
    // Away from the log-in screen the press is not the log-in screen's any more.
    page.ionViewWillLeave();
    // Back to 0, so that a press still handled would show as 1.
    page.exit = 0;
    presser();
    expect(page.exit).toBe(0);
  });
});
