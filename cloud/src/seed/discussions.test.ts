/*
 * Checks that the demo messages list by date and come before a message posted now, both when
 * freshly seeded and after old fixed keys are migrated. Both tests share one server, and the
 * second reuses the messages seeded by the first, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareKeys, type Json } from 'cloud-protocol';
import { pushKey } from 'cloud-client';
import { createAccount, startTestServer, SYSTEM, type RunningServer } from '../../test/index';
import { discussionsSeed } from './discussions';
import { migrateStoredData } from './migrations';

type Fil = Record<string, { date: number; texte: string }>;

// A message posted now lands after the demo messages, which list by their dates.
describe('demo discussion messages', () => {
  let server: RunningServer;
  const main = () => server.projects.get('main')!;
  const fil = () => main().db.get('message_discussions/groupe_demo_1/sujet_demo_1') as Fil;

  // The seed looks these four accounts up by email and writes nothing if one is missing.
  beforeAll(async () => {
    server = await startTestServer();
    for (const type of ['student', 'ecole', 'lambda', 'super'])
      await createAccount(server, {
        email: `${type}@demo.kobal.fr`,
        password: 'secret-' + type,
        type,
        nom: 'N',
        prenom: type,
      });
  });
  afterAll(async () => {
    await server?.close();
  });

  // Reading the dates in key order must give them already ascending, and the last key must sort
  // before a freshly pushed one.
  const enOrdre = (f: Fil) => {
    const cles = Object.keys(f).sort(compareKeys);
    expect(cles.map((k) => f[k].date)).toEqual(cles.map((k) => f[k].date).sort((a, b) => a - b));
    expect(compareKeys(cles.at(-1)!, pushKey())).toBeLessThan(0);
  };

  it('are seeded under keys that sort by their dates, before a message posted now', async () => {
    await discussionsSeed.seed(server.projects);
    expect(Object.keys(fil())).toHaveLength(3);
    enOrdre(fil());
  });

  it('seeded before under fixed keys, take keys of their dates at start', async () => {
    const chemin = 'message_discussions/groupe_demo_1/sujet_demo_1';
    // Puts the same messages back under message_demo_0, message_demo_1 and so on, the state the
    // migration must convert without losing a text.
    const anciens: Record<string, Json> = {};
    Object.values(fil()).forEach((m, i) => (anciens[`message_demo_${i}`] = m));
    await main().db.write(SYSTEM, { kind: 'set', path: chemin, value: anciens });
    await migrateStoredData(server.projects);
    expect(Object.keys(fil()).some((k) => k.startsWith('message_demo_'))).toBe(false);
    expect(
      Object.values(fil())
        .map((m) => m.texte)
        .sort(),
    ).toEqual(
      Object.values(anciens)
        .map((m) => (m as { texte: string }).texte)
        .sort(),
    );
    enOrdre(fil());
  });
});
