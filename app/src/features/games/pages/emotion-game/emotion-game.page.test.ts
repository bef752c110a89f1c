import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { OverlaysProvider } from '../../../../core/overlays';
import { CloudConnections } from '../../../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { PARAMETRES } from '../../../../settings/settings';
import { REGISTRE_PAGES } from '../../../../shell/navigation';
import { pageEnregistree } from '../../../../shell/page-registry';
import { EmotionGamePage, IMAGE_PAR_DEFAUT } from './emotion-game.page';

// A real back end with the product's rules (test/global-setup.ts).
const url = inject('cloudUrl');
const comptes = inject('comptesTest');

/** Records the overlays the page opens and the texts its loading overlay shows. */
class OverlaysFactices {
  /**
   * Entries are kept in call order, so a last entry of 'fin' shows that the loading overlay closed
   * after everything else recorded.
   */
  journal: string[] = [];
  async chargements() {
    return {
      create: async (o: { message: string }) => {
        const journal = this.journal;
        journal.push('chargement:' + o.message);
        return {
          // A setter, because progress is reported by assigning `message` on the open overlay;
          // each assignment becomes one entry.
          set message(t: string) {
            journal.push('texte:' + t);
          },
          present: async () => undefined,
          dismiss: async () => void journal.push('fin'),
        };
      },
    };
  }
  async showAlert(o: { header: string; message?: string }) {
    this.journal.push(`alerte:${o.header}:${o.message}`);
    // Dismissal resolves at once, so code awaiting the alert does not hang without a user.
    return { onDidDismiss: async () => ({}) };
  }
}

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** jsdom ships no type declarations; this is the little of it used here. */
type PageJsdom = new (html: string, o: { url: string }) => { window: { XMLHttpRequest: unknown } };

describe('EmotionGamePage: replacing a tile picture', () => {
  // Kept so that `afterAll` can put the global back for whatever runs later in the same
  // environment.
  const xhrDeLaPage = globalThis.XMLHttpRequest;
  // Uploads go through XMLHttpRequest, from a page of the back end's own origin as the built app is.
  beforeAll(async () => {
    // Widened to `string` on purpose: with a literal type, the compiler would try to resolve the
    // module and its missing declarations.
    const nom: string = 'jsdom';
    const { JSDOM } = (await import(nom)) as { JSDOM: PageJsdom };
    globalThis.XMLHttpRequest = new JSDOM('', { url }).window.XMLHttpRequest as typeof XMLHttpRequest;
  });
  afterAll(() => {
    globalThis.XMLHttpRequest = xhrDeLaPage;
  });

  let page: EmotionGamePage;
  let overlays: OverlaysFactices;
  let cloud: CloudConnections;

  beforeEach(async () => {
    overlays = new OverlaysFactices();
    TestBed.configureTestingModule({
      providers: [
        { provide: REGISTRE_PAGES, useValue: pageEnregistree },
        { provide: OverlaysProvider, useValue: overlays },
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    // Must follow `configureTestingModule`, since the first injection fixes the providers,
    // including the database address overridden above.
    cloud = TestBed.inject(CloudConnections);
    page = TestBed.createComponent(EmotionGamePage).componentInstance;
  });

  afterEach(() => page.ngOnDestroy());

  async function entrer(type: string): Promise<void> {
    // Signs in again only when the account changes, so calls to `entrer` can be repeated freely.
    if (cloud.main.auth().currentUser?.uid === comptes[type].uid) return;
    await cloud.main.auth().signInWithEmailAndPassword(comptes[type].email, comptes[type].password);
  }
  const stocke = (sens: string) => cloud.main.storage().ref(`as/lienImage${sens}`).findDownloadURL();

  it('uploads the chosen picture with its progress, then shows it on that tile only', async () => {
    await entrer('admin');
    page.sens = 'Droite';
    await page.clickImage(PNG, 'photo.png');
    const adresse = await stocke('Droite');
    expect(adresse).toBeTruthy();
    expect(page.lienImageDroite()).toBe(adresse);
    // The other tile still has its default picture, which shows that `sens` decides where the
    // upload goes.
    expect(page.lienImageGauche()).toBe(IMAGE_PAR_DEFAUT);
    expect(overlays.journal[0]).toBe("chargement:Chargement de l'image...");
    // Looked up anywhere in the journal because the number of progress entries before 100% may
    // vary.
    expect(overlays.journal).toContain("texte:Modification de l'image... 100.00%");
    expect(overlays.journal.at(-1)).toBe('fin');
    expect(overlays.journal.some((l) => l.startsWith('alerte'))).toBe(false);
    expect(await fetch(adresse!).then((r) => r.headers.get('content-type'))).toBe('image/png');
  });

  it.each([
    ['a student, whom the back end refuses', 'student', PNG, 'La modification a echoue.'],
    [
      'a file that is no picture',
      'admin',
      'data:text/html;base64,PHNjcmlwdD48L3NjcmlwdD4=',
      'La modification a echoue.',
    ],
    ['a file that cannot be read', 'admin', 'http://127.0.0.1:9/absente.png', "L'ouverture du fichier est impossible"],
  ])('with %s, says so and leaves the pictures as they were', async (_cas, type, fichier, message) => {
    await entrer('admin');
    page.sens = 'Gauche';
    // A successful upload first gives the left tile a known address; without it, "unchanged" would
    // have nothing definite to compare with.
    await page.clickImage(PNG, 'avant.png');
    const avant = await stocke('Gauche');
    await entrer(type);
    // Emptied so that the first upload's entries cannot satisfy the checks on the failing one.
    overlays.journal = [];
    await page.clickImage(fichier, 'apres.png');
    expect(overlays.journal.filter((l) => l.startsWith('alerte'))).toEqual([`alerte:Erreur:${message}`]);
    expect(overlays.journal.at(-1)).toBe('fin');
    expect(page.lienImageGauche()).toBe(avant);
    // The final read uses the admin account again, as the first one did, so both addresses are
    // obtained under the same rights.
    await entrer('admin');
    expect(await stocke('Gauche')).toBe(avant);
  });
});
