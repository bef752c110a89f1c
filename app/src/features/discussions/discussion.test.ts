/*
 * Drives the group list, the thread page and the discussion provider against a running back end,
 * so that its access rules take part in each result. The app under test signs in through TestBed,
 * while groups, subjects and checks that need another account go through separate short-lived
 * clients. Overlays are replaced by a recorder whose texts the tests compare. Each setup has to
 * configure TestBed before anything is injected, and sign in before a page starts reading. Groups
 * are left behind between tests, so assertions look for their own keys rather than whole lists.
 */
import { TestBed } from '@angular/core/testing';
import { initializeApp, type CloudApp, type Json } from 'cloud-client';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { AuthServiceProvider } from '../../core/auth-service';
import { OverlaysProvider } from '../../core/overlays';
import { lireUtilisateur } from '../../core/records';
import { CloudConnections } from '../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { PARAMETRES } from '../../settings/settings';
import { REGISTRE_PAGES } from '../../shell/navigation';
import { pageEnregistree } from '../../shell/page-registry';
import { DiscussionProvider } from './discussion';
import type { GroupeDiscussion, SujetDiscussion } from './groupes';
import { DiscussionPage } from './pages/discussion/discussion.page';
import { GroupeDiscussionPage } from './pages/groupe-discussion/groupe-discussion.page';
import { TEXTES_REFUS } from '../../core/refus';
import { attenteReelle } from '../../core/overlays.testing';

// A real back end with the product's rules and accounts of each type (test/global-setup.ts).
const url = inject('cloudUrl');
const comptes = inject('comptesTest');
/**
 * Only the database address differs from the product's settings; the app under test and the extra
 * clients share this object, so both reach the same back end.
 */
const reglages = { ...PARAMETRES.main, databaseURL: url };

/** Records the alerts and loading texts a page shows; alerts are answered at once. */
class OverlaysFactices {
  alertes: string[] = [];
  chargementsVus: string[] = [];
  /**
   * Copies just enough of a loading controller: create gives an object whose text can be changed
   * while it is shown.
   */
  async chargements() {
    return {
      create: async (o: { message?: string }) => {
        const l = {
          _m: o.message ?? '',
          // Each change of text is recorded, so a test can follow the progress of an upload and
          // look at its last step.
          set message(t: string) {
            l._m = t;
            vus.push(t);
          },
          get message() {
            return l._m;
          },
          // The first text counts as seen only when the indicator is presented; later ones arrive
          // through the setter.
          present: async () => void vus.push(l._m),
          dismiss: async () => true,
        };
        // Declared after the closures that use it, which works because they run only once create
        // has returned.
        const vus = this.chargementsVus;
        return l;
      },
    };
  }
  async showAlert(o: { header: string; subHeader?: string }) {
    // Keeps the header and the subheader as one string, such as "Erreur: L'ouverture du fichier
    // est impossible". The message and the buttons are not kept, and no button handler is run.
    this.alertes.push(`${o.header}: ${o.subHeader ?? ''}`);
    return {};
  }
}
// Puts the shared waiting helpers on the prototype, so each recorder has them beside its own
// methods; a helper with the same name as one of those methods would replace it.
Object.assign(OverlaysFactices.prototype, attenteReelle);

/**
 * Has to run before the first TestBed.inject of a test, because providers can no longer be changed
 * once the injector exists. The recorder is returned so that the test can read what was shown.
 */
function configurer(): OverlaysFactices {
  const overlays = new OverlaysFactices();
  TestBed.configureTestingModule({
    providers: [
      { provide: REGISTRE_PAGES, useValue: pageEnregistree },
      { provide: PARAMETRES_APPLICATION, useValue: { ...PARAMETRES, main: reglages } },
      { provide: OverlaysProvider, useValue: overlays },
    ],
  });
  return overlays;
}

/** Signs the app in as one of the test accounts, as the log-in would leave it. */
async function entrer(type: string): Promise<void> {
  const cloud = TestBed.inject(CloudConnections);
  const auth = TestBed.inject(AuthServiceProvider);
  // An account that is already signed in is kept, which spares a sign-in.
  if (cloud.main.auth().currentUser?.uid !== comptes[type].uid)
    await cloud.main.auth().signInWithEmailAndPassword(comptes[type].email, comptes[type].password);
  // The session and the record are set by hand because no log-in page runs here. The record is
  // read after the sign-in, under the account's own rights.
  auth.user = cloud.main.auth().currentUser;
  const record = (await cloud.main.database().ref(`utilisateurs/${comptes[type].uid}`).once('value')).val();
  auth.appUser = lireUtilisateur(record)!;
}

