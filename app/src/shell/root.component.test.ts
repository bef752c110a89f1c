/*
 * Runs the root component against a real back end and the real page registry, with spies just
 * where a test must record or replace a call. The first suite builds the component before each
 * test, then drives it through Events, the account service and the navigation stack, and reads the
 * results from its lists, the DOM or the database. The second suite builds it inside the test,
 * because its platform spies must be in place before the component starts. Much of the work ends
 * after the call that began it, hence the many waitFor polls.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, MenuController, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { CloudConnections } from '../platform/cloud';
import { DeviceIdentity } from '../platform/device';
import { PlatformLayer, type NomPlateforme } from '../platform/platform';
import { LocalStorage } from '../platform/storage';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { PARAMETRES } from '../settings/settings';
import { AuthServiceProvider } from '../core/auth-service';
import { Events } from './events';
import { REGISTRE_PAGES } from './navigation';
import { pageEnregistree } from './page-registry';
import { RootComponent } from './root.component';

// A real back end with the product's rules and one account per type (test/global-setup.ts).
const url = inject('cloudUrl');
/**
 * Indexed by account type; the tests sign in with the "super" and "admin" entries.
 */
const comptes = inject('comptesTest');

/**
 * Must run before the first TestBed.inject or createComponent, which fix the providers. The
 * settings are copied at both levels, so that replacing databaseURL leaves the shared PARAMETRES
 * object as it was.
 */
function configurer(): void {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: REGISTRE_PAGES, useValue: pageEnregistree },
      { provide: PARAMETRES_APPLICATION, useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } } },
    ],
  });
}

/**
 * The first detectChanges renders the template and starts the component; whenStable then lets the
 * pending asynchronous work settle before the caller looks at it.
 */
