/*
 * Checks what a participant's session token allows once the phone no longer sends a code: reading
 * its seminar again and erasing its own data. The tests write seminars and cards straight into the
 * project's database, mint a token for a participant and call the functions through a real client.
 * One server serves the whole run, so data written by one test is still there for the next, and
 * each test first writes the state it depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp, Json } from 'cloud-client';
import { connectClient, startTestServer, SYSTEM, type AccountsOfProject, type RunningServer } from '../../test/index';
import { seminarPhotoPath } from 'cloud-protocol';

let server: RunningServer;
/**
 * Looked up at each call, because the server exists only once beforeAll has run.
 */
const seminaire = () => server.projects.get('seminaire')!;
const ouverts: CloudApp[] = [];

/** A client of the seminar project presenting a participant session (or none). */
async function client(claims?: { seminaire: string; email: string; consultant: boolean }): Promise<CloudApp> {
  const app = await connectClient(server, { project: 'seminaire', persistence: 'none' });
  ouverts.push(app);
  if (claims) {
    // The token is minted without entering a code, so its claims can name a seminar that was never
    // stored.
    const token = await (seminaire().accounts as AccountsOfProject).participantToken(claims);
    await app.auth().useSessionToken(token);
  }
  return app;
}
const paul = { seminaire: 's1', email: 'paul@exemple.fr', consultant: false };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The clients are closed first, while the server they are connected to still runs.
  await Promise.all(ouverts.map((a) => a.delete()));
  await server.close();
});

describe('seminarSession', () => {
  it.each([
    ['no session', undefined, 'unauthenticated'],
    ['a deleted seminar', { ...paul, seminaire: 'parti' }, 'not-found'],
  ])('refuses %s', async (_cas, claims, code) => {
    // Seminar s1 exists in both cases, so not-found comes from the seminar named in the token and
    // not from an empty database. Any text will do as codeHash here, since the function only
    // checks that it is a string.
    await seminaire().db.write(SYSTEM, {
      kind: 'set',
      path: 'seminaires/s1',
      value: { codeHash: 'h', titre: 'T', langue: 'fr' },
    });
    const app = await client(claims);
    await expect(app.functions().call('seminarSession', {})).rejects.toMatchObject({ code });
  });

  it("answers the session's seminar and right, never its code", async () => {
    await seminaire().db.write(SYSTEM, {
      kind: 'set',
      path: 'seminaires/s1',
      value: { codeHash: 'h', titre: 'Printemps', langue: 'en', consultant: { email: 'coach@exemple.fr' } },
    });
    const app = await client({ ...paul, email: 'coach@exemple.fr', consultant: true });
    const before = Date.now();
    const answer = await app.functions().call<{ serverTime: number }>('seminarSession', {});
    // The comparison is exact, so an answer that also carried the codeHash or the seminar's
    // consultant entry would fail.
    expect(answer).toEqual({
      seminaire: { key: 's1', titre: 'Printemps', langue: 'en' },
      email: 'coach@exemple.fr',
      consultant: true,
      serverTime: expect.any(Number),
    });
    // the clock the phone files its votes by
    expect(answer.serverTime).toBeGreaterThanOrEqual(before);
    expect(answer.serverTime).toBeLessThanOrEqual(Date.now());
  });
});

describe('eraseParticipantData', () => {
  // Erasure reads only the keys of the card's seminar map. A value such as 'deleted' does not
  // exempt that seminar: k1 still loses its entry in s2.
  const carte = (mail: string, seminaire: Record<string, Json>) => ({ mail, nom: 'N', prenom: 'P', seminaire });

  it('removes every card of the address, its entries and votes in all its seminars, and the photo', async () => {
    await seminaire().db.write(SYSTEM, {
      kind: 'update',
      path: '',
      values: {
        seminaires: {
          s1: { titre: 'Un', membres: { k1: 'k1', ka: 'ka' }, membres_votes: { k1: { id: 'k1' }, ka: { id: 'ka' } } },
          s2: { titre: 'Deux', membres: { k1: 'k1', k2: 'k2' }, membres_votes: { k2: { id: 'k2' } } },
        },
        membres: {
          k1: carte('paul@exemple.fr', { s1: 0, s2: 'deleted' }),
          // an older card kept with capitals
          k2: carte(' Paul@Exemple.fr', { s2: 0 }),
          ka: carte('alice@exemple.fr', { s1: 0 }),
        },
      },
    });
    const app = await client(paul);
    await app.storage().ref(seminarPhotoPath('paul@exemple.fr')).put(new Uint8Array(8), { contentType: 'image/png' });
    const alice = await client({ ...paul, email: 'alice@exemple.fr' });
    await alice
      .storage()
      .ref(seminarPhotoPath('alice@exemple.fr'))
      .put(new Uint8Array(8), { contentType: 'image/png' });

    // Cards k1 and k2 both count, since the address of k2 matches once its blank and capitals are
    // normalized. The photo is reported separately, as it is removed after the database write.
    expect(await app.functions().call('eraseParticipantData', {})).toEqual({ cartes: 2, photo: true });
    expect(seminaire().db.get('membres')).toEqual({ ka: carte('alice@exemple.fr', { s1: 0 }) });
    // Alice's entries in s1 stay. In s2 both lists lose their last entry, and an emptied node
    // disappears instead of remaining as an empty object.
    expect(seminaire().db.get('seminaires')).toEqual({
      s1: { titre: 'Un', membres: { ka: 'ka' }, membres_votes: { ka: { id: 'ka' } } },
      s2: { titre: 'Deux' },
    });
    expect(await app.storage().ref(seminarPhotoPath('paul@exemple.fr')).findDownloadURL()).toBeNull();
    expect(await alice.storage().ref(seminarPhotoPath('alice@exemple.fr')).findDownloadURL()).not.toBeNull();
    // nothing left: a second run finds nothing and says so
    expect(await app.functions().call('eraseParticipantData', {})).toEqual({ cartes: 0, photo: false });
  });

  it('refuses a caller without a session', async () => {
    const app = await client();
    await expect(app.functions().call('eraseParticipantData', {})).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
