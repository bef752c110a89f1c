/*
 * Exercises sign-up, sign-in, log-out and the remembered sign-in against a running back end, with
 * only the page faked. Each test builds the service through TestBed, hands it a page that records
 * the callbacks it receives, then compares that list in order and reads the database or local
 * storage for the lasting effects. The back end is shared by the tests, so accounts and counts
 * outlive a test, while the sign-in and the two local entries are cleared around each one. Some
 * writes are not awaited by the service, which is why several checks poll.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { CloudConnections } from '../platform/cloud';
import { LocalStorage } from '../platform/storage';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { PARAMETRES } from '../settings/settings';
import { Events } from '../shell/events';
import { AuthServiceProvider, CLE_ADRESSES, CLE_SOUVENIR, TEXTES, type AuthPageCallbacks } from './auth-service';
import { partiesDate } from './compteur';

// A real back end with the product's rules and one account per type (test/global-setup.ts).
const url = inject('cloudUrl');
/**
 * Keyed by account type, with 'sansType' for the record that has none.
 */
const comptes = inject('comptesTest');

/** A page that records what the service asks of it, in order. */
function pageFactice(resterConnecter = false) {
  const appels: string[] = [];
  const page: AuthPageCallbacks = {
    resterConnecter,
    showError: (t) => appels.push('showError:' + t),
    showInfo: (t) => appels.push('showInfo:' + t),
    showLoading: () => {
      appels.push('showLoading');
      // The overlay records its own closing as 'dismissLoading', distinct from the 'dismiss' of
      // the page's own loading overlay, so a test can tell which one was closed.
      return { dismiss: async () => appels.push('dismissLoading') };
    },
    goToLogin: () => appels.push('goToLogin'),
    presentConfirm: (t, flag) => appels.push(`presentConfirm:${flag}:${t}`),
    nav: { setRoot: async (p: string) => appels.push('setRoot:' + p) },
    loading: { dismiss: async () => appels.push('dismiss') },
  };
  return { page, appels };
}

