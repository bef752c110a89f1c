import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { OverlaysProvider } from '../../../../core/overlays';
import { CloudConnections } from '../../../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { PARAMETRES } from '../../../../settings/settings';
import { ContactPage } from './contact.page';

// A real back end with the product's rules (test/global-setup.ts).
const url = inject('cloudUrl');
/**
 * Vitest's `inject`, not Angular's: it reads values provided by the test run's setup.
 */
const comptes = inject('comptesTest');

/** Records the alerts and loading overlays the page opens. */
class OverlaysFactices {
  /**
   * One line per overlay shown, in order, as "kind:text"; dismissals leave no trace.
   */
  journal: string[] = [];
  async chargements() {
    return {
      create: async (o: { message: string }) => ({
        present: async () => void this.journal.push('chargement:' + o.message),
        dismiss: async () => undefined,
      }),
    };
  }
  async showAlert(o: { header: string; message?: string }) {
    this.journal.push(`alerte:${o.header}:${o.message}`);
  }
  async showToast(o: { message: string }) {
    this.journal.push('toast:' + o.message);
  }
}

describe('ContactPage', () => {
  let page: ContactPage;
  let overlays: OverlaysFactices;
  let cloud: CloudConnections;

  // Both replacements must be registered before the first injection, which fixes the test module.
  // A new journal for each case keeps the entries apart.
  beforeEach(() => {
    overlays = new OverlaysFactices();
    TestBed.configureTestingModule({
      providers: [
        { provide: OverlaysProvider, useValue: overlays },
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    cloud = TestBed.inject(CloudConnections);
    page = TestBed.createComponent(ContactPage).componentInstance;
  });

  // Splitting on line feeds gives one part more than there are feeds: '\n\n' becomes three empty
  // strings, hence three empty paragraphs.
  it.each([
    ['two lines', 'Bonjour\nMerci', '<p>Bonjour</p><p>Merci</p>'],
    ['a trailing line feed', 'Bonjour\n', '<p>Bonjour</p><p></p>'],
    ['line feeds only', '\n\n', '<p></p><p></p><p></p>'],
    ['markup and quotes', `<b>"a" & 'b'</b>`, '<p>&lt;b&gt;&quot;a&quot; &amp; &#39;b&#39;&lt;/b&gt;</p>'],
  ])('stores %s as escaped paragraphs', (_cas, message, html) => {
    page.message = message;
    expect(page.changeToHTML()).toBe(html);
  });

  it.each([
    ['', 'Bonjour'],
    ['   ', 'Bonjour'],
    ['Objet', ''],
    ['Objet', '   '],
  ])('refuses the subject %j with the message %j and writes nothing', async (objet, message) => {
    await cloud.main.auth().signInWithEmailAndPassword(comptes['student'].email, comptes['student'].password);
    page.objet = objet;
    page.message = message;
    await page.envoyer();
    // Compares the whole journal. `envoyer` opens its loading overlay before it queues a message,
    // so the absence of a "chargement:" entry shows that it stopped at the check.
    expect(overlays.journal).toEqual(["alerte:Pas bon:L'objet ou le message est invalide."]);
    expect(page.objet).toBe(objet);
  });
});
