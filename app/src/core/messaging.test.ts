/*
 * Checks what `saveToken` writes under `TokenMessage`, and what the database rules refuse, while
 * signed in as a student. Each test gets its own providers and sign-in, then compares the stored
 * records before and after the call.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { PARAMETRES } from '../settings/settings';
import { CloudConnections } from '../platform/cloud';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { MessagingProvider } from './messaging';

// A real back end with the product's rules and one account per type (test/global-setup.ts).
const url = inject('cloudUrl');
const comptes = inject('comptesTest');

describe('MessagingProvider.saveToken', () => {
  let messaging: MessagingProvider;
  let cloud: CloudConnections;
  const uid = comptes['student'].uid;

  beforeEach(async () => {
    // Must come before the first injection, so that the connections are built with the test
    // database's address.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    messaging = TestBed.inject(MessagingProvider);
    // The same root instance that the messaging service uses, so signing in here also applies to
    // its writes.
    cloud = TestBed.inject(CloudConnections);
    await cloud.main.auth().signInWithEmailAndPassword(comptes['student'].email, comptes['student'].password);
  });

  afterEach(async () => {
    await cloud.main.auth().signOut();
  });

  /** The registrations this caller sees: its own. */
  const enregistrements = async () =>
    Object.values(((await cloud.main.database().ref('TokenMessage').once('value')).val() ?? {}) as object);

  it.each(['', null, undefined])('writes nothing for the empty token %j', async (token) => {
    const avant = (await enregistrements()).length;
    await messaging.saveToken(token, uid);
    expect((await enregistrements()).length).toBe(avant);
  });

  it('pushes one record whose one field, named by the signed-in user, holds the token', async () => {
    // Records from earlier runs may remain, so the expectation is the previous ones followed by
    // exactly one more.
    const avant = await enregistrements();
    await messaging.saveToken('jeton-1', uid);
    expect(await enregistrements()).toEqual([...avant, { [uid]: 'jeton-1' }]);
  });

  it.each([
    ['another user', comptes['admin'].uid],
    ['a device name', 'android'],
  ])('is refused under the key of %s', async (_cas, cle) => {
    // The refusal reaches the caller because `saveToken` catches nothing; `getPermission` would
    // only log it.
    await expect(messaging.saveToken('jeton-2', cle)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