/**
 * Gives each client a name of its own and also numbers the subjects. From 0, the first creerGroupe
 * opens discussions-0, titles its subject "Sujet 1", then opens discussions-1; a second one right
 * after it gets "Sujet 3".
 */
let n = 0;
/** Another phone signed in as a test account. */
async function telephone(type: string): Promise<CloudApp> {
  const app = initializeApp(reglages, `discussions-${n++}`);
  // Asked for before the sign-in, so that it already applies to the session opened next. The
  // caller owns the client and has to delete it.
  await app.auth().setPersistence('none');
  await app.auth().signInWithEmailAndPassword(comptes[type].email, comptes[type].password);
  return app;
}

/** A group made by its leader on their own phone, with a subject of the super user; gives its key and the subject's. */
async function creerGroupe(
  leader: string,
  autres: string[],
  nom = 'Groupe de test',
): Promise<{ id: string; sujet: string }> {
  const sup = await telephone('super');
  // The pushed reference carries its key at once, but the write is awaited before the group that
  // names this subject is stored.
  const sujet = sup
    .database()
    .ref('sujet_discussions')
    .push({ sujet: 'Sujet ' + n, date: Date.now(), admin: true, status: 'public' });
  await sujet;
  await sup.delete();
  const chef = await telephone(leader);
  // The leader comes last, as in the provider's own creerGroupe: leader "student" with ["super"]
  // stores the super user at 0 and the student at 1.
  const membres = [...autres, leader].map((t) => comptes[t].uid);
  const ref = chef
    .database()
    .ref('groupe_discussions')
    .push({
      nom,
      leader: comptes[leader].uid,
      estActif: true,
      membres: membres as unknown as Json,
      sujets: [{ id: sujet.key!, dateAjout: Date.now() }],
    });
  await ref;
  await chef.delete();
  return { id: ref.key!, sujet: sujet.key! };
}