async function creer() {
  const fixture = TestBed.createComponent(RootComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/** The pages of the root stack, bottom first, by their element names. */
async function pile(root: RootComponent): Promise<string[]> {
  // Read from the document, because getByIndex is called on the Ionic element itself while the
  // length comes from the component's own nav.
  const nav = document.querySelector('ion-nav#navigation-principale') as HTMLIonNavElement;
  const noms: string[] = [];
  for (let i = 0; i < (await root.nav.length()); i++)
    noms.push((await nav.getByIndex(i))!.element!.tagName.toLowerCase());
  return noms;
}

describe('RootComponent', () => {
  let root: RootComponent;
  let events: Events;
  let auth: AuthServiceProvider;
  let cloud: CloudConnections;
  let fixture: Awaited<ReturnType<typeof creer>>;

  // The order matters: providers, then the component, then the services it shares with the test. A
  // stable fixture may still have an empty stack, so the last step waits for the first page.
  beforeEach(async () => {
    configurer();
    fixture = await creer();
    root = fixture.componentInstance;
    events = TestBed.inject(Events);
    auth = TestBed.inject(AuthServiceProvider);
    cloud = TestBed.inject(CloudConnections);
    await vi.waitFor(async () => expect(await root.nav.length()).toBe(1));
  });

  // Signing out keeps one test's account from reaching the next. The optional chaining covers a
  // setup that failed before "cloud" was assigned.
  afterEach(async () => {
    await cloud?.main.auth().signOut();
  });

  // The handler changes the published array itself, and the check follows with no wait, so
  // delivery must be synchronous. A known code replaces an existing icon ("ancienne" becomes
  // "bookmarks"); an unknown one keeps its own.
  it('fills the icons of the menu statistics rows in place, leaving unknown codes alone', () => {
    const rows = [{ code: 'gtic' }, { code: 'inconnu', icon: 'x' }, { code: 'documents', icon: 'ancienne' }];
    events.publish('mettreMenuIcon', rows);
    expect(rows).toEqual([
      { code: 'gtic', icon: 'bulb' },
      { code: 'inconnu', icon: 'x' },
      { code: 'documents', icon: 'bookmarks' },
    ]);
  });

  // "none" is a recognised type with an empty page list, while "morvane" and undefined are not
  // recognised and leave the label at "Rien". The last check is by identity: an admin gets the
  // very list held in super_pages.
  it('keeps the last account label it recognised', () => {
    expect(root.avoirUserType()).toBe('Anonyme');
    auth.appUser = { email: 'a@exemple.fr', nom: 'A', prenom: 'B', type: 'none' };
    expect(root.avoirUserType()).toBe('Rien');
    expect(root.pagesDuType()).toEqual([]);
    auth.changerType('morvane');
    expect(root.avoirUserType()).toBe('Rien');
    auth.changerType(undefined);
    expect(root.avoirUserType()).toBe('Rien');
    auth.appUser = { email: 'a@exemple.fr', nom: 'A', prenom: 'B', type: 'admin' };
    expect(root.avoirUserType()).toBe('Administrateur');
    expect(root.pagesDuType()).toBe(root.super_pages);
  });

  it('retitles the entries of every list from the labels, ignores unknown codes and keeps a removed label', async () => {
    const superUser = comptes['super'];
    await cloud.main.auth().signInWithEmailAndPassword(superUser.email, superUser.password);
    const labels = cloud.main.database().ref('menu_sidebar');
    await labels.set({ documents: 'Bibliothèque', favoris: 'Mes favoris' });
    await vi.waitFor(() => expect(root.allPages['documents'].title).toBe('Bibliothèque'));
    // Identity, not equality: the list holds the same entry object as allPages, so one retitling
    // reaches both.
    expect(root.student_pages.find((e) => e.code === 'documents')).toBe(root.allPages['documents']);
    expect(root.lambda_pages.find((e) => e.code === 'favoris')!.title).toBe('Mes favoris');
    // The removal should change nothing, which cannot be waited for. The later write to
    // "newsletters" serves as the signal: once its title arrives, the removal sent before it has
    // had its turn, and the old "documents" title can be checked.
    await labels.child('documents').remove();
    await labels.child('newsletters').set('Actualités');
    await vi.waitFor(() => expect(root.allPages['newsletters'].title).toBe('Actualités'));
    expect(root.allPages['documents'].title).toBe('Bibliothèque');
    // The labels live in a back end that other tests also use, so they are cleared at the end.
    await labels.remove();
  });

  it('opens the deletion page with the record as received, and the user administration', async () => {
    // Replaced rather than just watched, so no page opens and only the arguments are compared.
    const setRoot = vi.spyOn(root.nav, 'setRoot').mockResolvedValue(true);
    const record = { email: 'x@exemple.fr', nom: 'X', prenom: 'Y' };
    events.publish('goSuppr', record);
    events.publish('goGestUti');
    expect(setRoot.mock.calls).toEqual([['SupprUserPage', { user: record }], ['GestionUtilisateursPage']]);
  });

  // The menu is enabled and confirmed first; otherwise the final "false" could be the starting
  // state rather than the effect of the other id.
  it('disables the menu for any other id than its own; the publisher enables it again', async () => {
    const menu = TestBed.inject(MenuController);
    events.publish('enableMenu', 'vizozivivadazor');
    await vi.waitFor(async () => expect(await menu.isEnabled('vizozivivadazor')).toBe(true));
    events.publish('enableMenu', 'zadezodorarida');
    await vi.waitFor(async () => expect(await menu.isEnabled('vizozivivadazor')).toBe(false));
  });

  it('builds the menu only once a page enables it: the log-in screen, whose menu is off, has none built', async () => {
    // A function, so that the DOM is searched again at each check instead of keeping the first
    // result.
    const menu = () => (fixture.nativeElement as HTMLElement).querySelector('ion-menu ion-header');
    await fixture.whenStable();
    expect(menu()).toBeNull();
    events.publish('enableMenu', 'vizozivivadazor');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(menu()).not.toBeNull();
  });

  it('shows each new avatar in the header, and the download toast', async () => {
    events.publish('enableMenu', 'vizozivivadazor');
    events.publish('put:avatar', 'data:image/png;base64,AAAA');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-avatar img')?.getAttribute('src')).toBe(
      'data:image/png;base64,AAAA',
    );
    events.publish('presentToast');
    const toasts = TestBed.inject(ToastController);
    await vi.waitFor(async () => expect((await toasts.getTop())?.message).toBe('Téléchargement terminé'));
    const toast = (await toasts.getTop())!;
    expect([toast.duration, toast.position]).toEqual([3000, 'bottom']);
    // Closed by hand, since it would otherwise stay on screen for its 3000 ms and could be the top
    // toast of a later test.
    await toast.dismiss();
  });

  it('gives a seminar participant the five seminar entries, whose first three tell the seminar pages', async () => {
    // The type is set before the menu is enabled, so the menu is already built with the seminar
    // entries.
    auth.changerType('morvane');
    events.publish('enableMenu', 'vizozivivadazor');
    fixture.detectChanges();
    await fixture.whenStable();
    const icones = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-content ion-item ion-icon'),
    ];
    // The icon name is read from the attribute Angular writes in development mode or, failing
    // that, from the element's property. The array also fixes the order of the entries.
    expect(icones.map((i) => i.getAttribute('ng-reflect-name') ?? (i as unknown as { name: string }).name)).toEqual([
      'keypad',
      'game-controller-a',
      'analytics',
      'lock',
      'log-out',
    ]);
    expect(icones.every((i) => i.getAttribute('aria-hidden') === 'true')).toBe(true);
    const recus: unknown[] = [];
    // Subscribed before the entries are touched, so that no event is missed. The slice leaves out
    // the last two entries, which are not expected to tell the seminar pages anything.
    events.subscribe('menu_morvane', (v) => recus.push(v));
    for (const e of root.menuSeminaire.slice(0, 3)) await root.toucherSeminaire(e.action);
    expect(recus).toEqual(['trombinoscope', 'questionnaire', 'resultat']);
  });

  it('"Sortir" forgets the participant and leaves the log-in page alone on the stack', async () => {
    const storage = TestBed.inject(LocalStorage);
    await storage.set('user_morvane', 'x');
    auth.appUser = { email: 'a@exemple.fr', nom: 'A', prenom: 'B', type: 'student' };
    // Called for its side effect: it stores "Etudiant" while the type is still "student". The type
    // is cleared later, so the label found after leaving can only be the remembered one.
    root.avoirUserType();
    auth.changerType('morvane');
    // Two pages are stacked, so that ending with the log-in page alone shows the stack was
    // replaced and not just popped once.
    await root.nav.setRoot('JeuxPortraitPage');
    await root.nav.push('TrombinoscopePage');
    await root.sortir();
    expect(await storage.get('user_morvane')).toBeNull();
    expect(auth.appUser.type).toBeUndefined();
    expect(root.avoirUserType()).toBe('Etudiant');
    await vi.waitFor(async () => expect(await pile(root)).toEqual(['page-login']));
  });

  it('logs out instead of opening an entry while nobody is signed in, under "Déconnexion..." which it closes', async () => {
    auth.user = null;
    const creations: unknown[] = [];
    const loadings = TestBed.inject(LoadingController);
    // Keeps the real method before the spy takes its place; calling loadings.create inside the
    // mock would call the mock again without end.
    const create = loadings.create.bind(loadings);
    // The comma expression records the message, then returns the real overlay, so its closing can
    // be checked as well.
    vi.spyOn(loadings, 'create').mockImplementation((o) => (creations.push(o?.message), create(o)));
    const clic = vi.spyOn(root, 'updateMenuClick');
    await root.nav.setRoot('NewslettersPage');
    await root.openPage(root.allPages['documents']);
    expect(creations).toEqual(['Déconnexion...']);
    // Checked without polling: the overlay must be gone by the time openPage resolves.
    expect(await loadings.getTop()).toBeUndefined();
    expect(clic).not.toHaveBeenCalled();
    await vi.waitFor(async () => expect(await pile(root)).toEqual(['page-login']));
  });

  it("goes back on the phone's back button where there is a page to go back to", async () => {
    // The stack starts with the log-in page, so this push gives the back button a page to return
    // to.
    await root.nav.push('InscriptionPage');
    await vi.waitFor(async () => expect(await root.nav.length()).toBe(2));
    document.dispatchEvent(new Event('backbutton'));
    await vi.waitFor(async () => expect(await pile(root)).toEqual(['page-login']));
  });
});

