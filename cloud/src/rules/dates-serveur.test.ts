/*
 * Checks that a record written with SERVER_TIMESTAMP ends up holding the server's time as a
 * number. Each case performs one write through a client and returns an object with the record's
 * key. The test then reads that record straight from the server's database and expects its date to
 * lie between the moments just before and just after the write. The server runs in the same
 * process as the test, so both sides read the same clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP, type CloudApp, type Json } from 'cloud-client';
import { connectClient, createAccount, startTestServer, SYSTEM, type RunningServer } from '../../test/index';

// A phone whose clock is off writes its dated records with the server's time in place of its own.
describe('records dated by the server', () => {
  let server: RunningServer;
  let student: CloudApp;
  let admin: CloudApp;
  let uid = '';
  // A function, because server is not assigned until beforeAll has run.
  const main = () => server.projects.get('main')!;

  beforeAll(async () => {
    server = await startTestServer();
    uid = (
      await createAccount(server, {
        email: 's@exemple.fr',
        password: 'secret-s',
        type: 'student',
        nom: 'N',
        prenom: 'P',
      })
    ).uid;
    await createAccount(server, { email: 'a@exemple.fr', password: 'secret-a', type: 'admin', nom: 'A', prenom: 'A' });
    student = await connectClient(server, { email: 's@exemple.fr', password: 'secret-s' });
    admin = await connectClient(server, { email: 'a@exemple.fr', password: 'secret-a' });
    // Each key of values is a path from the root, so a single write by the server lays down all
    // the records the cases depend on. Their dates are 1, far below the current time, so a mail
    // entry whose date was left untouched would fail the lower bound.
    await main().db.write(SYSTEM, {
      kind: 'update',
      path: '',
      values: {
        'sujet_discussions/s1': { sujet: 'Organisation', date: 1, admin: true, status: 'public' },
        'groupe_discussions/g1': {
          nom: 'G',
          leader: uid,
          estActif: true,
          membres: { 0: uid },
          sujets: { k: { id: 's1', dateAjout: 1 } },
        },
        'mail_envoyes/m1': { date: 1, email: 's@exemple.fr', objet: 'Bienvenue' },
      },
    });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when a client or the server may still
    // be undefined.
    await Promise.all([student?.delete(), admin?.delete()]);
    await server?.close();
  });

  // Reads on the server's side, so the result does not depend on what the writing client holds
  // locally.
  const stored = (path: string) => main().db.get(path) as Record<string, Json>;

  it.each([
    {
      name: 'a discussion message',
      write: () =>
        student
          .database()
          .ref('message_discussions/g1/s1')
          .push({ auteur: { id: uid, nom: 'N', prenom: 'P' }, texte: 'Bonjour', date: SERVER_TIMESTAMP }),
      path: (key: string) => `message_discussions/g1/s1/${key}`,
    },
    {
      name: 'a contact message',
      write: () =>
        student.database().ref('contact').push({
          date: SERVER_TIMESTAMP,
          expediteur: 's@exemple.fr',
          estEnvoye: false,
          objet: 'Question',
          message: 'Bonjour',
        }),
      path: (key: string) => `contact/${key}`,
    },
    {
      name: "a mail log entry's new date",
      write: async () => {
        await admin.database().ref('mail_envoyes/m1').update({ date: SERVER_TIMESTAMP });
        // update yields no reference as push does, so the known key is returned in the same shape.
        return { key: 'm1' };
      },
      path: (key: string) => `mail_envoyes/${key}`,
    },
  ])('takes $name with the time of its arrival', async ({ write, path }) => {
    // Taken before write is called, which is why the cases hold functions and not promises already
    // under way.
    const avant = Date.now();
    const ref = await write();
    const date = stored(path(String(ref.key)))['date'];
    expect(typeof date).toBe('number');
    expect(date as number).toBeGreaterThanOrEqual(avant);
    expect(date as number).toBeLessThanOrEqual(Date.now());
  });
});
