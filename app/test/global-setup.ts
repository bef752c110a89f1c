import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { SYSTEM, connectClient, createAccount, productRules, startTestServer } from '../../cloud/test/index';

// Same declarations as src/test-context.d.ts, for this file's own compilation.
declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrl: string;
    comptesTest: Record<string, { email: string; password: string; uid: string }>;
    outboxUrl: string;
  }
}

/** One account of each type the services' tests sign in with. */
const TYPES = ['none', 'free', 'student', 'admin', 'super', 'lambda'];

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Every test file signs in from this one address: more than a phone would.
  const server = await startTestServer({ signInsPerClient: 10_000 }, { rules: productRules() });
  const comptes: Record<string, { email: string; password: string; uid: string }> = {};
  for (const type of TYPES) {
    const email = `${type}.test@exemple.fr`;
    const password = 'secret-' + type + '-' + Math.random().toString(36).slice(2);
    const { uid } = await createAccount(server, { email, password, type, nom: 'Test', prenom: type });
    comptes[type] = { email, password, uid };
  }
  // An older record that lacks its type.
  const sansType = await createAccount(server, {
    email: 'sanstype.test@exemple.fr',
    password: 'secret-sanstype',
    type: 'student',
    nom: 'Test',
    prenom: 'Sans type',
  });
  await server.projects
    .get('main')!
    .db.write(SYSTEM, { kind: 'set', path: `utilisateurs/${sansType.uid}/type`, value: null });
  comptes['sansType'] = { email: 'sanstype.test@exemple.fr', password: 'secret-sanstype', uid: sansType.uid };
  // Accounts for the deletion tests, each leading a group and owning a report record.
  for (let i = 0; i < 8; i++) {
    const email = `supprime${i}.test@exemple.fr`;
    const password = 'secret-supprime-' + Math.random().toString(36).slice(2);
    const { uid } = await createAccount(server, { email, password, type: 'student', nom: 'Test', prenom: 'Supprime' });
    await server.projects.get('main')!.db.write(SYSTEM, {
      kind: 'update',
      path: '',
      values: {
        [`groupe_discussions/g_supprime${i}`]: { nom: 'Groupe ' + i, leader: uid, estActif: true },
        [`eklo/e_supprime${i}`]: { utilisateur: email, nom: `rapport-supprime${i}.pdf` },
      },
    });
    const sien = await connectClient(server, { email, password, persistence: 'none' });
    await sien.storage().ref(`pdp/${uid}`).put(new Uint8Array(8), { contentType: 'image/png' });
    await sien.delete();
    comptes[`supprime${i}`] = { email, password, uid };
  }
  // A discussion group whose members are turned into newsletter readers: one has no record.
  await server.projects.get('main')!.db.write(SYSTEM, {
    kind: 'set',
    path: 'groupe_discussions/g_lecteurs',
    value: {
      nom: 'Lecteurs',
      leader: comptes['student'].uid,
      estActif: true,
      membres: { 0: comptes['student'].uid, 1: 'uid-sans-compte', [comptes['admin'].uid]: comptes['admin'].uid },
    },
  });
  const admin = await connectClient(server, { ...comptes['admin'], persistence: 'none' });
  for (let i = 0; i < 8; i++)
    await admin
      .storage()
      .ref(`eklo/rapport-supprime${i}.pdf`)
      .put(new Uint8Array(8), { contentType: 'application/pdf' });
  await admin.delete();
  // A seminar for the seminar service's tests; its clear code is hashed at the first entry.
  await server.projects.get('seminaire')!.db.write(SYSTEM, {
    kind: 'set',
    path: 'seminaires/essai',
    value: { code: 'essai-42', titre: 'Essai', langue: 'fr' },
  });
  // The tests run in a browser build without file access: the mails the back end wrote to its
  // outbox are read for them through this loopback door.
  const outbox = join(server.settings.dataDir, 'outbox');
  const boite = createServer((req, res) => {
    // ...and data that no client may write (two records of one address) is put there as the server.
    if (req.method === 'POST') {
      let corps = '';
      req.on('data', (d: Buffer) => (corps += d.toString('utf8')));
      req.on('end', () => {
        const path = new URL(req.url ?? '/', 'http://x').searchParams.get('path') ?? '';
        server.projects
          .get('main')!
          .db.write(SYSTEM, { kind: 'set', path, value: JSON.parse(corps) })
          .then(
            () => res.writeHead(200, { 'access-control-allow-origin': '*' }).end(),
            (e: unknown) => res.writeHead(500, { 'access-control-allow-origin': '*' }).end(String(e)),
          );
      });
      return;
    }
    const to = new URL(req.url ?? '/', 'http://x').searchParams.get('to') ?? '';
    const mails = existsSync(outbox)
      ? readdirSync(outbox)
          .filter((f) => f.endsWith('.eml'))
          .sort()
          .map((f) => readFileSync(join(outbox, f), 'utf8'))
          .filter((m) => m.includes(`To: ${to}`))
      : [];
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' });
    res.end(mails.at(-1) ?? '');
  });
  await new Promise<void>((r) => boite.listen(0, '127.0.0.1', r));
  project.provide('outboxUrl', `http://127.0.0.1:${(boite.address() as AddressInfo).port}/`);
  project.provide('cloudUrl', server.url);
  project.provide('comptesTest', comptes);
  return async () => {
    boite.close();
    await server.close();
  };
}
