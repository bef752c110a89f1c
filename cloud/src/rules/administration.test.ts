/*
 * Checks who may touch the archive of unsubscribed users and who may remove stored files. The
 * archive half is a table of cases handed to ruleTable, each naming a caller, an operation and the
 * expected outcome. The other half starts a server with the product rules, signs in one client per
 * account and tries real deletions through those clients. Its tests share that server and its
 * accounts, so a record removed by one test stays removed for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCloudError, type CloudApp } from 'cloud-client';
import {
  connectClient,
  createAccount,
  productRules,
  startTestServer,
  SYSTEM,
  type RunningServer,
} from '../../test/index';
import { KINDS, ruleTable, type Kind, type RuleCase } from '../../test/rule-table';

/**
 * The address must be that of the student caller's own account, since the rule compares the two
 * after lowercasing them. The names are checked as short texts, not against the user record.
 */
const archive = { nom: 'Nomstudent', prenom: 'Prenomstudent', email: 'student@exemple.fr' };

const CALLERS = KINDS.filter((k): k is Exclude<Kind, 'nouveau'> => k !== 'nouveau');
/**
 * Expected outcomes are spelled out here instead of being taken from the rules' own list of types,
 * so a change to that list makes a case fail.
 */
const privileged = (k: Kind) => k === 'admin' || k === 'super';

/**
 * The refused entries each break one condition. A different address fails the comparison with the
 * caller's own, and an extra type field turns the field list into something other than
 * 'email,nom,prenom'. The admin case fails earlier, because the write rule wants the caller's uid
 * to equal the key in the path, whatever the caller's type.
 */
const CASES: RuleCase[] = [
  ...CALLERS.flatMap((caller): RuleCase[] => [
    {
      name: `${caller} reads the archive`,
      caller,
      op: 'read',
      path: 'archive_utilisateurs',
      allowed: privileged(caller),
    },
  ]),
  {
    name: 'the owner leaves the archive entry',
    caller: 'student',
    op: 'update',
    path: 'archive_utilisateurs/{student}',
    value: archive,
    allowed: true,
    stored: { 'archive_utilisateurs/{student}': archive },
  },
  {
    name: "an archive entry with another's address",
    caller: 'student',
    op: 'update',
    path: 'archive_utilisateurs/{student}',
    value: { ...archive, email: 'ecole@exemple.fr' },
    allowed: false,
  },
  {
    name: 'an archive entry with another field',
    caller: 'student',
    op: 'update',
    path: 'archive_utilisateurs/{student}',
    value: { ...archive, type: 'super' },
    allowed: false,
  },
  {
    name: "someone else's archive entry",
    caller: 'admin',
    op: 'set',
    path: 'archive_utilisateurs/{student}',
    value: archive,
    allowed: false,
  },
];

ruleTable('administration rules', ['archive_utilisateurs'], CASES);

describe('file removals by account administration', () => {
  let server: RunningServer;
  const uid: Record<string, string> = {};
  const apps: Record<string, CloudApp> = {};
  // autreAdmin is a second account of type admin, needed to try one administrator against another.
  const TYPES = ['student', 'ecole', 'admin', 'super', 'autreAdmin'] as const;

  beforeAll(async () => {
    server = await startTestServer({}, { rules: productRules() });
    for (const t of TYPES) {
      const email = `${t.toLowerCase()}@exemple.fr`;
      const type = t === 'autreAdmin' ? 'admin' : t;
      // The parentheses make this a destructuring assignment into uid[t]; without them the line
      // would be parsed as a block.
      ({ uid: uid[t] } = await createAccount(server, { email, password: 'secret-' + t, type, nom: 'N', prenom: t }));
      apps[t] = await connectClient(server, { email, password: 'secret-' + t });
    }
  });
  afterAll(async () => {
    // Clients go first, while the server they are connected to is still running.
    await Promise.all(Object.values(apps).map((a) => a.delete()));
    await server.close();
  });

  // Turns an attempt into a boolean: true for a permission-denied error, false for a success or
  // for an error of another kind.
  const refused = async (p: Promise<unknown>) => {
    const e = await p.then(
      () => null,
      (x: unknown) => x,
    );
    return isCloudError(e) && e.code === 'permission-denied';
  };
  // Uploaded by the account that owns the avatar, so the tests vary who deletes and not who wrote.
  const avatar = (t: string) =>
    apps[t].storage().ref(`pdp/${uid[t]}`).put(new Uint8Array(8), { contentType: 'image/png' });

  it.each<[string, string, string, boolean]>([
    ['admin removes a student avatar', 'admin', 'student', true],
    ['admin removes another admin avatar', 'admin', 'autreAdmin', false],
    ['super removes an admin avatar', 'super', 'admin', true],
    ['ecole removes a student avatar', 'ecole', 'student', false],
  ])('%s', async (_name, by, of, allowed) => {
    // Uploaded anew for each row, because an allowed row takes the file away: the first row
    // removes the student's avatar and the last one needs it again.
    await avatar(of);
    expect(await refused(apps[by].storage().ref(`pdp/${uid[of]}`).delete())).toBe(!allowed);
  });

  it('lets an administrator remove the avatar of an account whose record is gone, and only then', async () => {
    await avatar('ecole');
    // Writing null removes the user record, while the uploaded avatar stays in storage. No later
    // test signs in as ecole or relies on its record.
    await server.projects
      .get('main')!
      .db.write(SYSTEM, { kind: 'set', path: `utilisateurs/${uid['ecole']}`, value: null });
    // This deletion has to succeed, as a rejection would fail the test. The second one must then
    // answer not-found and not permission-denied, which shows both that the file went and that the
    // administrator is still let through.
    await apps['admin'].storage().ref(`pdp/${uid['ecole']}`).delete();
    const gone = await apps['admin']
      .storage()
      .ref(`pdp/${uid['ecole']}`)
      .delete()
      .catch((x: unknown) => x);
    expect(isCloudError(gone) && gone.code).toBe('not-found');
  });

  it.each<[string, string, boolean]>([
    ['admin', 'admin', true],
    ['super', 'super', true],
    ['student', 'student', false],
  ])('a report file removed by %s', async (_name, by, allowed) => {
    // Put back before each attempt, since the admin and super rows each remove it.
    await apps['admin'].storage().ref('eklo/bilan.pdf').put(new Uint8Array(8), { contentType: 'application/pdf' });
    expect(await refused(apps[by].storage().ref('eklo/bilan.pdf').delete())).toBe(!allowed);
  });
});
