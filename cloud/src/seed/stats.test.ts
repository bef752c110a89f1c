/*
 * Runs the statistics seeding against real test servers, once on a data folder without counts and
 * then on folders that already hold some. Each test gets its own server from `serveur`, which can
 * fill the tree beforehand; the test then seeds and reads the tree back through the same `db`. The
 * servers gather in one list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from 'cloud-protocol';
import { SYSTEM, createAccount, startTestServer, type RunningServer } from '../../test/index';
import { statsSeed } from './stats';

const servers: RunningServer[] = [];
// `splice(0)` empties the list while handing over its servers, so each is closed once, and also
// after a test that failed halfway.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * The keys of `given` are slash-separated paths from the root, hence the update at the empty path.
 * With nothing given the write is skipped.
 */
async function serveur(given: Record<string, Json> = {}) {
  const server = await startTestServer();
  servers.push(server);
  const main = server.projects.get('main')!;
  if (Object.keys(given).length > 0) await main.db.write(SYSTEM, { kind: 'update', path: '', values: given });
  return { server, db: main.db };
}

/** Every user id that signed in, by type, over the whole tree. */
function uidsParType(tree: Json): Map<string, Set<string>> {
  // The levels are year, month, day, type, then user id. An absent tree yields an empty map.
  const out = new Map<string, Set<string>>();
  for (const mois of Object.values((tree ?? {}) as Record<string, Record<string, Record<string, object>>>))
    for (const jours of Object.values(mois))
      for (const types of Object.values(jours))
        for (const [type, uids] of Object.entries(types as Record<string, object>))
          for (const uid of Object.keys(uids)) out.set(type, (out.get(type) ?? new Set()).add(uid));
  return out;
}

describe('demo statistics', () => {
  it('fill every statistics node of a new data folder, with the demo accounts among the users, quickly', async () => {
    const { server, db } = await serveur();
    const { uid } = await createAccount(server, {
      email: 'etudiant@exemple.fr',
      password: 'secret-1',
      type: 'student',
      nom: 'Petit',
      prenom: 'Lou',
    });
    // The clock starts after the account exists, so only the seeding is timed.
    const debut = performance.now();
    await statsSeed.seed(server.projects);
    expect(performance.now() - debut).toBeLessThan(1000);

    const parType = uidsParType(db.get('statistique/interaction'));
    // `super` is missing because the seeding makes up no users of that type and this test creates
    // no such account.
    expect([...parType.keys()].sort()).toEqual(['admin', 'ecole', 'lambda', 'student']);
    expect(parType.get('student')?.has(uid)).toBe(true);
    // Going back 400 days always crosses a New Year: from 31 December 2025 it reaches 26 November
    // 2024. From mid-January it touches three years, hence "at least".
    expect(Object.keys(db.get('statistique/interaction') as object).length).toBeGreaterThanOrEqual(2);
    expect(db.get('statistique/accueil/education/nbClick')).toBeGreaterThan(0);
    expect(Object.keys(db.get('statistique/accueil/motivation/menu') as object).sort()).toEqual([
      'game',
      'identify',
      'tame',
    ]);
    expect(Object.keys(db.get('telechargement/android') as object)).toHaveLength(5);
    expect(Object.keys(db.get('menu_motivation') as object).sort()).toEqual(['game', 'identify', 'tame']);
  });

  it.each<[string, Record<string, Json>, string[]]>([
    ['sign-ins', { 'statistique/interaction/2026/5/4/student/u1/nombre': 2 }, ['statistique/interaction']],
    ['clicks', { 'statistique/accueil/education/nbClick': 7 }, ['statistique/accueil']],
    ['phones', { 'telechargement/ios/abc': { model: 'iPhone15,2' } }, ['telechargement']],
    ['game names', { menu_motivation: { game: 'Jeu' } }, ['menu_motivation']],
  ])('leave the real %s of an older data folder as they are', async (_cas, given, noeuds) => {
    const { server, db } = await serveur(given);
    const avant = Object.fromEntries(noeuds.map((n) => [n, db.get(n)]));
    await statsSeed.seed(server.projects);
    for (const n of noeuds) expect(db.get(n)).toEqual(avant[n]);
  });
});