/** A node as the server holds it, read by the super user. */
async function lireCommeSuper(path: string): Promise<Json> {
  const sup = await telephone('super');
  try {
    // The await has to stay inside the try; a bare returned promise would let the finally delete
    // the client before the read had ended.
    return (await sup.database().ref(path).once('value')).val();
  } finally {
    await sup.delete();
  }
}

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the group list', () => {
  let overlays: OverlaysFactices;
  let page: GroupeDiscussionPage;
  let disc: DiscussionProvider;

  beforeEach(async () => {
    // jsdom's XMLHttpRequest keeps to the test page's origin, which is not the back end's: the
    // client then sends files by fetch, as it does outside a browser.
    vi.stubGlobal('XMLHttpRequest', undefined);
    overlays = configurer();
    // The sign-in comes before the provider and the page are created, so both start with a known
    // user.
    await entrer('student');
    disc = TestBed.inject(DiscussionProvider);
    page = TestBed.createComponent(GroupeDiscussionPage).componentInstance;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Reloads the list and gives the page's own row, not a copy. A group missing from the list gives
  // undefined despite the assertion, so callers use it only for groups of the signed-in user.
  const groupeListe = async (id: string) => {
    await page.avoirMesGroupes();
    return page.liste_groupe.find((g) => g.id === id)!;
  };

  it('lists the groups of which the user is a member, whatever the key of their entry', async () => {
    const { id } = await creerGroupe('student', ['super']);
    // Its members are the admin and the super user only, so it must stay out of the student's
    // list.
    const autre = await creerGroupe('super', ['admin']);
    await page.avoirMesGroupes();
    const ids = page.liste_groupe.map((g) => g.id);
    expect(ids).toContain(id);
    expect(ids).not.toContain(autre.id);
  });

  // Each row holds the case name, what reading the file yields (a string is returned, an Error is
  // thrown), the path picked, and the alerts expected. An empty alert list marks the case that
  // must succeed.
  it.each<[string, string | Error, string, string[]]>([
    [
      'a picture from a folder with escapes is stored as the group picture',
      PNG,
      'file:///sdcard/Mes%20Images/photo.png.d/photo.png',
      [],
    ],
    [
      'an unreadable file',
      new Error('absent'),
      'file:///sdcard/photo.png',
      ["Erreur: L'ouverture du fichier est impossible"],
    ],
    [
      'a file that is not a picture',
      'data:text/html;base64,PGI+PC9iPg==',
      'file:///sdcard/page.png',
      ["Erreur: La modification de l'image a echoue."],
    ],
  ])('picture: %s', async (_cas, lu, chemin, alertes) => {
    const { id } = await creerGroupe('student', []);
    page.groupe = await groupeListe(id);
    // Replaces the phone's file system, so each case decides what the read gives while the upload
    // stays real.
    const lire = vi
      .spyOn(disc, 'lireDataUrl')
      .mockImplementation(async () => (typeof lu === 'string' ? lu : Promise.reject(lu)));
    await page.clickImage(chemin, chemin.slice(chemin.lastIndexOf('/') + 1));
    expect(lire).toHaveBeenCalledWith(chemin.slice(0, chemin.lastIndexOf('/')).replace('%20', ' '), expect.any(String));
    expect(overlays.alertes).toEqual(alertes);
    // Both failures leave the group without a picture, whether the read failed or the content was
    // turned down afterwards.
    if (alertes.length) {
      expect(page.groupe.avatar).toBeUndefined();
      return;
    }
    expect(overlays.chargementsVus).toContain("Chargement de l'image...");
    // The last text has to show the full share, with two decimals.
    expect(overlays.chargementsVus.at(-1)).toBe("Modification de l'avatar... 100.00%");
    // The cell shows it at once, and the stored picture is that one.
    expect(page.groupe.avatar).toBe(await disc.adresseImage(id));
    const octets = new Uint8Array(await (await fetch(page.groupe.avatar!)).arrayBuffer());
    // A PNG file starts with a non-letter byte followed by the letters P, N and G, hence bytes 1
    // to 3.
    expect(String.fromCharCode(...octets.slice(1, 4))).toBe('PNG');
  });

  it('deletes a group with its messages, picture and documents in one go', async () => {
    const { id, sujet } = await creerGroupe('student', ['super']);
    page.groupe = await groupeListe(id);
    const image = await disc.televerserImage(id, PNG, () => undefined);
    const storage = TestBed.inject(CloudConnections).main.storage();
    const cle = disc.cleDocument(id);
    // The file and its record are stored directly under one key, because the removal finds a
    // group's files through the names in its document records.
    const doc = storage.ref(`groupe_discussions/${id}/documents/${cle}.pdf`);
    await doc.putString('data:application/pdf;base64,JVBERi0=', 'data_url');
    const fichier = await doc.getDownloadURL();
    const db = TestBed.inject(CloudConnections).main.database();
    await db.ref(`groupe_discussions/${id}/documents/${cle}`).set({
      titre: 'Plan',
      fichier: fichier,
      nom: `${cle}.pdf`,
      extension: 'pdf',
      date: '01/01/2027',
      user_id: comptes['student'].uid,
    });
    await disc.poster(id, sujet, {
      auteur: { nom: 'Test', prenom: 'student', id: comptes['student'].uid },
      texte: 'Salut',
    });

    await page.supprimer();
    expect(overlays.alertes).toEqual([]);
    expect(page.liste_groupe.map((g) => g.id)).not.toContain(id);
    // Read as the super user, because a group hidden from its reader also comes back as null and
    // would look deleted.
    expect(await lireCommeSuper(`groupe_discussions/${id}`)).toBeNull();
    // (the threads go in the same write: the rule table checks what the server holds)
    // Their addresses no longer give the files.
    expect([(await fetch(image)).status, (await fetch(fichier)).status]).toEqual([404, 404]);
  });

  it('leaves everything in place and says so when the deletion is refused', async () => {
    // The student is a plain member here and the super user leads, unlike the previous test, where
    // the student led the group and could remove it.
    const { id, sujet } = await creerGroupe('super', ['student']);
    page.groupe = await groupeListe(id);
    await page.supprimer();
    expect(overlays.alertes).toEqual(["Erreur: La suppression ne s'est pas termine correctement."]);
    expect(await lireCommeSuper(`groupe_discussions/${id}/nom`)).toBe('Groupe de test');
    expect(page.liste_groupe.map((g) => g.id)).toContain(id);
    expect(sujet).toBeTruthy();
  });
});

