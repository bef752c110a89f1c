import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectClient,
  createAccount,
  productRules,
  startTestServer,
  type RunningServer,
} from '../../cloud/test/index';
import type { CloudApp } from '../src/index';

let server: RunningServer;
const apps: CloudApp[] = [];

beforeAll(async () => {
  server = await startTestServer({}, { rules: productRules() });
  await createAccount(server, {
    email: 'compte@ecole.example',
    password: 'motdepasse1',
    type: 'student',
    nom: 'N',
    prenom: 'P',
  });
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.delete()));
  await server.close();
});

describe('counters under contention, with the product rules', () => {
  it('lands every increment of 50 clients making 20 each on a menu click counter', async () => {
    for (let i = 0; i < 50; i++)
      apps.push(await connectClient(server, { email: 'compte@ecole.example', password: 'motdepasse1' }));
    const path = 'statistique/accueil/education/menu/jeuxDesEmotions/2027/1/nbClick';
    const results = await Promise.all(
      apps.map(async (app) => {
        let committed = 0;
        for (let i = 0; i < 20; i++) {
          const r = await app
            .database()
            .ref(path)
            .transaction((n) => (typeof n === 'number' ? n : 0) + 1);
          if (r.committed) committed++;
        }
        return committed;
      }),
    );
    expect(results.reduce((a, b) => a + b, 0)).toBe(1000);
    expect(server.projects.get('main')!.db.get(path)).toBe(1000);
  }, 60_000);
});
