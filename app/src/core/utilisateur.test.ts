/*
 * Runs UtilisateurProvider against a live back end and checks both what the user is shown and what
 * ends up stored. A fake overlays provider writes spinners, code prompts and alerts into one
 * journal, so a test can compare their exact order. A typical test signs in through entrer, makes
 * a throwaway account with nouveauCompte, calls one service method, then reads the database, the
 * storage or a second client to confirm the result. Failures are provoked by spies that reject the
 * matching requests and let the others reach the back end. Sign-in and stored data outlive a test,
 * so a test picks its account first and uses fresh addresses.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { CloudError, initializeApp, isCloudError, type CloudApp, type Json } from 'cloud-client';
import { firstValueFrom, filter } from 'rxjs';
import { CloudConnections } from '../platform/cloud';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { PARAMETRES } from '../settings/settings';
import { Events } from '../shell/events';
import { OverlaysProvider } from './overlays';
import { TEXTES_REFUS } from './refus';
import {
  TEXTES_UTILISATEUR as T,
  UtilisateurProvider,
  type NouvelUtilisateur,
  type PageAjoutUtilisateur,
  type PageValidation,
} from './utilisateur';
import { attenteReelle } from './overlays.testing';

// A real back end with the product's rules and accounts of several types (test/global-setup.ts).
const url = inject('cloudUrl');
/**
 * Keyed by account type ('admin', 'super', 'student', 'free') and by 'supprime0' to 'supprime5'
 * for the deletion tests. The typed accounts are shared between tests, so a test that aims at one
 * of them must leave it as it found it.
 */
const comptes = inject('comptesTest');
const outboxUrl = inject('outboxUrl');
/**
 * Used for the service's own connection and for the extra clients opened by client(), so that both
 * talk to the same back end.
 */
const reglages = { ...PARAMETRES.main, databaseURL: url };