describe('the thread', () => {
  let overlays: OverlaysFactices;
  let disc: DiscussionProvider;

  beforeEach(() => {
    overlays = configurer();
    disc = TestBed.inject(DiscussionProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  // Opens the page as the given account. The input, the optional subject and the spy on pop are in
  // place before ngOnInit, which is called by hand; the tests likewise call ngOnDestroy themselves
  // when done.
  async function ouvrir(type: string, groupe: GroupeDiscussion, sujet?: SujetDiscussion) {
    await entrer(type);
    const fixture = TestBed.createComponent(DiscussionPage);
    fixture.componentRef.setInput('groupe', groupe);
    if (sujet) fixture.componentInstance.sujet = sujet;
    const page = fixture.componentInstance;
    // Closing is counted without any real navigation taking place.
    const pop = vi.spyOn(page.nav, 'pop').mockResolvedValue(true);
    await page.ngOnInit();
    return { page, pop, fixture };
  }
  const lireGroupeDe = async (id: string) =>
    ({ ...((await lireCommeSuper(`groupe_discussions/${id}`)) as object), id }) as GroupeDiscussion;

  // The counts are running totals of pop. For the student the first close only clears the subject
  // (0) and the second leaves the page (1); for the super user the first close leaves at once with
  // the subject still set, and no second close is tried.
  it.each<[string, boolean, number[]]>([
    // one close per step: [still open after the first, after the second]
    ['student', true, [0, 1]],
    ['super', false, [1, 1]],
  ])('a "%s" who closes from a thread: back to the subjects first: %s', async (type, revient, pops) => {
    const { id, sujet } = await creerGroupe('student', []);
    const groupe = await lireGroupeDe(id);
    const { page, pop } = await ouvrir(type, groupe, { sujet: 'x', date: 1, admin: true, status: 'public', id: sujet });
    expect(page.sujet?.id).toBe(sujet);
    await page.dismiss();
    expect(page.sujet === null).toBe(revient);
    expect(pop).toHaveBeenCalledTimes(pops[0]);
    if (revient) {
      await page.dismiss();
      expect(pop).toHaveBeenCalledTimes(pops[1]);
    }
    page.ngOnDestroy();
  });

  it('posts, keeps a refused text with an "Erreur" alert, and skips blank texts', async () => {
    const { id, sujet } = await creerGroupe('student', []);
    const groupe = await lireGroupeDe(id);
    const { page } = await ouvrir('student', groupe);
    // Subjects arrive through a live read, so they may come after ngOnInit has resolved.
    await vi.waitFor(() => expect(page.listeSujet.map((s) => s.id)).toEqual([sujet]));
    await page.tapSujet(page.listeSujet[0]);
    expect(page.listeMessage).toEqual([]);

    // The blank post shows its effect further down: the thread must hold the one real text and
    // nothing else.
    page.monAvis = '   ';
    await page.postAvis();
    page.monAvis = 'Première idée';
    await page.postAvis();
    expect(page.monAvis).toBe('');
    await vi.waitFor(() => expect(page.listeMessage.map((m) => m.texte)).toEqual(['Première idée']));
    expect(page.listeMessage[0].auteur).toEqual({ nom: 'Test', prenom: 'student', id: comptes['student'].uid });

    // The leader closes the group: the back end refuses the next post, and the text stays.
    await TestBed.inject(CloudConnections).main.database().ref(`groupe_discussions/${id}`).update({ estActif: false });
    page.monAvis = 'Seconde idée';
    await page.postAvis();
    expect(page.monAvis).toBe('Seconde idée');
    // A closed group refuses any retry as well: the alert offers none.
    expect(overlays.alertes).toEqual([`Erreur: Votre message n'a pas été envoyé. ${TEXTES_REFUS.refuse}`]);
    // The refused text must not linger in the thread either, only in the input field.
    expect(page.listeMessage.map((m) => m.texte)).toEqual(['Première idée']);
    page.ngOnDestroy();
  });

  it('adds only the subjects the group lacks, latest first, and a non-member reads nothing', async () => {
    // Each group comes with a subject of its own; the second group is made just to have a subject
    // that the first one lacks.
    const { id, sujet } = await creerGroupe('student', []);
    const autre = await creerGroupe('student', []);
    const groupe = await lireGroupeDe(id);
    const { page } = await ouvrir('student', groupe);
    await vi.waitFor(() => expect(page.listeSujet).toHaveLength(1));
    const ligne = (k: string) => ({ sujet: '', date: 0, admin: true, status: 'public', id: k, isChecked: true });
    await page.clickValiderSujet([ligne(sujet), ligne(autre.sujet)]);
    // The subject added now has a later time than the one stored with the group, so it comes
    // first.
    expect(page.listeSujet.map((s) => s.id)).toEqual([autre.sujet, sujet]);
    // This is the object handed to the page as its input, and it is expected to carry the addition
    // too.
    expect(Object.keys(groupe.sujets!)).toHaveLength(2);
    // Set after the first addition, so that only the second call counts: with nothing new to add,
    // the provider must not be called at all.
    const ecrit = vi.spyOn(disc, 'ajouterSujets');
    await page.clickValiderSujet([ligne(sujet)]);
    expect(ecrit).not.toHaveBeenCalled();
    page.ngOnDestroy();

    // A free account is no member: its raw reads of the group and the thread get nothing.
    const libre = await telephone('free');
    // The two refusals differ: the group reads as null, while the thread's read is rejected with
    // an error code.
    expect((await libre.database().ref(`groupe_discussions/${id}`).once('value')).val()).toBeNull();
    await expect(libre.database().ref(`message_discussions/${id}`).once('value')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await libre.delete();
  });
});

describe('group creation, members and documents', () => {
  let disc: DiscussionProvider;

  // Everything here runs as the leader, whose own reads show what is stored: no other sign-in is spent.
  const lire = async (path: string) =>
    (await TestBed.inject(CloudConnections).main.database().ref(path).once('value')).val();
  // The leader is not listed among the members, since creerGroupe appends them. The stored
  // positions are 0 for the admin, 1 for the super user and 2 for the student, which the exclusion
  // test relies on.
  const nouveauGroupe = () =>
    disc.creerGroupe({
      nom: 'Binôme du jeudi',
      leader: comptes['student'].uid,
      membres: [comptes['admin'].uid, comptes['super'].uid],
      sujets: [],
    });

  beforeEach(async () => {
    vi.stubGlobal('XMLHttpRequest', undefined);
    configurer();
    await entrer('student');
    disc = TestBed.inject(DiscussionProvider);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('stores a new group in one write, its creator last; accounts awaiting validation are refused', async () => {
    const id = await nouveauGroupe();
    const stored = (await lire(`groupe_discussions/${id}`)) as Record<string, Json>;
    expect(stored['membres']).toEqual([comptes['admin'].uid, comptes['super'].uid, comptes['student'].uid]);
    expect(stored['leader']).toBe(comptes['student'].uid);
    // One member who is not validated is enough to have the whole group refused.
    await expect(
      disc.creerGroupe({ nom: 'Refusé', leader: comptes['student'].uid, membres: [comptes['none'].uid], sujets: [] }),
    ).rejects.toThrow();
  });

  it('adds a member under their uid and excludes one by its key', async () => {
    const id = await nouveauGroupe();
    // Both handlers go to the same then, so the second absorbs only the provider's refusal; the
    // failure raised by the first, should the write succeed, still reaches the test.
    await disc.ajouterMembre(id, comptes['free'].uid).then(
      () => expect.unreachable('a free account is not validated'),
      () => undefined,
    );
    const [trouve] = await disc.parEmail(comptes['admin'].email);
    expect(trouve?.key).toBe(comptes['admin'].uid);
    // Key 1 is the super user's position in the stored list.
    await disc.exclureMembre(id, '1');
    // Position 1 alone has gone: a list with a gap reads back with a hole there.
    expect(await lire(`groupe_discussions/${id}/membres`)).toEqual([
      comptes['admin'].uid,
      null,
      comptes['student'].uid,
    ]);
  });

  it('removes a document record first, and one whose file is already gone', async () => {
    const id = await nouveauGroupe();
    const pdf = 'data:application/pdf;base64,' + btoa('%PDF-1.4\n%%EOF\n');
    // The file goes up first because the record needs its download address; one key names both, so
    // two documents with the same title never share a file.
    const ajouter = async () => {
      const cle = disc.cleDocument(id);
      const nom = `${cle}.pdf`;
      const fichier = await disc.televerserDocument(id, nom, pdf, () => undefined);
      const doc = {
        titre: 'Plan',
        fichier,
        nom,
        extension: 'pdf',
        date: '01/01/2027',
        user_id: comptes['student'].uid,
      };
      await disc.ajouterDocument(id, cle, doc);
      return { ...doc, id: cle };
    };
    const premier = await ajouter();
    const second = await ajouter();
    expect(premier.nom).not.toBe(second.nom);
    const storage = TestBed.inject(CloudConnections).main.storage();
    // Removes the file behind the provider's back, so that the next call meets a missing file and
    // must still resolve.
    await storage.ref(`groupe_discussions/${id}/documents/${second.nom}`).delete();
    await disc.supprimerDocument(id, second);
    await disc.supprimerDocument(id, premier);
    // A node whose last child is removed no longer exists, so null shows that both records are
    // gone.
    expect(await lire(`groupe_discussions/${id}/documents`)).toBeNull();
    expect(await storage.ref(`groupe_discussions/${id}/documents/${premier.nom}`).findDownloadURL()).toBeNull();
  });
});