describe('RootComponent when the platform is ready', () => {
  it.each<[NomPlateforme, string[]]>([
    ['android', ['statusBar', 'splash', 'device']],
    ['ios', ['statusBar', 'splash', 'device']],
    ['browser', ['statusBar', 'splash']],
  ])('on %s: status bar, splash screen, then the device record where there is one', async (nom, etapes) => {
    configurer();
    // Platform and time make the key unique, so a record left by an earlier run cannot satisfy the
    // check.
    const uuid = `essai-${nom}-${Date.now()}`;
    const appels: string[] = [];
    const couche = TestBed.inject(PlatformLayer);
    vi.spyOn(couche, 'name').mockReturnValue(nom);
    vi.spyOn(couche, 'statusBarDefault').mockImplementation(async () => void appels.push('statusBar'));
    vi.spyOn(couche, 'hideSplash').mockImplementation(async () => void appels.push('splash'));
    // Mocked for the browser too, so a call there would add "device" to the list.
    vi.spyOn(TestBed.inject(DeviceIdentity), 'identite').mockImplementation(async () => {
      appels.push('device');
      return { uuid, model: 'Pixel 9' };
    });
    // Created after the spies, because the calls under test are made as the component starts.
    await creer();
    await vi.waitFor(() => expect(appels).toEqual(etapes));
    // The browser case expects no device step, so there is no record to read back.
    if (nom === 'browser') return;
    const cloud = TestBed.inject(CloudConnections);
    // Signs in after the component has started; the record is then polled until it appears under
    // the platform and uuid, holding the model alone.
    await cloud.main.auth().signInWithEmailAndPassword(comptes['admin'].email, comptes['admin'].password);
    try {
      await vi.waitFor(async () =>
        expect((await cloud.main.database().ref(`telechargement/${nom}/${uuid}`).once('value')).val()).toEqual({
          model: 'Pixel 9',
        }),
      );
    } finally {
      // This suite has no afterEach, so the finally block signs out even when the check fails.
      await cloud.main.auth().signOut();
    }
  });
});
