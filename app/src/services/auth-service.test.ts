/*
 * Runs log-in, sign-up and log-out against a real back end, with a recording page in place of a
 * screen. Each test hands that page to the service and compares the recorded calls, order
 * included, with an exact list. It then looks at what the page is not told: the database, the
 * remembered address and the signed-in user. Accounts and stored values outlive a test, so the
 * set-up clears the remembered address and the tear-down signs out.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { CloudConnections } from '../platform/cloud';
import { LocalStorage } from '../platform/storage';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { PARAMETRES } from '../settings/settings';
import { Events } from '../shell/events';
import type { PageNav } from '../shell/navigation';
import { AuthServiceProvider, CLE_SOUVENIR, TEXTES, type AuthPageCallbacks } from './auth-service';
import { partiesDate } from './compteur';

// A real back end with the product's rules and one account per type (test/global-setup.ts).
const url = inject('cloudUrl');
const comptes = inject('comptesTest');

/** A page that records what the service asks of it, in order. */
function pageFactice(resterConnecter = false) {
  // The list is handed out with the page so that a test can push entries of its own: the first one
  // adds the menu event and gets a single order over both sources.
  const appels: string[] = [];
  const page: AuthPageCallbacks = {
    resterConnecter,
    showError: (t) => appels.push('showError:' + t),
    showInfo: (t) => appels.push('showInfo:' + t),
    showLoading: () => appels.push('showLoading'),
    goToLogin: () => appels.push('goToLogin'),
    presentConfirm: (t, flag) => appels.push(`presentConfirm:${flag}:${t}`),
    nav: { setRoot: async (p: string) => appels.push('setRoot:' + p) } as unknown as PageNav,
    loading: { dismiss: async () => appels.push('dismiss') },
  };
  return { page, appels };
}

