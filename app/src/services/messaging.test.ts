/*
 * Checks against a real back end that saveToken skips an empty token and otherwise pushes one
 * record under TokenMessage, a branch emptied before each test.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { PARAMETRES } from '../settings/settings';
import { CloudConnections } from '../platform/cloud';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { MessagingProvider } from './messaging';

// A real back end started for the app's tests (see test/global-setup.ts).
const url = inject('cloudUrl');

describe('MessagingProvider.saveToken', () => {
  let messaging: MessagingProvider;
  let cloud: CloudConnections;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
    messaging = TestBed.inject(MessagingProvider);
    cloud = TestBed.inject(CloudConnections);
    await cloud.main.database().ref('TokenMessage').remove();
  });

  const tokens = async () => (await cloud.main.database().ref('TokenMessage').once('value')).val();

  it.each(['', null, undefined])('writes nothing for the empty token %j', async (token) => {
    // The key is a valid one, so the token alone decides that nothing is written.
    await messaging.saveToken(token, 'web');
    expect(await tokens()).toBeNull();
  });

  it('pushes one record whose one field, named by the key, holds the token', async () => {
    await messaging.saveToken('jeton-1', 'android');
    const saved = (await tokens()) as Record<string, unknown>;
    // The push generates the record's own key, which a test cannot foresee, so the values alone
    // are compared; a list of one also shows that a single record was written.
    expect(Object.values(saved)).toEqual([{ android: 'jeton-1' }]);
  });
});