describe('AuthServiceProvider', () => {
  let auth: AuthServiceProvider;
  let cloud: CloudConnections;
  let storage: LocalStorage;

  beforeEach(async () => {
    // Only the main database address is replaced; the other settings stay the product's. This must
    // come before the first inject, since the service takes its connection when it is built.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    auth = TestBed.inject(AuthServiceProvider);
    cloud = TestBed.inject(CloudConnections);
    storage = TestBed.inject(LocalStorage);
    // Both entries live in the phone's storage rather than in the service, so a new instance would
    // still see those of the previous test.
    await storage.remove(CLE_SOUVENIR);
    await storage.remove(CLE_ADRESSES);
  });

  // Leaves no current user, which the wrong-password test relies on when it expects null.
  afterEach(async () => {
    await cloud.main.auth().signOut();
  });

  const lire = async (path: string) => (await cloud.main.database().ref(path).once('value')).val();

  it('lets a validated user in: the menu event first, then the landing page, the remembered address and the count', async () => {
    const c = comptes['student'];
    const { page, appels } = pageFactice(true);
    // The event goes into the same list as the page's calls, so one comparison proves the order
    // between them.
    TestBed.inject(Events).subscribe('enableMenu', (id) => appels.push('enableMenu:' + String(id)));
    await auth.login(c.email, c.password, page);

    expect(appels).toEqual(['enableMenu:vizozivivadazor', 'setRoot:NewslettersPage']);
    expect(auth.user?.uid).toBe(c.uid);
    expect(auth.appUser).toMatchObject({ email: c.email, type: 'student' });
    expect(await storage.getJson(CLE_SOUVENIR)).toEqual({ email: c.email });
    const { annee, mois, jour } = partiesDate();
    // The count and the toggle are written without being awaited by login, hence the polling.
    // Expecting 1 supposes that this student has no earlier sign-in counted that day.
    await expect.poll(() => lire(`statistique/interaction/${annee}/${mois}/${jour}/student/${c.uid}/nombre`)).toBe(1);
    await expect.poll(() => lire(`utilisateurs/${c.uid}/resterConnecter`)).toBe(true);
  });

  it('lets a record without a type in, without a counter to add to', async () => {
    const c = comptes['sansType'];
    const { page, appels } = pageFactice();
    await auth.login(c.email, c.password, page);
    expect(appels).toEqual(['setRoot:NewslettersPage']);
    expect(auth.appUser.type).toBeUndefined();
    await expect.poll(() => lire(`utilisateurs/${c.uid}/resterConnecter`)).toBe(false);
  });

  // Both types stop before the landing page, but only 'none' is signed out again, through a
  // log-out without a page that keeps the remembered address.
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
    await expect.poll(() => cloud.main.auth().currentUser !== null).toBe(resteConnecte);
    expect(auth.appUser.type).toBe(type);
  });

  it('refuses a wrong password and leaves the signed-in user as it was', async () => {
    const { page, appels } = pageFactice();
    await auth.login(comptes['admin'].email, 'mauvais', page);
    expect(appels).toEqual(['showError:' + TEXTES.identifiants]);
    expect(cloud.main.auth().currentUser).toBeNull();
  });

  it('creates an account with its record, and says so', async () => {
    const { page, appels } = pageFactice();
    // The time in the address keeps it unused on a back end that keeps its accounts between tests.
    const email = `inscrit.${Date.now()}@exemple.fr`;
    await auth.signup({ email, password: 'secret-inscrit', nom: 'Durand', prenom: 'Lou', type: 'none' }, page);
    expect(appels).toEqual(['dismiss', 'presentConfirm:true:' + TEXTES.merciInscription]);
    const uid = cloud.main.auth().currentUser!.uid;
    // An exact comparison: a field such as the password or an undecided newsletter choice in the
    // record would fail it.
    expect(await lire(`utilisateurs/${uid}`)).toEqual({ email, nom: 'Durand', prenom: 'Lou', type: 'none' });

    // The same address with another password is refused as already taken, and the page's overlay
    // is closed before the error is shown.
    const second = pageFactice();
    await auth.signup({ email, password: 'secret-autre', nom: 'X', prenom: 'Y', type: 'none' }, second.page);
    expect(second.appels).toEqual(['dismiss', 'showError:' + TEXTES.adresseDejaPrise]);
  });

  it.each([
    ['someone who signed in since stays signed in', true],
    ['the new account is signed out', false],
  ])('after a sign-up, its silent sign-out: %s', async (_cas, autre) => {
    const { page } = pageFactice();
    await auth.signup(
      {
        email: `seul.${Date.now()}.${String(autre)}@exemple.fr`,
        password: 'secret-seul',
        nom: 'A',
        prenom: 'B',
        type: 'none',
      },
      page,
    );
    const c = comptes['student'];
    // Signing in as the student changes the current uid, so it no longer equals the one kept by
    // the sign-up and the silent sign-out does nothing.
    if (autre) await cloud.main.auth().signInWithEmailAndPassword(c.email, c.password);
    await auth.deconnecterInscrit();
    expect(cloud.main.auth().currentUser?.email ?? null).toBe(autre ? c.email : null);
    await cloud.main.auth().signOut();
  });

  // The consultant object is reduced to its address, and an empty choice leaves the field out. A
  // false newsletter choice must survive, so the service tests its type and not its truth.
  it.each([
    [
      'a "no" to newsletters and the consultant',
      false,
      { email: 'claire.morel@kobal.example', nom: 'Morel' },
      { newsletter: false, consultant: 'claire.morel@kobal.example' },
    ],
    ['a "yes" to newsletters without a consultant', true, '', { newsletter: true }],
  ] as const)('keeps %s in the new record', async (_cas, newsletter, consultant, champs) => {
    const { page } = pageFactice();
    const email = `choix.${Date.now()}.${String(newsletter)}@exemple.fr`;
    await auth.signup(
      { email, password: 'secret-choix', nom: 'Durand', prenom: 'Lou', type: 'none', newsletter, consultant },
      page,
    );
    const uid = cloud.main.auth().currentUser!.uid;
    expect(await lire(`utilisateurs/${uid}`)).toEqual({ email, nom: 'Durand', prenom: 'Lou', type: 'none', ...champs });
  });

  it('makes no account when its record cannot be written', async () => {
    const { page, appels } = pageFactice();
    const email = `refuse.${Date.now()}@exemple.fr`;
    // A name longer than a record holds: the back end refuses the account with its record.
    await auth.signup({ email, password: 'secret-refuse', nom: 'A'.repeat(300), prenom: 'B', type: 'none' }, page);
    expect(appels).toEqual(['dismiss', 'showError:' + TEXTES.erreur]);
    // The address is free again: a new account can take it.
    await expect(cloud.main.auth().signInWithEmailAndPassword(email, 'secret-refuse')).rejects.toThrow();
    // Creating the account succeeds only if the address is free; it is then deleted to leave
    // nothing behind.
    await cloud.main.auth().createUserWithEmailAndPassword(email, 'secret-refuse');
    await cloud.main.auth().currentUser!.delete();
  });

  it('logs out with a page: overlay, forget the address, back to the log-in screen; without a page it keeps it', async () => {
    const c = comptes['student'];
    // The day's count and the toggle's write land before this test signs out again.
    const entrer = async () => {
      await auth.login(c.email, c.password, pageFactice(true).page);
      await new Promise((r) => setTimeout(r, 300));
    };
    // Without a page, the log-out ends the sign-in but keeps both the stored address and the
    // service's last user.
    await entrer();
    await auth.logout();
    expect(cloud.main.auth().currentUser).toBeNull();
    expect(await storage.getJson(CLE_SOUVENIR)).toEqual({ email: c.email });
    expect(auth.user?.uid).toBe(c.uid);

    await entrer();
    const { page, appels } = pageFactice();
    await auth.logout(page);
    // The overlay closes last, once the log-in screen has been asked for, so it covers the whole
    // change of screen.
    expect(appels).toEqual(['showLoading', 'goToLogin', 'dismissLoading']);
    expect(await storage.getJson(CLE_SOUVENIR)).toBeNull();
  });

  it('closes the log-out overlay it opened when the sign-out fails, after the error', async () => {
    const { page, appels } = pageFactice();
    // The method is replaced on the live client and restored in the finally block, since the
    // cleanup after each test calls it too.
    const signOut = cloud.main.auth().signOut;
    cloud.main.auth().signOut = () => Promise.reject(new Error('réseau'));
    try {
      await auth.logout(page);
    } finally {
      cloud.main.auth().signOut = signOut;
    }
    // No 'goToLogin' appears: a failed sign-out returns early, and only the closing of the overlay
    // still runs.
    expect(appels).toEqual(['showLoading', 'showError:' + TEXTES.echecDeconnexion, 'dismissLoading']);
  });

  describe('remembered sign-in and suggestions', () => {
    // These two helpers show which web storage holds the sign-in, and so which persistence was
    // used. The local one also requires a uid in the value, to skip other entries under the same
    // prefix.
    const cleSession = () => Object.keys(sessionStorage).filter((k) => k.startsWith('kobal.auth.'));
    const cleLocale = () =>
      Object.keys(localStorage).filter(
        (k) => k.startsWith('kobal.auth.') && localStorage.getItem(k)?.includes('"uid"'),
      );

    // The last row has a usable address, but nobody is signed in and there is no password to sign
    // in with, so it also gives null.
    it.each([
      ['no entry', null],
      ['an entry that is no record', 'texte'],
      ['an entry without an address', { password: 'x' }],
      ['an address with no signed-in account and no password', { email: 'personne@exemple.fr' }],
    ])('has nothing to resume with %s', async (_cas, entree) => {
      if (entree !== null) await storage.setJson(CLE_SOUVENIR, entree);
      expect(await auth.connexionRetenue()).toBeNull();
    });

    it('signs in once with a password an older version left, under the persistence the entry asked for', async () => {
      const c = comptes['student'];
      await storage.setJson(CLE_SOUVENIR, { email: c.email, password: c.password });
      const reprise = await auth.connexionRetenue();
      // The password is gone from the phone before the sign-in starts.
      expect(await storage.getJson(CLE_SOUVENIR)).toEqual({ email: c.email });
      // The page does not ask to be remembered, which alone would mean 'session'. The resumed
      // sign-in passes 'local' itself and that wins, so the session storage stays empty.
      const { page, appels } = pageFactice(false);
      await reprise!(page);
      expect(appels).toEqual(['setRoot:NewslettersPage']);
      expect(cleSession()).toEqual([]);
      expect(cleLocale().length).toBeGreaterThan(0);
    });

    it('resumes the account the client restored when it is the remembered one, whatever the case', async () => {
      const c = comptes['student'];
      await cloud.main.auth().signInWithEmailAndPassword(c.email, c.password);
      await storage.setJson(CLE_SOUVENIR, { email: c.email.toUpperCase() });
      const { page, appels } = pageFactice();
      await (await auth.connexionRetenue())!(page);
      expect(appels).toEqual(['setRoot:NewslettersPage']);
      // The upper-case entry is unchanged because this page does not ask to be remembered, so the
      // steps after sign-in do not rewrite it.
      expect(await storage.getJson(CLE_SOUVENIR)).toEqual({ email: c.email.toUpperCase() });
    });

    it('suggests the addresses that signed in here, newest first, once each whatever the case', async () => {
      expect(await auth.adressesConnues()).toEqual([]);
      // Raw text that is not JSON is stored on purpose: an unreadable list counts as empty instead
      // of failing the screen.
      await storage.set(CLE_ADRESSES, '{pas du json');
      expect(await auth.adressesConnues()).toEqual([]);
      // The number 42 is dropped on reading. The upper-case address is replaced by the account's
      // own spelling when it signs in, then the student goes in front, leaving three entries.
      await storage.setJson(CLE_ADRESSES, [comptes['free'].email.toUpperCase(), 'ancien@exemple.fr', 42]);
      await auth.login(comptes['free'].email, comptes['free'].password, pageFactice().page);
      await auth.login(comptes['student'].email, comptes['student'].password, pageFactice().page);
      await expect
        .poll(async () => (await auth.adressesConnues()).map((m) => m.email))
        .toEqual([comptes['student'].email, comptes['free'].email, 'ancien@exemple.fr']);
    });
  });
});
