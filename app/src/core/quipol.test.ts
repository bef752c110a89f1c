/*
 * Exercises the web interface client over real HTTP requests: reading the consultant list, sending
 * mails under different accounts, and escaping text for a mail body. The provider and the tests
 * share one CloudConnections from the injector, so signing in here decides which token the
 * provider attaches to its next mail.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { CloudConnections } from '../platform/cloud';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { PARAMETRES } from '../settings/settings';
import { QuipolProvider, echapperHtml, type MailQuipol } from './quipol';

// A real back end that also serves the firm's web interface (test/global-setup.ts).
const url = inject('cloudUrl');
/**
 * Test accounts looked up by a short name, such as "none" or "student"; this inject is Vitest's,
 * not Angular's.
 */
const comptes = inject('comptesTest');

describe('QuipolProvider', () => {
  let wpadmin: QuipolProvider;
  let cloud: CloudConnections;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        // as the app is configured: requests go through fetch
        provideHttpClient(withFetch()),
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url }, site_url: url + '/api' },
        },
      ],
    });
    wpadmin = TestBed.inject(QuipolProvider);
    cloud = TestBed.inject(CloudConnections);
  });

  // Signs out after each test, so that the case without an account does not inherit an earlier
  // sign-in.
  afterEach(() => cloud.main.auth().signOut());

  it('lists the consultants in the order sent, with their fields', async () => {
    const liste = await firstValueFrom(wpadmin.listConsultant());
    expect(liste.length).toBeGreaterThan(1);
    expect(liste[0]).toEqual({ nom: 'Morel', prenom: 'Claire', email: 'claire.morel@kobal.example' });
  });

  it('sends nothing before the answer is listened to', async () => {
    await cloud.main.auth().signInWithEmailAndPassword(comptes['none'].email, comptes['none'].password);
    // Builds the request while signed in but does not subscribe; the token is read at
    // subscription, after the sign-out below, hence the 401.
    const answer = wpadmin.sendMail({ to: PARAMETRES.mailContact, cc: '', subject: 'Rien', body: 'x' });
    await cloud.main.auth().signOut();
    // Signed out by the time it leaves: the web interface refuses it.
    await expect(firstValueFrom(answer)).rejects.toMatchObject({ status: 401 });
  });

  const MAIL: MailQuipol = {
    to: PARAMETRES.mailContact,
    cc: 'copie@exemple.fr',
    subject: 'Prise de contact',
    body: 'Nom : A<br>Pays : France',
    isHtml: true,
  };
  it.each([
    ['a signed-in account to the firm', 'none', MAIL, 200],
    ['without an account', null, MAIL, 401],
    ['to an address outside the firm', 'student', { ...MAIL, to: 'ailleurs@exemple.fr' }, 403],
  ] as const)('sends a mail as %s', async (_cas, compte, mail, status) => {
    // A null account skips the sign-in, so the request carries no Authorization header.
    if (compte) await cloud.main.auth().signInWithEmailAndPassword(comptes[compte].email, comptes[compte].password);
    let recu: number;
    try {
      await firstValueFrom(wpadmin.sendMail(mail));
      // Stands for any successful answer, since the client passes on the body and not the status.
      recu = 200;
    } catch (e) {
      // A failure that is not an HTTP answer becomes -1, which matches no expected status and so
      // fails the test.
      recu = e instanceof HttpErrorResponse ? e.status : -1;
    }
    expect(recu).toBe(status);
  });

  it('escapes typed values for a mail body', () => {
    // The replacement is a single pass, so the "&" of an inserted "&lt;" is not escaped again.
    expect(echapperHtml(`<b>Tom & "Lou"</b> l'a`)).toBe('&lt;b&gt;Tom &amp; &quot;Lou&quot;&lt;/b&gt; l&#39;a');
  });
});
