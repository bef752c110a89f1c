/*
 * Runs `unsubscribe` end to end: a real client signs in and calls the function, while the test
 * fills and reads the main project's tree directly through its database. Both tests share one
 * server, started once, so what the first leaves in the tree is still there for the second. The
 * second depends on none of it, since it only needs a client with no sign-in.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isCloudError } from 'cloud-client';
import { removeObjectAsServer } from '../files/index';
import { connectClient, createAccount, startTestServer, SYSTEM, type RunningServer } from '../../test/index';

let server: RunningServer;
/**
 * A function rather than a constant, because `server` has no value until `beforeAll` has run.
 */
const main = () => server.projects.get('main')!;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('removes the account and everything of it, closes the groups it leads, archives its names, frees the address', async () => {
  const email = 'partant@exemple.fr';
  const { uid } = await createAccount(server, {
    email,
    password: 'secret-1',
    type: 'student',
    nom: 'Roux',
    prenom: 'Lina',
  });
  const other = await createAccount(server, {
    email: 'reste@exemple.fr',
    password: 'secret-2',
    type: 'student',
    nom: 'N',
    prenom: 'P',
  });
  // Each kind of row pairs one to change with one to keep. Row `b` differs from the account's
  // address only in capitals, so it goes only because both sides pass through `emailKey`. No file
  // is stored for `r1.pdf`, so the call must also succeed when a report has nothing to remove.
  await main().db.write(SYSTEM, {
    kind: 'update',
    path: '',
    values: {
      'mail_autorisees/a': { email },
      'mail_autorisees/b': { email: 'Partant@Exemple.fr' },
      'mail_autorisees/c': { email: 'reste@exemple.fr' },
      'eklo/r1': { utilisateur: email, nom: 'r1.pdf', titre: 'Rapport' },
      'eklo/r2': { utilisateur: 'reste@exemple.fr', nom: 'r2.pdf', titre: 'Rapport' },
      'groupe_discussions/g1': { nom: 'Un', leader: uid, estActif: true, membres: { 0: uid, 1: other.uid } },
      'groupe_discussions/g2': { nom: 'Deux', leader: uid, estActif: true, membres: { 0: uid } },
      'groupe_discussions/g3': { nom: 'Trois', leader: other.uid, estActif: true, membres: { 0: other.uid, 1: uid } },
    },
  });
  const app = await connectClient(server, { email, password: 'secret-1' });
  await app.storage().ref(`pdp/${uid}`).put(new Uint8Array(8), { contentType: 'image/png' });

  await expect(app.functions().call('unsubscribe', {})).resolves.toEqual({ uid });

  const db = main().db;
  expect(db.get(`utilisateurs/${uid}`)).toBeNull();
  expect(db.get('archive_utilisateurs/' + uid)).toEqual({ nom: 'Roux', prenom: 'Lina', email });
  expect(Object.keys(db.get('mail_autorisees') as object)).toEqual(['c']);
  expect(Object.keys(db.get('eklo') as object)).toEqual(['r2']);
  expect(['g1', 'g2', 'g3'].map((g) => db.get(`groupe_discussions/${g}/estActif`))).toEqual([false, false, true]);
  // False means there was nothing left to remove, so the avatar uploaded above went with the
  // account.
  expect(await removeObjectAsServer(main(), `pdp/${uid}`)).toBe(false);
  // Only groups the user leads are touched: in `g3` the uid stays among the members and the group
  // stays open.
  expect(db.get('groupe_discussions/g3/membres')).toEqual({ 0: other.uid, 1: uid });

  const again = await connectClient(server);
  // This must come before the new sign-up: afterwards the address has an account again, and the
  // old password would be refused for that reason alone.
  await expect(again.auth().signInWithEmailAndPassword(email, 'secret-1')).rejects.toSatisfy(isCloudError);
  await expect(again.auth().createUserWithEmailAndPassword(email, 'secret-3')).resolves.toBeTruthy();
  await Promise.all([app.delete(), again.delete()]);
});

it('is refused without a sign-in', async () => {
  const app = await connectClient(server);
  await expect(app.functions().call('unsubscribe', {})).rejects.toSatisfy(
    (e: unknown) => isCloudError(e) && e.code === 'unauthenticated',
  );
  await app.delete();
});