describe('AuthServiceProvider', () => {
  let auth: AuthServiceProvider;
  let cloud: CloudConnections;
  let storage: LocalStorage;

  beforeEach(async () => {
    // The override must come before the first inject, after which TestBed takes no more providers.
    // Only the main back end's database address changes.
    TestBed.configureTestingModule({
      providers: [
        { provide: PARAMETRES_APPLICATION, useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } } },
      ],
    });
    auth = TestBed.inject(AuthServiceProvider);
    cloud = TestBed.inject(CloudConnections);
    storage = TestBed.inject(LocalStorage);
    await storage.remove(CLE_SOUVENIR);
  });

  afterEach(async () => {
    await cloud.main.auth().signOut();
  });

  // Reads a path directly from the main back end, without going through the service under test.
  const lire = async (path: string) => (await cloud.main.database().ref(path).once('value')).val();

  it('lets a validated user in: the menu event first, then the landing page, the remembered address and the count', async () => {
    const c = comptes['student'];
    const { page, appels } = pageFactice(true);
    TestBed.inject(Events).subscribe('enableMenu', (id) => appels.push('enableMenu:' + String(id)));
    await auth.login(c.email, c.password, page);

    // The comparison covers the whole list, so an extra message or loading call would fail it too.
    expect(appels).toEqual(['enableMenu:vizozivivadazor', 'setRoot:NewslettersPage']);
    expect(auth.user?.uid).toBe(c.uid);
    expect(auth.appUser).toMatchObject({ email: c.email, type: 'student' });
    expect(await storage.getJson(CLE_SOUVENIR)).toEqual({ email: c.email });
    const { annee, mois, jour } = partiesDate();
    // Polled, as the count may land after login has resolved. The value 1 needs an account with no
    // earlier log-in counted that day: the log-out test, which uses the same account, comes later.
    await expect.poll(() => lire(`statistique/interaction/${annee}/${mois}/${jour}/student/${c.uid}/nombre`)).toBe(1);
    await expect.poll(() => lire(`utilisateurs/${c.uid}/resterConnecter`)).toBe(true);
  });

  it('lets a record without a type in, without a counter to add to', async () => {
    const c = comptes['sansType'];
    const { page, appels } = pageFactice();
    await auth.login(c.email, c.password, page);
    // Nothing listens to the menu event here, so this list holds the page's calls alone.
    expect(appels).toEqual(['setRoot:NewslettersPage']);
    expect(auth.appUser.type).toBeUndefined();
    // An unticked toggle is written as false, not left out of the record.
    await expect.poll(() => lire(`utilisateurs/${c.uid}/resterConnecter`)).toBe(false);
  });

  it.each([
    ['none', TEXTES.pasValide, false],
    ['free', TEXTES.free, true],
  ])('tells a "%s" account why it stays out (signed in afterwards: %s)', async (type, texte, resteConnecte) => {
    const c = comptes[type];
    const { page, appels } = pageFactice(true);
    await auth.login(c.email, c.password, page);
    expect(appels).toEqual(['showInfo:' + texte]);
    // The address is remembered before the type is looked at.
    expect(await storage.getJson(CLE_SOUVENIR)).toEqual({ email: c.email });
    // The sign-out of a "none" account may end after login has returned, hence the poll; a "free"
    // account stays signed in although it gets no further than the message.
    await expect.poll(() => cloud.main.auth().currentUser !== null).toBe(resteConnecte);
    // The record is kept in appUser even for an account that is turned away.
    expect(auth.appUser.type).toBe(type);
  });

  it('refuses a wrong password and leaves the signed-in user as it was', async () => {
    const { page, appels } = pageFactice();
    await auth.login(comptes['admin'].email, 'mauvais', page);
    expect(appels).toEqual(['showError:' + TEXTES.identifiants]);
    // The tear-down of the test before has signed out, so "as it was" means nobody here.
    expect(cloud.main.auth().currentUser).toBeNull();
  });

  it('creates an account with its record, and says so', async () => {
    const { page, appels } = pageFactice();
    // The time makes the address new on each run: an address that already has an account is
    // refused, as the second sign-up below shows.
    const email = `inscrit.${Date.now()}@exemple.fr`;
    await auth.signup({ email, password: 'secret-inscrit', nom: 'Durand', prenom: 'Lou', type: 'none' }, page);
    expect(appels).toEqual(['dismiss', 'presentConfirm:true:' + TEXTES.merciInscription]);
    const uid = cloud.main.auth().currentUser!.uid;
    // Exact equality: neither the password nor a resterConnecter field may end up in the new
    // record.
    expect(await lire(`utilisateurs/${uid}`)).toEqual({ email, nom: 'Durand', prenom: 'Lou', type: 'none' });

    const second = pageFactice();
    await auth.signup({ email, password: 'secret-autre', nom: 'X', prenom: 'Y', type: 'none' }, second.page);
    expect(second.appels).toEqual(['dismiss', 'showError:' + TEXTES.adresseDejaPrise]);
  });

  it('takes the new account back when its record cannot be written', async () => {
    const { page, appels } = pageFactice();
    const email = `refuse.${Date.now()}@exemple.fr`;
    // A sign-up may not give itself a validated type: the record is refused.
    await auth.signup({ email, password: 'secret-refuse', nom: 'A', prenom: 'B', type: 'student' }, page);
    expect(appels).toEqual(['dismiss', 'showError:' + TEXTES.erreur]);
    // The password is the one just used, so "user-not-found" shows that the account itself is
    // gone, not merely signed out.
    await expect(cloud.main.auth().signInWithEmailAndPassword(email, 'secret-refuse')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('logs out with a page: overlay, forget the address, back to the log-in screen; without a page it keeps it', async () => {
    const c = comptes['student'];
    // The day's count and the toggle's write land before this test signs out again.
    const atterrir = () => new Promise((r) => setTimeout(r, 300));
    await auth.login(c.email, c.password, pageFactice(true).page);
    await atterrir();
    await auth.logout();
    expect(cloud.main.auth().currentUser).toBeNull();
    expect(await storage.getJson(CLE_SOUVENIR)).toEqual({ email: c.email });
    // auth.user outlives a log-out without a page, while the connection's currentUser is already
    // null: it does not tell whether someone is still signed in.
    expect(auth.user?.uid).toBe(c.uid);

    // Logging in again stores the address once more, so the null at the end is the work of the
    // log-out with a page.
    await auth.login(c.email, c.password, pageFactice(true).page);
    await atterrir();
    const { page, appels } = pageFactice();
    await auth.logout(page);
    expect(appels).toEqual(['showLoading', 'goToLogin']);
    expect(await storage.getJson(CLE_SOUVENIR)).toBeNull();
  });
});
