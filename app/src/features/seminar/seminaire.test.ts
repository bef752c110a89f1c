/*
 * Runs the seminar service against a live test back end, with only the page, the alerts and the
 * loading overlays replaced by recording objects. Each case enters, or fails to enter, through the
 * who's-who check, then reads the flags left on the page and the service's own context. Alerts are
 * never drawn, so the erasure cases press the buttons by calling their handlers.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertController, AlertOptions, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { CloudConnections } from '../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { LocalStorage } from '../../platform/storage';
import { PARAMETRES } from '../../settings/settings';
import { REGISTRE_PAGES } from '../../shell/navigation';
import { pageEnregistree } from '../../shell/page-registry';
import { SeminaireProvider, type PageTrombinoscope } from './seminaire';

// A real back end with the product's rules and the seminar "essai" (test/global-setup.ts).
const url = inject('cloudUrl');

/** Records the overlays a service opens, as the controllers would show them. */
function controleurs() {
  const alertes: AlertOptions[] = [];
  // Goes up on create and down on dismiss, so 0 at the end of a case means that each overlay
  // opened was also closed.
  const ouverts = { chargements: 0 };
  const alertCtrl = {
    create: async (o: AlertOptions) => {
      alertes.push(o);
      return { present: async () => undefined } as unknown as HTMLIonAlertElement;
    },
  } as unknown as AlertController;
  const loadingCtrl = {
    create: async () => {
      ouverts.chargements++;
      return {
        present: async () => undefined,
        dismiss: async () => {
          ouverts.chargements--;
          return true;
        },
      } as unknown as HTMLIonLoadingElement;
    },
  } as unknown as LoadingController;
  return { alertes, ouverts, alertCtrl, loadingCtrl };
}

function pageTrombinoscope(mail: string, code: string, loadingCtrl: LoadingController) {
  const page: PageTrombinoscope & { charge: number; cherche: number } = {
    mail,
    code,
    loadeShow: false,
    showloading: true,
    messageShow: false,
    mailInvalid: false,
    showModaleTrombino: false,
    seminaire: {},
    loadingCtrl,
    charge: 0,
    cherche: 0,
    actualiser: () => undefined,
    // After an accepted code the service hands its overlay over to the page and no longer closes
    // it. Without this dismiss the count of open overlays would stay at 1.
    reccuptMembreSeminaires: (overlay) => {
      page.charge++;
      void overlay.dismiss();
    },
    findIfUseOk: () => void page.cherche++,
  };
  return page;
}

describe('SeminaireProvider', () => {
  let sem: SeminaireProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: REGISTRE_PAGES, useValue: pageEnregistree },
        {
          provide: PARAMETRES_APPLICATION,
          useValue: {
            ...PARAMETRES,
            main: { ...PARAMETRES.main, databaseURL: url },
            seminaire: { ...PARAMETRES.seminaire, databaseURL: url },
          },
        },
      ],
    });
    sem = TestBed.inject(SeminaireProvider);
  });

  // Ends the session on all the seminar connections and removes the stored entry, so that a case
  // does not start from what the previous one left.
  afterEach(async () => {
    await sem.quitterSeminaire();
    await TestBed.inject(LocalStorage).remove('user_morvane');
  });

  // The malformed address stops before any overlay or server call, and the wrong code is refused
  // by the server. The accepted row types a capital A on purpose: the context must keep the
  // address as typed, not its normalised form.
  it.each([
    ['a malformed address', 'ann@', 'essai-42', { mailInvalid: true, showloading: true, messageShow: false }, false],
    [
      'a wrong code',
      'ann@exemple.fr',
      'essai-43',
      { mailInvalid: false, showloading: false, messageShow: true },
      false,
    ],
    ['the code', 'Ann@exemple.fr', 'essai-42', { mailInvalid: false, showloading: false, messageShow: false }, true],
  ])("checks the who's-who tab's code: %s", async (_cas, mail, code, drapeaux, admis) => {
    const c = controleurs();
    const page = pageTrombinoscope(mail, code, c.loadingCtrl);
    await sem.validerCodeTrom(mail, page);
    expect(page).toMatchObject(drapeaux);
    expect(sem.vader).toBe(admis);
    expect(c.ouverts.chargements).toBe(0);
    if (admis) {
      expect([page.seminaire.uid, page.showModaleTrombino, page.charge, page.cherche]).toEqual(['essai', true, 1, 1]);
      expect([sem.etape, sem.seminaire, sem.membre, sem.consultant]).toEqual([
        'trombinoscope',
        'essai',
        'Ann@exemple.fr',
        false,
      ]);
      // that tab neither remembers the entry nor changes the account type
      expect(await TestBed.inject(LocalStorage).get('user_morvane')).toBeNull();
    }
  });

  it("takes the hour from the server's clock when the phone's is off", async () => {
    const avant = Date.now();
    // the phone's clock is three hours and a half ahead
    vi.useFakeTimers({ toFake: ['Date'], now: avant + 3.5 * 3600_000 });
    // Only Date is faked, so real timers still run during the server call. The service should find
    // an offset near -12,600,000 ms (3.5 hours), which brings maintenant() back to the true time;
    // the minute of tolerance covers the call itself. The finally restores the clock even when an
    // expectation fails.
    try {
      const c = controleurs();
      await sem.validerCodeTrom('ann@exemple.fr', pageTrombinoscope('ann@exemple.fr', 'essai-42', c.loadingCtrl));
      expect(Math.abs(sem.maintenant() - avant)).toBeLessThan(60_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['with a session: done, then leaving', true, 'Confirm delete', 'Vos données ont été effacées de notre base.'],
    [
      'once the session is over: the failure, and the participant stays',
      false,
      'Erreur',
      'Votre session a expiré : saisissez de nouveau le code du séminaire, puis recommencez.',
    ],
  ])('erases the participant’s data %s', async (_cas, session, titre, message) => {
    const c = controleurs();
    // Without a session, the token is cleared on "secondary", the connection through which the
    // service calls the erasure.
    if (session)
      await sem.validerCodeTrom('ann@exemple.fr', pageTrombinoscope('ann@exemple.fr', 'essai-42', c.loadingCtrl));
    else await TestBed.inject(CloudConnections).seminaire('secondary').auth().useSessionToken(null);
    const sortir = vi.fn();
    await sem.deleteDatas({ alertCtrl: c.alertCtrl, loadingCtrl: c.loadingCtrl, sortir });
    // No translations are loaded, so instant() returns the key itself and the button reads "OUI".
    const oui = c.alertes[0].buttons?.find((b) => typeof b !== 'string' && b.text === 'OUI');
    if (!oui || typeof oui === 'string') throw new Error('no "OUI" button');
    void oui.handler?.(undefined);
    // The handler starts the erasure without returning its promise, so the second alert is the
    // sign that it has finished. The overlay is dismissed before that alert is created.
    await vi.waitFor(() => expect(c.alertes).toHaveLength(2));
    expect(c.ouverts.chargements).toBe(0);
    expect([c.alertes[1].header, c.alertes[1].message]).toEqual([titre, message]);
    // On success the button is an object whose handler leaves the seminar; on failure it is the
    // plain string "OK", with nothing to call, so sortir must stay uncalled.
    const bouton = c.alertes[1].buttons?.[0];
    if (bouton && typeof bouton !== 'string') bouton.handler?.(undefined);
    expect(sortir).toHaveBeenCalledTimes(session ? 1 : 0);
  });
});