/** Writes data as the back end itself would: what no client may write, such as a record's address. */
async function commeServeur(path: string, value: unknown): Promise<void> {
  // The path travels in the query and the value as JSON in the body. A null value is sent like any
  // other; the tests use it to remove the records they planted.
  const r = await fetch(`${outboxUrl}?path=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify(value),
  });
  // Stops the test here; otherwise it would go on without the data it planted and fail later for a
  // misleading reason.
  if (!r.ok) throw new Error(await r.text());
}

/** Records the overlays the service opens, in order; every alert is dismissed at once. */
class OverlaysFactices {
  journal: string[] = [];
  async chargements() {
    return {
      create: async (o: { message: string }) => {
        // Ties each 'fin' to an earlier present: dismissing a spinner that was never shown, or
        // dismissing it twice, adds nothing to the journal.
        let ouvert = false;
        return {
          message: o.message,
          present: async () => {
            ouvert = true;
            this.journal.push('chargement:' + o.message);
          },
          dismiss: async () => {
            if (ouvert) this.journal.push('fin');
            ouvert = false;
          },
        };
      },
    };
  }
  /** How the code prompt is answered, given the address it names. */
  prompt: (adresse: string) => Promise<{ role: string; data: unknown }> = async () => ({ role: 'cancel', data: {} });
  async alertes() {
    return {
      create: async (o: { message: string }) => {
        const adresse = o.message.split(' ').at(-1)!.replace(/\.$/, '');
        // The answer is a cancel until present has run. Since onDidDismiss hands out whatever
        // promise is current, it must be called after present to get the answer of the prompt.
        let reponse: Promise<{ role: string; data: unknown }> = Promise.resolve({ role: 'cancel', data: {} });
        return {
          present: async () => {
            this.journal.push('code:' + adresse);
            // Not awaited, so present resolves while the answer is still pending, as with a user
            // who has yet to type the code.
            reponse = this.prompt(adresse);
          },
          onDidDismiss: () => reponse,
        };
      },
    };
  }
  async showAlert(o: { header: string; subHeader?: string; message?: string }) {
    // The subheader wins over the message when both are given, so an entry reads
    // "alerte:header:subheader".
    this.journal.push(`alerte:${o.header}:${o.subHeader ?? o.message}`);
    return { onDidDismiss: async () => ({}) };
  }
}
// Copies the members of attenteReelle onto the prototype, so the fresh instance made for each test
// has them too. A method of the class with the same name would be replaced.
Object.assign(OverlaysFactices.prototype, attenteReelle);

/** An overlay handed in by a page, which records the texts it shows. */
function chargementDePage(journal: string[]) {
  // The object needs a name because its setter adds to its own list. Each assignment to message is
  // kept in textes, which lets a test check the whole sequence of progress texts and not just the
  // last one.
  const l = {
    textes: [] as string[],
    set message(t: unknown) {
      l.textes.push(String(t));
    },
    // Writes to the journal it was given. When that is the journal of the overlays, the closing
    // and the alerts can be compared in order; with a separate array they are checked apart.
    dismiss: async () => {
      journal.push('fin');
    },
  };
  return l;
}

/**
 * Shared by the addresses and the names of the extra apps, so neither series is gapless.
 */
let seq = 0;
/**
 * The time in base 36 keeps apart runs against the same data, and the counter keeps apart calls
 * within one millisecond. With a lower-case prefix the whole address is lower case, which the
 * tests on capitals rely on.
 */
const unique = (prefixe: string) => `${prefixe}${Date.now().toString(36)}${seq++}@exemple.fr`;

describe('UtilisateurProvider', () => {
  let service: UtilisateurProvider;
  let overlays: OverlaysFactices;
  let cloud: CloudConnections;
  // Extra apps opened by client(), deleted after each test.
  const autres: CloudApp[] = [];

  beforeEach(async () => {
    overlays = new OverlaysFactices();
    // Only the settings and the overlays are replaced. The connections, the events and the HTTP
    // client are the real ones, so the calls really cross the network.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: PARAMETRES_APPLICATION, useValue: { ...PARAMETRES, main: reglages, site_url: url + '/api' } },
        { provide: OverlaysProvider, useValue: overlays },
      ],
    });
    service = TestBed.inject(UtilisateurProvider);
    cloud = TestBed.inject(CloudConnections);
  });

  // The sign-in stays from one test to the next: sign-ins are rate-limited per client address.
  afterEach(async () => {
    // Comes before the deletions so that a spy left by a failed test cannot disturb them or the
    // next test.
    vi.restoreAllMocks();
    // splice(0) empties the list while handing over its apps, so no app is deleted twice.
    await Promise.all(autres.splice(0).map((a) => a.delete()));
  });

  const db = () => cloud.main.database();
  // Reads once with the rights of whoever is signed in on the main connection, and gives null when
  // nothing is stored at the path.
  const lire = async (path: string) => (await db().ref(path).once('value')).val();
  async function entrer(type: string): Promise<void> {
    // Compares uids, so a test that signed in as its own new account is switched back, while a
    // repeated request for the same account costs no sign-in.
    if (cloud.main.auth().currentUser?.uid === comptes[type].uid) return;
    await cloud.main.auth().signInWithEmailAndPassword(comptes[type].email, comptes[type].password);
  }
  /** Whether the account exists, asked through the administrator's operations (no sign-in needed). */
  const existe = (uid: string) =>
    cloud.main
      .auth()
      .admin.updateUser(uid, {})
      .then(
        () => true,
        (e: unknown) => !(isCloudError(e) && e.code === 'auth/user-not-found'),
      );
  /** Whether no account holds the address; one that does is removed by the question. */
  const adresseLibre = (email: string) =>
    cloud.main
      .auth()
      .admin.deleteUserByEmail(email)
      .then(
        () => false,
        (e: unknown) => isCloudError(e) && e.code === 'auth/user-not-found',
      );
  /** Another phone, signed in with the given address and password. */
  async function client(email: string, password: string): Promise<CloudApp> {
    // A distinct name for each app gives each client its own session, so signing in here leaves
    // the main connection's user alone.
    const app = initializeApp(reglages, 'autre-' + seq++);
    // Listed before the sign-in, so an app whose sign-in fails is deleted as well.
    autres.push(app);
    // Set before signing in, so that it applies to the session about to be opened.
    await app.auth().setPersistence('none');
    await app.auth().signInWithEmailAndPassword(email, password);
    return app;
  }
  // Gives the records without their keys, and an empty array when there are none. Comparing the
  // result with a list of one record therefore also proves that the address has no second record.
  const recordDe = async (email: string) =>
    Object.values(
      ((await db().ref('utilisateurs').orderByChild('email').equalTo(email).once('value')).val() as object) ?? {},
    );
  // Tries a real sign-in from a second client. Any failure counts as no, whatever its cause.
  const peutEntrer = (email: string, password: string) =>
    client(email, password).then(
      () => true,
      () => false,
    );

  // The parts of a database request that the tests match on.
  type Trame = { op: string; path: string; query?: unknown };
  /** Makes the database calls that match fail, as a lost connection would; the rest go through. */
  function panneBase(match: (t: Trame) => boolean) {
    // The spy sits on the connection object that the service's own database calls go through,
    // hence the cast to reach it. It stays in force until the mocks are restored, and it also
    // catches the test's own reads.
    const conn = (db() as unknown as { conn: { call(t: Trame): Promise<Json | undefined> } }).conn;
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and would
    // call itself without end.
    const vrai = conn.call.bind(conn);
    return vi
      .spyOn(conn, 'call')
      .mockImplementation((t) => (match(t) ? Promise.reject(new CloudError('unavailable', 'down')) : vrai(t)));
  }
  /** Makes the file deletions of the path fail the same way. */
  function panneFichier(chemin: string) {
    const storage = cloud.main.storage() as unknown as {
      call(m: string, r: string, o: { json?: { path?: string } }): Promise<unknown>;
    };
    const vrai = storage.call.bind(storage);
    // Matches on the path in the request body alone, whatever the method, so each such call for
    // that file fails while the spy is in place.
    vi.spyOn(storage, 'call').mockImplementation((m, r, o) =>
      o.json?.path === chemin ? Promise.reject(new CloudError('unavailable', 'down')) : vrai(m, r, o),
    );
  }

  // The page keeps the very object it is given, so what the service does to the form shows in
  // page.user. The calls on the page are noted in appels in the order they come.
  function pageAjout(user: NouvelUtilisateur) {
    const appels: string[] = [];
    const page: PageAjoutUtilisateur = {
      user,
      validForm: () => appels.push('validForm'),
      navCtrl: { pop: async () => appels.push('pop') },
    };
    return { page, appels };
  }
  // A page that can only be closed; 'pop' in appels tells that the service closed it.
  const pageFermable = () => {
    const appels: string[] = [];
    return { page: { navCtrl: { pop: async () => appels.push('pop') } }, appels };
  };

  /** A new student account made by the administrator through the service; its uid and password. */
  async function nouveauCompte(email = unique('cree')) {
    const password = service.genererMDP();
    const { page } = pageAjout({ nom: 'Nom', prenom: 'Prenom', email, password, type: 'student' });
    // An administrator or a super must be signed in by now. If the insertion is refused no record
    // is found below, and the returned uid is undefined.
    await service.inserer(page);
    const trouve = await db().ref('utilisateurs').orderByChild('email').equalTo(email).once('value');
    // The key of the record is the uid of the account, which inserer does not return; it is found
    // through the address, unique to this call by default.
    const cle = Object.keys((trouve.val() as Record<string, Json>) ?? {})[0];
    // Starts a new array so that a test sees only the entries of the action it checks. A reference
    // to the journal taken before this call keeps pointing at the old array.
    overlays.journal = [];
    return { uid: cle, email, password };
  }

  describe('genererMDP', () => {
    it('makes long passwords, different each time, of letters and digits', () => {
      // For 14 evenly drawn characters out of 62, a repeat among 200 passwords is practically
      // impossible, so a set smaller than the list points to a poor random source.
      const mdp = Array.from({ length: 200 }, () => service.genererMDP());
      for (const m of mdp) expect(m).toMatch(/^[A-Za-z0-9]{14}$/);
      expect(new Set(mdp).size).toBe(mdp.length);
    });
  });

  describe('inserer', () => {
    it('creates the account and its record without password, empties the form and closes it', async () => {
      await entrer('admin');
      const email = unique('ajout');
      const password = service.genererMDP();
      const { page, appels } = pageAjout({ nom: 'Durand', prenom: 'Léa', email, password, type: 'student' });
      await service.inserer(page);

      // The spinner must be closed before the alert opens, hence 'fin' in the middle.
      expect(overlays.journal).toEqual([
        'chargement:Enregistrement...',
        'fin',
        `alerte:Termine:${T.enregistrementFait}`,
      ]);
      expect(appels).toEqual(['validForm', 'pop']);
      // The type is kept while the other fields are emptied, ready for another user of the same
      // type.
      expect(page.user).toEqual({ nom: '', prenom: '', email: '', password: '', type: 'student' });
      const trouve = (await db().ref('utilisateurs').orderByChild('email').equalTo(email).once('value')).val();
      // An exact comparison: a password or any other extra field in the record would fail here.
      expect(Object.values(trouve as Record<string, Json>)).toEqual([
        { nom: 'Durand', prenom: 'Léa', email, type: 'student' },
      ]);
      // Polled because the allowed row may appear a little after inserer has resolved.
      await expect.poll(async () => JSON.stringify(await lire('mail_autorisees'))).toContain(email);
      expect(await peutEntrer(email, password)).toBe(true);
    });

    it('says when the address is taken, and keeps the form', async () => {
      await entrer('admin');
      const user = {
        nom: 'N',
        prenom: 'P',
        email: comptes['student'].email,
        password: 'Abcdefgh12345',
        type: 'student',
      };
      // The form gets a copy, so that the comparison below is made with values the service could
      // not have touched.
      const { page, appels } = pageAjout({ ...user });
      await service.inserer(page);
      expect(overlays.journal).toEqual(['chargement:Enregistrement...', 'fin', `alerte:Erreur:${T.adresseDejaPrise}`]);
      expect(appels).toEqual([]);
      expect(page.user).toEqual(user);
    });

    it('takes the account back when its record is refused, so the address stays free', async () => {
      // An administrator may not make an administrator: the record write is refused.
      await entrer('admin');
      const email = unique('refuse');
      const { page, appels } = pageAjout({ nom: 'N', prenom: 'P', email, password: 'Abcdefgh12345', type: 'admin' });
      await service.inserer(page);
      // Refused whatever the retry: the alert offers none.
      expect(overlays.journal).toEqual([
        'chargement:Enregistrement...',
        'fin',
        `alerte:Erreur:Une erreur est survenue. ${TEXTES_REFUS.refuse}`,
      ]);
      expect(appels).toEqual([]);
      // Has to be asked before the second insertion, because the question would delete the account
      // that insertion creates.
      expect(await adresseLibre(email)).toBe(true);
      // The same address can be used again at once.
      const { page: encore } = pageAjout({ nom: 'N', prenom: 'P', email, password: 'Abcdefgh12345', type: 'student' });
      await service.inserer(encore);
      expect(overlays.journal.at(-1)).toBe(`alerte:Termine:${T.enregistrementFait}`);
    });

    it('lets a super make an administrator', async () => {
      await entrer('super');
      const email = unique('admin');
      const { page } = pageAjout({ nom: 'N', prenom: 'P', email, password: 'Abcdefgh12345', type: 'admin' });
      await service.inserer(page);
      expect(overlays.journal.at(-1)).toBe(`alerte:Termine:${T.enregistrementFait}`);
    });

    it('creates nothing for a user who is no administrator', async () => {
      await entrer('student');
      const email = unique('eleve');
      const { page } = pageAjout({ nom: 'N', prenom: 'P', email, password: 'Abcdefgh12345', type: 'student' });
      await service.inserer(page);
      // A refusal that a retry cannot get past does not offer one.
      expect(overlays.journal.at(-1)).toBe(`alerte:Erreur:Une erreur est survenue. ${TEXTES_REFUS.refuse}`);
      // Asked as an administrator, because a refusal of the question itself would also read as
      // "not free".
      await entrer('admin');
      expect(await adresseLibre(email)).toBe(true);
    });
  });

  describe('insererListDepuisExcel', () => {
    const ligne = (email: string, type = 'student'): NouvelUtilisateur => ({
      nom: 'Nom',
      prenom: 'Prenom',
      email,
      password: 'Abcdefgh12345',
      type,
    });

    // Each row gives a title, a function that builds the list from three fresh addresses, and the
    // indexes expected to fail. With [1], the second row uses the address of the existing student
    // account, so only rows 0 and 2 must be imported.
    it.each<[string, (a: string[]) => NouvelUtilisateur[], number[]]>([
      ['every row imported', (a) => a.map((m) => ligne(m)), []],
      ['the second row taken', (a) => [ligne(a[0]), ligne(comptes['student'].email), ligne(a[2])], [1]],
      ['the last row refused', (a) => [ligne(a[0]), ligne(a[1]), ligne(a[2], 'super')], [2]],
      ['the first row taken, the last imported', (a) => [ligne(comptes['free'].email), ligne(a[1]), ligne(a[2])], [0]],
    ])('imports one row after another: %s', async (_name, lignes, echecs) => {
      await entrer('admin');
      const adresses = [unique('imp'), unique('imp'), unique('imp')];
      const liste = lignes(adresses);
      const { page, appels } = pageFermable();
      // Shares the journal of the overlays, so that closing the page's spinner and showing the
      // alert are checked in order.
      const loading = chargementDePage(overlays.journal);
      const failed: string[] = [];
      await service.insererListDepuisExcel(liste, failed, 0, loading, page);

      // The number counts the rows already dealt with, failed ones included: 0/3 is set before the
      // first row and 2/3 before the last, and 3/3 is never shown.
      expect(loading.textes).toEqual(['Importation...0/3', 'Importation...1/3', 'Importation...2/3']);
      const manques = echecs.map((i) => liste[i].email);
      // The service reports failures by adding the addresses to the array it was given, in the
      // order of the list.
      expect(failed).toEqual(manques);
      expect(overlays.journal).toEqual([
        'fin',
        manques.length === 0
          ? `alerte:Termine:${T.importationSansErreur}`
          : `alerte:Erreur:${T.importationEchecs}${manques.map((m) => m + ' ').join('')}`,
      ]);
      // The page closes even when some rows failed.
      expect(appels).toEqual(['pop']);
      // Expected failures are skipped because an address already taken has a record of its own.
      // For the others, the one-element list shows that the row was written exactly once.
      for (const [i, l] of liste.entries())
        if (!echecs.includes(i))
          expect(await recordDe(l.email)).toEqual([{ nom: 'Nom', prenom: 'Prenom', email: l.email, type: l.type }]);
      // A refused record leaves no account behind.
      if (echecs.includes(2)) expect(await adresseLibre(liste[2].email)).toBe(true);
    });

    it('reports a row imported, once, when the answer of its creation was lost on the way', async () => {
      await entrer('admin');
      const email = unique('perdu');
      // Kept before the spy is installed, so that the mock can still send the real request.
      const vrai = globalThis.fetch.bind(globalThis);
      let perdus = 0;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        // The request is really sent before the error is thrown, so the account exists when the
        // service is told that the call failed. Only the first creation loses its answer.
        const res = await vrai(input, init);
        // the back end did the work; the phone never hears of it
        if (String(input).includes('/auth/admin/createUser') && perdus++ === 0) throw new TypeError('Failed to fetch');
        return res;
      });
      const { page } = pageFermable();
      const failed: string[] = [];
      await service.insererListDepuisExcel([ligne(email)], failed, 0, chargementDePage(overlays.journal), page);
      vi.restoreAllMocks();
      // The counter moves only on creation requests: the first goes from 0 to 1 and loses its
      // answer, the second goes from 1 to 2 and passes. A value of 2 thus means exactly one retry.
      expect(perdus).toBe(2);
      expect(failed).toEqual([]);
      expect(overlays.journal).toEqual(['fin', `alerte:Termine:${T.importationSansErreur}`]);
      // A single record shows that the retry did not import the row twice.
      expect(await recordDe(email)).toEqual([{ nom: 'Nom', prenom: 'Prenom', email, type: 'student' }]);
    });

    it('ends at once, without error, for an empty list', async () => {
      await entrer('admin');
      const { page, appels } = pageFermable();
      await service.insererListDepuisExcel([], [], 0, chargementDePage(overlays.journal), page);
      expect(overlays.journal).toEqual(['fin', `alerte:Termine:${T.importationSansErreur}`]);
      expect(appels).toEqual(['pop']);
    });
  });

  describe('registrations', () => {
    it('lists the pending registrations with their keys, live, and validates one by its key', async () => {
      await entrer('admin');
      const c = await nouveauCompte();
      const type = db().ref(`utilisateurs/${c.uid}/type`);
      // The new account is a student; writing 'none' turns it into a pending registration.
      await type.set('none');
      // noMail starts as true so that the false checked below can only come from the service.
      const page: PageValidation = { liste_utilisateur: [], estListeVide: false, noMail: true };
      const arreter = service.listerUtilisateurNone(page);
      // Reads the property of the page afresh each time, so it works whether the service replaces
      // the list or changes it in place.
      const present = () => page.liste_utilisateur.some((u) => u.key === c.uid);
      try {
        await expect.poll(present).toBe(true);
        expect(page.noMail).toBe(false);
        expect(page.estListeVide).toBe(false);
        expect(page.liste_utilisateur.every((u) => u.type === 'none')).toBe(true);

        await service.valider(page.liste_utilisateur.find((u) => u.key === c.uid)!);
        // Success shows no alert, only the spinner.
        expect(overlays.journal).toEqual(['chargement:Validation...', 'fin']);
        // Validation moves the type from 'none' to 'free'.
        expect(await lire(`utilisateurs/${c.uid}/type`)).toBe('free');
        expect(JSON.stringify(await lire('mail_autorisees'))).toContain(c.email);
        await expect.poll(present).toBe(false);
        // Other registrations may be pending in the shared data, so the flag is compared with the
        // length of the list and not simply expected to be true.
        expect(page.estListeVide).toBe(page.liste_utilisateur.length === 0);

        // A new registration shows up again.
        await type.set('none');
        await expect.poll(present).toBe(true);
        expect(page.estListeVide).toBe(false);
      } finally {
        // Runs even when an expectation fails; otherwise the listener would keep updating the page
        // during later tests.
        arreter();
      }
      // Once stopped, the page is left alone.
      page.liste_utilisateur = [];
      await type.set('free');
      await type.set('none');
      // One more round trip after the two writes, which gives a listener still attached time to
      // fill the list before the check.
      await lire(`utilisateurs/${c.uid}`);
      expect(page.liste_utilisateur).toEqual([]);
      // Leaves the account validated, so that it does not show up as pending in other tests.
      await type.set('free');
    });

    // Covers both ways of finding the record: by key when there is one, by address otherwise.
    it.each<[string, { key?: string; email: string }]>([
      ['a key that no record has', { key: 'absent', email: 'absent@exemple.fr' }],
      ['an address that no record has', { email: 'personne@exemple.fr' }],
    ])('writes nothing for %s', async (_name, user) => {
      await entrer('admin');
      await service.valider(user);
      expect(overlays.journal).toEqual(['chargement:Validation...', 'fin', `alerte:Erreur:${T.validationEchec}`]);
      // Guards against a write to the missing record, which could create one holding little more
      // than a type.
      expect(await lire('utilisateurs/absent')).toBeNull();
    });

    it('refuses to guess between two records of one address', async () => {
      await entrer('super');
      const email = unique('double');
      const a = await nouveauCompte(email);
      await commeServeur('utilisateurs/zz-double', { email, nom: 'N', prenom: 'P', type: 'none' });
      // Without a key, the address is the only way to find the record, and here it matches two.
      // Both types must stay as they were.
      await service.valider({ email });
      expect(overlays.journal.at(-1)).toBe(`alerte:Erreur:${T.validationEchec}`);
      expect(await lire(`utilisateurs/${a.uid}/type`)).toBe('student');
      expect(await lire('utilisateurs/zz-double/type')).toBe('none');
      // Removes the planted record, so that a later query does not meet it.
      await commeServeur('utilisateurs/zz-double', null);
    });
  });

  describe('modifierPrivilege', () => {
    it('changes the type of the chosen record, clears the choice and closes the page', async () => {
      await entrer('admin');
      const { uid, email } = await nouveauCompte();
      const { page, appels } = pageFermable();
      // The type is widened to allow null because the service clears the choice after a successful
      // change.
      const editeur = { ...page, user: { key: uid, email }, privilege: 'ecole' as string | null };
      await service.modifierPrivilege(editeur);
      expect(overlays.journal).toEqual(['chargement:Enregistrement...', 'fin']);
      expect(editeur.privilege).toBeNull();
      expect(appels).toEqual(['pop']);
      expect(await lire(`utilisateurs/${uid}/type`)).toBe('ecole');
    });

    it.each<[string, string, string]>([
      ['an administrator makes a super', 'admin', 'super'],
      ['an administrator changes a super', 'admin', 'student'],
      ['an unknown type', 'super', 'chef'],
    ])('fails and stays open: %s', async (_name, qui, privilege) => {
      await entrer(qui);
      const { page, appels } = pageFermable();
      // The row that asks for 'student' tries to demote the super account; the two others aim at
      // the student account. The final check expects the target's original type, 'super' or
      // 'student' accordingly.
      const cible = privilege === 'student' ? comptes['super'] : comptes['student'];
      await service.modifierPrivilege({ ...page, user: { key: cible.uid, email: cible.email }, privilege });
      expect(overlays.journal).toEqual(['chargement:Enregistrement...', 'fin', `alerte:Erreur:${T.privilegeEchec}`]);
      expect(appels).toEqual([]);
      expect(await lire(`utilisateurs/${cible.uid}/type`)).toBe(privilege === 'student' ? 'super' : 'student');
    });
  });

  describe('modifierUser', () => {
    it('moves the sign-in address with the record and the allowed rows, and sets the new password', async () => {
      await entrer('admin');
      const ancien = await nouveauCompte();
      const email = unique('deplace');
      const menu: string[] = [];
      // Collects what the service publishes on 'enableMenu'; exactly one event is expected.
      TestBed.inject(Events).subscribe('enableMenu', (id) => menu.push(String(id)));
      const { page, appels } = pageFermable();
      // The address is passed in capitals, while the record, the allowed rows and the sign-in are
      // all expected with the lower-case form.
      await service.modifierUser(
        ancien.uid,
        { email: email.toUpperCase(), nom: 'Autre', prenom: 'Nom', password: 'Nouveau-secret-1' },
        page,
      );
      expect(overlays.journal).toEqual([
        'chargement:Modification en cours...',
        'fin',
        `alerte:Terminé:${T.modificationReussie}`,
      ]);
      expect(menu).toEqual(['zadezodorarida']);
      expect(appels).toEqual(['pop']);
      // The service drops its spinner when done, so no closed overlay is kept for the next call.
      expect(service.loading).toBeNull();
      expect(await lire(`utilisateurs/${ancien.uid}`)).toEqual({ email, nom: 'Autre', prenom: 'Nom', type: 'student' });
      // The whole table is searched as text, so the old address must be gone from every row and
      // not just from the one that was changed.
      const lignes = JSON.stringify(await lire('mail_autorisees'));
      expect(lignes).toContain(email);
      expect(lignes).not.toContain(ancien.email);
      expect(await peutEntrer(email, 'Nouveau-secret-1')).toBe(true);
      expect(await adresseLibre(ancien.email)).toBe(true);
    });

    it('gives the account its address back when the record cannot be written', async () => {
      await entrer('admin');
      const c = await nouveauCompte();
      const email = unique('rate');
      // Only the update of the record fails; the change of the account's sign-in address goes
      // through to the back end. The new address being free at the end shows that the account does
      // not keep it.
      panneBase((t) => t.op === 'update' && t.path === `utilisateurs/${c.uid}`);
      const { page, appels } = pageFermable();
      await service.modifierUser(c.uid, { email, nom: 'X', prenom: 'Y', password: '' }, page);
      vi.restoreAllMocks();
      expect(overlays.journal).toEqual([
        'chargement:Modification en cours...',
        'fin',
        `alerte:Erreur:${T.modificationEchec}`,
      ]);
      expect(appels).toEqual([]);
      expect(await adresseLibre(email)).toBe(true);
      expect(await lire(`utilisateurs/${c.uid}/email`)).toBe(c.email);
    });

    it('leaves the password as it was when none is typed', async () => {
      await entrer('admin');
      const c = await nouveauCompte();
      const { page } = pageFermable();
      // An empty password means "leave it alone", which the sign-in with the original password
      // confirms.
      await service.modifierUser(c.uid, { email: c.email, nom: 'X', prenom: 'Y', password: '' }, page);
      expect(overlays.journal.at(-1)).toBe(`alerte:Terminé:${T.modificationReussie}`);
      expect(await peutEntrer(c.email, c.password)).toBe(true);
      expect(await lire(`utilisateurs/${c.uid}/nom`)).toBe('X');
    });

    it('saves the names of a sign-up whose address has capitals, leaving the address as it is', async () => {
      // Puts capitals in both the local part and the domain, since unique adds only lower-case
      // text after the prefix.
      const email = unique('Majuscules').replace('@exemple.fr', '@Exemple.FR');
      const { user } = await cloud.main
        .auth()
        .createUserWithEmailAndPassword(email, 'secret-maj', { nom: 'N', prenom: 'P' });
      // Comes after the sign-up, which may leave the new account signed in on the main connection.
      await entrer('admin');
      const { page } = pageFermable();
      await service.modifierUser(user.uid, { email, nom: 'Neuf', prenom: 'Prénom', password: '' }, page);
      expect(overlays.journal.at(-1)).toBe(`alerte:Terminé:${T.modificationReussie}`);
      // The address is unchanged here, so it must keep its capitals, unlike the test above where a
      // new address is stored in lower case.
      expect(await lire(`utilisateurs/${user.uid}`)).toMatchObject({ email, nom: 'Neuf', prenom: 'Prénom' });
    });

    it.each<[string, string, () => { uid: string; email: string }, string]>([
      ['an administrator sets a super password', 'admin', () => comptes['super'], T.modificationEchec],
      [
        'an address another account has',
        'admin',
        () => ({ ...comptes['student'], email: comptes['free'].email }),
        T.adresseDejaPrise,
      ],
      [
        'a record that does not exist',
        'admin',
        () => ({ uid: 'absent', email: 'absent@exemple.fr' }),
        T.modificationEchec,
      ],
    ])('fails and changes nothing: %s', async (_name, qui, cible, texte) => {
      await entrer(qui);
      const c = cible();
      // Snapshot to compare with afterwards. It is null for the record that does not exist, so the
      // same comparison also shows that none was created.
      const avant = await lire(`utilisateurs/${c.uid}`);
      const { page, appels } = pageFermable();
      await service.modifierUser(
        c.uid,
        { email: c.email, nom: 'Pirate', prenom: 'P', password: 'Pris-en-main-1' },
        page,
      );
      expect(overlays.journal).toEqual(['chargement:Modification en cours...', 'fin', `alerte:Erreur:${texte}`]);
      expect(appels).toEqual([]);
      expect(await lire(`utilisateurs/${c.uid}`)).toEqual(avant);
    });
  });

  describe('supprimer', () => {
    // Gives null when the file is not stored, which the tests use as the sign that it was deleted.
    const fichier = (chemin: string) => cloud.main.storage().ref(chemin).findDownloadURL();
    /** One of the prepared accounts, with an avatar and a report file stored. */
    async function victime(n: number) {
      const c = comptes[`supprime${n}`];
      await entrer('admin');
      // Adds an allowed row for the account, so that the deletion has one to remove.
      await db().ref('mail_autorisees').push({ email: c.email });
      // Checks the starting point: finding no file after the deletion would prove nothing if there
      // had been none before.
      expect(await fichier(`pdp/${c.uid}`)).not.toBeNull();
      expect(await fichier(`eklo/rapport-supprime${n}.pdf`)).not.toBeNull();
      overlays.journal = [];
      return c;
    }
    const lignesDe = async (email: string) =>
      (await db().ref('mail_autorisees').orderByChild('email').equalTo(email).once('value')).val();

    it('removes the account, its record, allowed rows, reports, avatar, and closes its groups, then says so', async () => {
      const c = await victime(0);
      // Taken after victime, which replaces the journal, and passed to the spinner so that 'fin'
      // and the alert land in the same list.
      const journal = overlays.journal;
      await service.supprimer({ key: c.uid, email: c.email }, chargementDePage(journal));
      expect(journal).toEqual(['fin', `alerte:Termine:${T.suppressionFaite}`]);
      expect(await lire(`utilisateurs/${c.uid}`)).toBeNull();
      expect(await lignesDe(c.email)).toBeNull();
      expect(await lire('eklo/e_supprime0')).toBeNull();
      expect(await fichier('eklo/rapport-supprime0.pdf')).toBeNull();
      expect(await fichier(`pdp/${c.uid}`)).toBeNull();
      // The group is kept and only marked inactive.
      expect(await lire('groupe_discussions/g_supprime0')).toMatchObject({ estActif: false });
      expect(await existe(c.uid)).toBe(false);
      // Deleting someone else's account must not sign the administrator out.
      expect(cloud.main.auth().currentUser?.uid).toBe(comptes['admin'].uid);
    });

    it('deletes a user with no avatar, report or group', async () => {
      await entrer('admin');
      const c = await nouveauCompte();
      const journal: string[] = [];
      await service.supprimer({ key: c.uid, email: c.email }, chargementDePage(journal));
      expect(journal).toEqual(['fin']);
      expect(overlays.journal).toEqual([`alerte:Termine:${T.suppressionFaite}`]);
      expect(await existe(c.uid)).toBe(false);
    });

    it('deletes the chosen record, not another that shares its address', async () => {
      await entrer('admin');
      const c = await nouveauCompte();
      // A second record with the same address and another key: deleting by address would hit both,
      // so the chosen key has to decide.
      await commeServeur('utilisateurs/zz-meme-adresse', { email: c.email, nom: 'N', prenom: 'P', type: 'free' });
      await service.supprimer({ key: c.uid, email: c.email }, chargementDePage([]));
      expect(overlays.journal).toEqual([`alerte:Termine:${T.suppressionFaite}`]);
      expect(await lire(`utilisateurs/${c.uid}`)).toBeNull();
      expect(await lire('utilisateurs/zz-meme-adresse')).toMatchObject({ email: c.email });
      await commeServeur('utilisateurs/zz-meme-adresse', null);
    });

    it.each<[string, string, () => { key?: string; email: string }, string]>([
      [
        'there is no such record',
        'admin',
        () => ({ key: 'absent', email: 'absent@exemple.fr' }),
        T.suppressionImpossible,
      ],
      [
        'an administrator deletes a super',
        'admin',
        () => ({ key: comptes['super'].uid, email: comptes['super'].email }),
        T.suppressionImpossible,
      ],
      [
        'a super deletes their own account',
        'super',
        () => ({ key: comptes['super'].uid, email: comptes['super'].email }),
        T.suppressionImpossible,
      ],
    ])('removes nothing when %s', async (_name, qui, user, texte) => {
      await entrer(qui);
      const journal: string[] = [];
      await service.supprimer(user(), chargementDePage(journal));
      expect(journal).toEqual(['fin']);
      expect(overlays.journal).toEqual([`alerte:Erreur:${texte}`]);
      // Checked for every row, including the one that does not aim at the super account, so the
      // super must still exist with its type whichever case ran.
      expect(await lire(`utilisateurs/${comptes['super'].uid}/type`)).toBe('super');
      // existe answers yes on any error other than an unknown user, so a refusal to touch the
      // account is not taken for its absence.
      expect(await existe(comptes['super'].uid)).toBe(true);
    });

    it('removes nothing when the record cannot be read', async () => {
      await entrer('admin');
      const c = comptes['student'];
      // Makes the reading of the record fail. The account must then still exist, and the alert
      // speaks of the connection, not of a missing record.
      panneBase((t) => t.op === 'get' && t.path === `utilisateurs/${c.uid}`);
      await service.supprimer({ key: c.uid, email: c.email }, chargementDePage(overlays.journal));
      expect(overlays.journal).toEqual(['fin', `alerte:Erreur:${T.suppressionConnexion}`]);
      vi.restoreAllMocks();
      expect(await existe(c.uid)).toBe(true);
    });

    // Maps each step of the deletion to a function that breaks it. Nothing is spied on until one
    // of them is called, so a test breaks just the step it names.
    const panne = (uid: string, email: string, n: number) => ({
      record: () => panneBase((t) => t.op === 'set' && t.path === `utilisateurs/${uid}`),
      // The rows are looked up by address before they can be removed, so failing this read is
      // enough to stop the step; the reports are handled the same way.
      lignes: () => panneBase((t) => t.op === 'get' && t.path === 'mail_autorisees'),
      rapports: () => panneBase((t) => t.op === 'get' && t.path === 'eklo'),
      avatar: () => panneFichier(`pdp/${uid}`),
      groupes: () => panneBase((t) => t.op === 'update' && t.path === `groupe_discussions/g_supprime${n}`),
      email,
    });

    it.each<[number, 'record' | 'lignes' | 'rapports' | 'avatar' | 'groupes', string, string]>([
      [1, 'record', 'Erreur', T.suppressionPartielle],
      [2, 'lignes', 'Interrompue', T.suppressionInterrompue],
      [3, 'rapports', 'Erreur', T.suppressionEchec],
      [4, 'avatar', 'Erreur', T.suppressionPartielle],
      [5, 'groupes', 'Erreur', T.suppressionPartielle],
    ])('stops at the failed step and says so (account %i, step %s)', async (n, etape, titre, texte) => {
      // Each row uses its own prepared account, since a deletion uses the account up even when a
      // later step fails.
      const c = await victime(n);
      panne(c.uid, c.email, n)[etape]();
      const journal = overlays.journal;
      await service.supprimer({ key: c.uid, email: c.email }, chargementDePage(journal));
      // Must come before the checks: in the 'lignes' case, lignesDe reads the same path through
      // the same connection and would be rejected too.
      vi.restoreAllMocks();
      expect(journal).toEqual(['fin', `alerte:${titre}:${texte}`]);
      // The account is gone whatever step failed after it; the steps after the failed one did not run.
      expect(await existe(c.uid)).toBe(false);
      // The order in which the service works, which the expectations below are derived from; a
      // change of order in the service has to be made here too.
      const ordre = ['record', 'lignes', 'rapports', 'avatar', 'groupes'];
      // A step is done when it comes before the failed one. With 'rapports' at index 2, 'record'
      // and 'lignes' must be gone while the report and the avatar are still there.
      const fait = (e: string) => ordre.indexOf(e) < ordre.indexOf(etape);
      expect((await lire(`utilisateurs/${c.uid}`)) === null).toBe(fait('record'));
      expect((await lignesDe(c.email)) === null).toBe(fait('lignes'));
      expect((await lire(`eklo/e_supprime${n}`)) === null).toBe(fait('rapports'));
      expect((await fichier(`pdp/${c.uid}`)) === null).toBe(fait('avatar'));
      // Closing the groups is the last step, so the group stays active in all five cases,
      // including the one where that step itself fails.
      expect(await lire(`groupe_discussions/g_supprime${n}/estActif`)).toBe(true);
    });
  });

  describe("the signed-in user's own account", () => {
    it('saves the names and description one after another', async () => {
      await entrer('admin');
      const c = await nouveauCompte();
      // Signs in directly because entrer only knows the prepared accounts. From here on the
      // service acts with the new user's own rights.
      await cloud.main.auth().signInWithEmailAndPassword(c.email, c.password);
      await service.modifierProfil({ uid: c.uid, nom: 'Martin', prenom: 'Zoé', description: 'Coach' });
      expect(overlays.journal).toEqual([
        'chargement:Modification en cours...',
        'fin',
        `alerte:Termine:${T.profilEnregistre}`,
      ]);
      expect(await lire(`utilisateurs/${c.uid}`)).toMatchObject({ nom: 'Martin', prenom: 'Zoé', description: 'Coach' });
    });

    // All or nothing: the names are never saved without the description that goes with them.
    it.each<[string, string, boolean, string[]]>([
      [
        'a write that fails',
        'Coach',
        true,
        ['chargement:Modification en cours...', 'fin', `alerte:Erreur:${T.nomEchec}`],
      ],
      [
        'a description over 1000 characters',
        'x'.repeat(1001),
        false,
        [`alerte:Erreur:${T.descriptionEchec} ${TEXTES_REFUS.tropLong(1000)}`],
      ],
    ])('changes nothing of the profile after %s', async (_nom, description, panne, journal) => {
      await entrer('admin');
      const c = await nouveauCompte();
      await cloud.main.auth().signInWithEmailAndPassword(c.email, c.password);
      // Names and description travel in one update, so failing it must leave all of them
      // unchanged. The other case needs no failure: 1001 characters are one too many, and the
      // journal without a spinner shows that it is refused beforehand.
      if (panne) panneBase((t) => t.op === 'update' && t.path === `utilisateurs/${c.uid}`);
      await service.modifierProfil({ uid: c.uid, nom: 'Martin', prenom: 'Zoé', description });
      vi.restoreAllMocks();
      expect(overlays.journal).toEqual(journal);
      expect(await lire(`utilisateurs/${c.uid}`)).toMatchObject({ nom: 'Nom', prenom: 'Prenom' });
      expect(await lire(`utilisateurs/${c.uid}/description`)).toBeNull();
    });

    it('asks for a new own address, which the account and the record take once its mailed link is followed', async () => {
      await entrer('admin');
      const c = await nouveauCompte();
      await cloud.main.auth().signInWithEmailAndPassword(c.email, c.password);
      const email = unique('moi');
      await service.modifierEmail(c.uid, email);
      expect(overlays.journal).toEqual([
        'chargement:Modification en cours...',
        'fin',
        `alerte:Information:${T.lienEmailEnvoye}`,
      ]);
      // Until the link is followed, the record keeps the old address and the new one cannot sign
      // in.
      expect(await lire(`utilisateurs/${c.uid}/email`)).toBe(c.email);
      expect(await peutEntrer(email, c.password)).toBe(false);
      let mail = '';
      // The assignment inside the poll keeps the last text read, so the mail that ended the wait
      // is the one searched for the token.
      await expect
        .poll(async () => (mail = await (await fetch(outboxUrl + '?to=' + encodeURIComponent(email))).text()))
        .toContain('confirmation');
      // Undoes the quoted-printable encoding of the mail. Soft line breaks go first, then "=3D"
      // becomes "=": "jeton=3Dab=", a line break and "cd" turn into "jeton=abcd", which gives the
      // token abcd.
      const jeton = /confirmation\?jeton=([A-Za-z0-9_-]+)/.exec(mail.replace(/=\r?\n/g, '').replace(/=3D/gi, '='))![1];
      // In no-cors mode the answer cannot be read, so the outcome is observed by polling the
      // sign-in.
      await fetch(`${url}/confirmation`, { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ jeton }) });
      await expect.poll(() => peutEntrer(email, c.password)).toBe(true);
      expect(await lire(`utilisateurs/${c.uid}/email`)).toBe(email);
    });

    it('says that an address already used fails, without the raw error', async () => {
      await entrer('admin');
      const c = await nouveauCompte();
      await cloud.main.auth().signInWithEmailAndPassword(c.email, c.password);
      await service.modifierEmail(c.uid, comptes['student'].email);
      expect(overlays.journal).toEqual(['chargement:Modification en cours...', 'fin', `alerte:Erreur:${T.emailEchec}`]);
      expect(await lire(`utilisateurs/${c.uid}/email`)).toBe(c.email);
    });

    // A password too short is named as such, before anything is sent.
    it.each<[string, string, string[]]>([
      [
        'a new password',
        'Un-nouveau-secret-9',
        ['chargement:Modification en cours...', 'fin', `alerte:Terminé:${T.mdpEnregistre}`],
      ],
      ['a password that is too short', 'x', [`alerte:Erreur:${T.mdpEchec} ${TEXTES_REFUS.motDePasseCourt}`]],
    ])('changes the own password: %s', async (_name, password, journal) => {
      await entrer('admin');
      const c = await nouveauCompte();
      await cloud.main.auth().signInWithEmailAndPassword(c.email, c.password);
      // Watches console.error without replacing it, to check that the password is never written to
      // the log.
      const log = vi.spyOn(console, 'error');
      await service.modifierMdp(password);
      expect(overlays.journal).toEqual(journal);
      expect(JSON.stringify(log.mock.calls)).not.toContain(password);
      // Derived from the expected alert: "Terminé" means that the new password must work, anything
      // else that the old one still does.
      const ok = journal.at(-1)!.includes('Terminé');
      expect(await peutEntrer(c.email, ok ? password : c.password)).toBe(true);
    });

    /** Answers the code prompt with what `reponse` gives once the code's mail is there (`n`: the prompt's rank). */
    function repondreCode(reponse: (code: string, n: number) => { role: string; code?: string }) {
      // Counts the prompts from the moment this answer is installed: 0 for the first, 1 for the
      // one after a wrong code.
      let n = 0;
      overlays.prompt = async (a) => {
        let mail = '';
        // Waits for the mail before answering, as a user would, and keeps its text so that the six
        // digits can be extracted below.
        await expect
          .poll(async () => (mail = await (await fetch(outboxUrl + '?to=' + encodeURIComponent(a))).text()))
          .toMatch(/code de confirmation est : \d{6}/);
        const r = reponse(/code de confirmation est : (\d{6})/.exec(mail)![1], n++);
        // Mirrors the result of a prompt whose input is called code. A cancel carries an undefined
        // code.
        return { role: r.role, data: { values: { code: r.code } } };
      };
    }

    // Never equals the real code: when that is 000000 the wrong one is 000001, otherwise it is
    // 000000.
    const faux = (code: string) => (code === '000000' ? '000001' : '000000');
    // A wrong code asks for the code again; the user may then type the right one, or cancel.
    it.each<[string, (code: string, n: number) => { role: string; code?: string }, boolean, number]>([
      ['the mailed code', (code) => ({ role: 'confirm', code: ` ${code} ` }), true, 1],
      [
        'a wrong code, then the mailed one',
        (code, n) => ({ role: 'confirm', code: n === 0 ? faux(code) : code }),
        true,
        2,
      ],
      [
        'a wrong code, then a cancel',
        (code, n) => (n === 0 ? { role: 'confirm', code: faux(code) } : { role: 'cancel' }),
        false,
        2,
      ],
    ])('links the web-site address with %s', async (_nom, reponse, lie, invites) => {
      await entrer('student');
      const user = cloud.main.auth().currentUser!;
      const site = unique('site').replace('@', '.' + (lie ? 'ok' : 'ko') + '@');
      repondreCode(reponse);
      const appels: string[] = [];
      // Passed in capitals, while the prompt and the record are expected in lower case. The first
      // row also types the code between two spaces, which must be accepted.
      await service.addMailWp(user, site.toUpperCase(), { synchronisation: () => appels.push('sync') });
      // One attempt: the prompt, then the spinner while the code is checked.
      const essai = [`code:${site}`, 'chargement:Validation mail en cours...', 'fin'];
      // The first spinner covers the sending of the code. One prompt gives one attempt; a wrong
      // code then the right one gives two; a wrong code then a cancel gives one attempt and a bare
      // prompt, as there is nothing left to check.
      expect(overlays.journal).toEqual([
        'chargement:Validation mail en cours...',
        'fin',
        ...essai,
        ...(invites === 2 ? (lie ? essai : [`code:${site}`]) : []),
      ]);
      expect(appels).toEqual(lie ? ['sync'] : []);
      // The rows share the student account, which may hold the address linked by an earlier row.
      // The failing case can therefore only say that this address was not linked, not that there
      // is none.
      if (lie) expect(await lire(`utilisateurs/${user.uid}/email_wp`)).toBe(site);
      else expect(await lire(`utilisateurs/${user.uid}/email_wp`)).not.toBe(site);
    });

    it("links nothing when the prompt is cancelled, or for someone else's record", async () => {
      // a validated account of its own, whose web-site address no other test links
      await entrer('admin');
      const c = await nouveauCompte();
      await cloud.main.auth().signInWithEmailAndPassword(c.email, c.password);
      const user = cloud.main.auth().currentUser!;
      repondreCode(() => ({ role: 'cancel' }));
      const appels: string[] = [];
      const page = { synchronisation: () => appels.push('sync') };
      const site = unique('annule');
      await service.addMailWp(user, site, page);
      expect(overlays.journal).toEqual(['chargement:Validation mail en cours...', 'fin', `code:${site}`]);
      overlays.journal = [];
      // The uid is not that of the signed-in user, and the journal holds only the alert: the
      // request is turned down before any spinner or prompt.
      await service.addMailWp({ uid: comptes['student'].uid }, 'a@b.fr', page);
      expect(overlays.journal).toEqual([`alerte:Erreur:${T.emailWpEchec}`]);
      expect(appels).toEqual([]);
      expect(await lire(`utilisateurs/${user.uid}/email_wp`)).toBeNull();
    });
  });

  describe('lists', () => {
    it('gives the users in first-name order with their uids, and only the public fields to a student', async () => {
      await entrer('student');
      // Skips an empty first emission and waits for real rows.
      const liste = await firstValueFrom(service.liste().pipe(filter((l) => l.length > 0)));
      const prenoms = liste.map((u) => u.prenom);
      // Sorts a copy, since sort works in place and would otherwise change both sides of the
      // comparison. The order is by character code, so an accented capital comes after Z.
      expect(prenoms).toEqual([...prenoms].sort());
      const autre = liste.find((u) => u.key === comptes['admin'].uid);
      // The exact set of fields: any other field of the administrator's record reaching a student
      // would fail here.
      expect(Object.keys(autre!).sort()).toEqual(['email', 'key', 'nom', 'prenom', 'type']);
    });

    it('reads the users once for every page showing them at the same time, and again after the last one', async () => {
      await entrer('super');
      const premiere: unknown[][] = [];
      const a = service.liste().subscribe((l) => premiere.push(l));
      await expect.poll(() => premiere.length).toBeGreaterThan(0);
      // a page opened meanwhile has the rows at once, the very same ones
      const seconde: unknown[][] = [];
      const b = service.liste().subscribe((l) => seconde.push(l));
      // Nothing is awaited after the second subscription, so the rows must arrive during the call
      // itself; the identity check below shows that they are the same array and not a second
      // reading.
      expect(seconde).toHaveLength(1);
      expect(seconde[0]).toBe(premiere.at(-1));
      // Once both subscribers have left, the shared reading must end.
      a.unsubscribe();
      b.unsubscribe();
      const apres: unknown[][] = [];
      const c = service.liste().subscribe((l) => apres.push(l));
      await expect.poll(() => apres.length).toBeGreaterThan(0);
      // A different array with equal content shows that the users were read again instead of being
      // served from the earlier result.
      expect(apres[0]).not.toBe(premiere.at(-1));
      expect(apres[0]).toEqual(premiere.at(-1));
      c.unsubscribe();
    });

    it('follows an address as it changes, and removes a group from a user', async () => {
      await entrer('super');
      const c = await nouveauCompte();
      const valeurs: unknown[] = [];
      const s = service.getUser(c.uid).subscribe((v) => valeurs.push(v));
      try {
        // Waits for the first value before changing the address; otherwise the old one might never
        // be seen.
        await expect.poll(() => valeurs.length).toBe(1);
        await commeServeur(`utilisateurs/${c.uid}/email`, 'change@exemple.fr');
        await expect
          .poll(() => valeurs)
          .toEqual([
            { key: 'email', value: c.email },
            { key: 'email', value: 'change@exemple.fr' },
          ]);
      } finally {
        s.unsubscribe();
      }
      await db().ref(`utilisateurs/${c.uid}/groupes_discussion/g1`).set({ nom: 'G', sujet: 'S', groupe_key: 'g1' });
      await service.supprimerGroupe(c.uid, 'g1');
      // g1 was the only group, so nothing is left under the parent either.
      expect(await lire(`utilisateurs/${c.uid}/groupes_discussion`)).toBeNull();
    });

    it('gives the groups in name order and the allowed addresses to a super user', async () => {
      await entrer('super');
      const groupes = await firstValueFrom(service.liste_groupe().pipe(filter((l) => l.length > 0)));
      // Compared with a sorted copy, for the same reason as the first names above.
      const noms = groupes.map((g) => g.nom);
      expect(noms).toEqual([...noms].sort());
      expect(groupes.every((g) => typeof g.key === 'string' && typeof g.leader === 'string')).toBe(true);
      await db().ref('mail_autorisees').push({ email: 'liste@exemple.fr' });
      const mails = await firstValueFrom(service.mailAutorisees().pipe(filter((l) => l.length > 0)));
      // The key is generated by push, so any string will do, and other allowed addresses may be in
      // the list as well.
      expect(mails).toContainEqual({ key: expect.any(String), email: 'liste@exemple.fr' });
    });
  });
});
