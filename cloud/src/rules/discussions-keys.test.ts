/*
 * Checks what happens to a discussion group's key and files once the group is removed. Removal is
 * a single update that clears the group and its threads and marks the key under groupes_supprimes;
 * either half alone is refused. Afterwards the key can't be taken again and the files stop being
 * served. One test replays a stop between the committed removal and the dropping of the files,
 * then restarts on the same data directory. Helpers record the clients, servers and directories
 * they open, and these are released after each test.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCloudError, type CloudApp, type Json } from 'cloud-client';
import { removeObjectsUnderAsServer } from '../files/index';
import { openProjectStore } from '../server';
import { connectClient, createAccount, startTestServer, SYSTEM, type RunningServer } from '../../test/index';

const G = 'g-ancien';
/**
 * Whatever a test opens is listed here, so it is released even when the test fails midway.
 */
const opened: { apps: CloudApp[]; servers: RunningServer[]; dirs: string[] } = { apps: [], servers: [], dirs: [] };
afterEach(async () => {
  // splice(0) empties a list while handing over its entries, so nothing is released twice. Clients
  // close before servers, and directories are deleted last, once no server is using them.
  await Promise.all(opened.apps.splice(0).map((a) => a.delete()));
  await Promise.all(opened.servers.splice(0).map((s) => s.close()));
  for (const d of opened.dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function server(dataDir?: string): Promise<RunningServer> {
  // keepData leaves the directory in place when the server closes, which the restart test needs;
  // deleting it is therefore up to this file.
  const s = await startTestServer(dataDir ? { dataDir } : {}, { keepData: true });
  opened.servers.push(s);
  // A directory passed in was already listed by the server that first created it, so it is not
  // added again.
  if (!dataDir) opened.dirs.push(s.settings.dataDir);
  return s;
}

async function phone(s: RunningServer, who: string): Promise<{ app: CloudApp; uid: string }> {
  const email = `${who}@exemple.fr`;
  const { uid } = await createAccount(s, { email, password: 'secret-' + who, type: 'student', nom: who, prenom: who });
  const app = await connectClient(s, { email, password: 'secret-' + who, persistence: 'none' });
  opened.apps.push(app);
  return { app, uid };
}

const group = (uid: string) => ({ nom: 'Groupe', leader: uid, estActif: true, membres: { 0: uid } });
const refused = (p: Promise<unknown>) =>
  p.then(
    () => false,
    (e: unknown) => {
      if (isCloudError(e) && e.code === 'permission-denied') return true;
      // An error other than a refusal is thrown on, so a broken connection can't pass for a denied
      // write.
      throw e;
    },
  );

/** A group with a picture and a document; its leader, and the download addresses of both files. */
async function groupWithFiles(s: RunningServer) {
  const leader = await phone(s, 'meneuse');
  // The group has to exist before the uploads, because the right to upload depends on being its
  // leader.
  await leader.app.database().ref(`groupe_discussions/${G}`).set(group(leader.uid));
  const files = [`groupe/${G}`, `groupe_discussions/${G}/documents/d1.pdf`];
  const urls: string[] = [];
  for (const [i, path] of files.entries()) {
    const contentType = i === 0 ? 'image/png' : 'application/pdf';
    const done = await leader.app.storage().ref(path).put(new Uint8Array(16), { contentType });
    // Asks for the address separately when the upload result does not carry it.
    urls.push(done.metadata?.downloadURL ?? (await done.ref.getDownloadURL()));
  }
  // Both files must be served at first, otherwise the 404 expected later would prove nothing.
  for (const url of urls) expect((await fetch(url)).status).toBe(200);
  return { leader, files, urls };
}

/** The group's removal as the app writes it: the group, its threads and the mark on its key, together. */
const removal = {
  [`groupe_discussions/${G}`]: null,
  [`message_discussions/${G}`]: null,
  [`groupes_supprimes/${G}`]: true,
};

describe('a removed discussion group', () => {
  it('keeps its key from anyone, and its files are no longer served, before its leader cleans up', async () => {
    const s = await server();
    const { leader, urls } = await groupWithFiles(s);
    await leader.app.database().ref().update(removal);
    const outsider = await phone(s, 'curieux');
    expect(await refused(outsider.app.database().ref(`groupe_discussions/${G}`).set(group(outsider.uid)))).toBe(true);
    // nor its former leader, nor by taking the mark back
    expect(await refused(leader.app.database().ref(`groupe_discussions/${G}`).set(group(leader.uid)))).toBe(true);
    expect(await refused(leader.app.database().ref(`groupes_supprimes/${G}`).remove())).toBe(true);
    // The files may go shortly after the update has returned, so each address is polled until it
    // answers 404.
    for (const url of urls) await vi.waitFor(async () => expect((await fetch(url)).status).toBe(404));
  });

  it.each<[string, Record<string, Json>]>([
    ['without marking its key', { [`groupe_discussions/${G}`]: null, [`message_discussions/${G}`]: null }],
    ['by marking its key alone', { [`groupes_supprimes/${G}`]: true }],
  ])('is not removed %s', async (_name, write) => {
    const s = await server();
    const leader = await phone(s, 'meneuse');
    await leader.app.database().ref(`groupe_discussions/${G}`).set(group(leader.uid));
    // The first write leaves the key unmarked and the second marks the key of a group that still
    // exists; both must be refused.
    expect(await refused(leader.app.database().ref().update(write))).toBe(true);
  });

  it('has its files dropped at the next start when the server stopped before they went', async () => {
    const first = await server();
    const { files, urls } = await groupWithFiles(first);
    const dataDir = first.settings.dataDir;
    await first.close();
    // Already closed by hand, so it is taken off the list that afterEach closes.
    opened.servers.splice(opened.servers.indexOf(first), 1);
    // the removal committed, then the stop, before any object was dropped
    const db = openProjectStore('main', join(dataDir, 'main'), () => ({ db }));
    // Written straight to the store while no server runs, so the removal is committed with both
    // files still in place.
    await db.write(SYSTEM, { kind: 'update', path: '', values: removal });
    // Closed before the next server opens the same directory.
    db.close();
    const again = await server(dataDir);
    // The address was issued under the first server's URL, so its base is swapped for the new one.
    // There is no polling here: the files must be gone by the time the start has completed.
    for (const url of urls) expect((await fetch(url.replace(first.url, again.url))).status).toBe(404);
    // nothing is left to drop
    for (const path of files) expect(await removeObjectsUnderAsServer(again.projects.get('main')!, path)).toBe(0);
  });
});
