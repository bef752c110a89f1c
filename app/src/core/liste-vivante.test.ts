/*
 * Runs `listeVivante` against a live database to check both what it emits and which row objects it
 * reuses. One signed-in app serves the whole file. Each test subscribes through `suivre`, writes
 * to the database, waits for a list that shows the write, then compares it with the earlier list
 * by object identity.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { compareKeys, initializeApp, type CloudApp, type Keyed } from 'cloud-client';
import { PARAMETRES } from '../settings/settings';
import { listeVivante } from './liste-vivante';
import { lireUtilisateur, type Utilisateur } from './records';

// A real back end with the product's rules and accounts of several types (test/global-setup.ts).
const url = inject('cloudUrl');
const comptes = inject('comptesTest');

let app: CloudApp;
beforeAll(async () => {
  app = initializeApp({ ...PARAMETRES.main, databaseURL: url }, 'liste-vivante');
  await app.auth().setPersistence('none');
  await app.auth().signInWithEmailAndPassword(comptes['super'].email, comptes['super'].password);
});
// The app may still be undefined here if the set-up failed before creating it.
afterAll(() => app?.delete());

/** The lists as they come, and a wait for the first one that passes a test. */
function suivre<T extends object>(liste: ReturnType<typeof listeVivante<T>>) {
  const recues: Keyed<T>[][] = [];
  const attentes: { ok: (l: Keyed<T>[]) => boolean; fin: (l: Keyed<T>[]) => void }[] = [];
  const abonnement = liste.subscribe((l) => {
    recues.push(l);
    // Loops over a copy, because a satisfied wait is removed from `attentes` during the loop.
    for (const a of [...attentes])
      if (a.ok(l)) {
        attentes.splice(attentes.indexOf(a), 1);
        a.fin(l);
      }
  });
  const quand = (ok: (l: Keyed<T>[]) => boolean) =>
    new Promise<Keyed<T>[]>((fin) => {
      const deja = recues.findLast(ok);
      // Only the newest list may answer at once. If an older list passed the test but a later one
      // does not, the wait goes on until another list passes.
      if (deja && deja === recues.at(-1)) fin(deja);
      else attentes.push({ ok, fin });
    });
  return { recues, quand, arreter: () => abonnement.unsubscribe() };
}

/** Every row whose record is unchanged is the very same object as before. */
function memesObjets<T extends object>(avant: Keyed<T>[], apres: Keyed<T>[], sauf: string): void {
  const par = new Map(avant.map((r) => [r.key, r]));
  // Rows whose content differs are left out, since another test may have changed them; equal
  // content must mean the same object.
  for (const r of apres)
    if (r.key !== sauf && par.has(r.key) && JSON.stringify(par.get(r.key)) === JSON.stringify(r))
      expect(r).toBe(par.get(r.key));
  // Keeps the check from passing on nothing: at least one other row must have been reused.
  expect(apres.filter((r) => r.key !== sauf && par.get(r.key) === r).length).toBeGreaterThan(0);
}

describe('live lists kept by key', () => {
  it('redoes only the changed record, keeps the others, and moves a record its order moves', async () => {
    const db = app.database();
    const uid = comptes['lambda'].uid;
    const fiche = db.ref(`utilisateurs/${uid}`);
    // Read before any write, so that the `finally` block can put both names back even when an
    // expectation fails.
    const origine = (await fiche.once('value')).val() as unknown as Utilisateur;
    const s = suivre(listeVivante(db.ref('utilisateurs').orderByChild('prenom'), lireUtilisateur));
    try {
      // in first-name order (other tests may change users meanwhile)
      const enOrdre = (l: Keyed<Utilisateur>[]) => {
        // The default sort compares code units rather than following a locale, and works on a copy
        // because it sorts in place.
        const prenoms = l.map((r) => String(r.prenom));
        expect(prenoms).toEqual([...prenoms].sort());
      };
      const premiere = await s.quand((l) => l.some((r) => r.key === uid));
      enOrdre(premiere);

      await fiche.update({ nom: 'Changé' });
      const apresNom = await s.quand((l) => l.find((r) => r.key === uid)?.nom === 'Changé');
      enOrdre(apresNom);
      // The changed record must be a new object, otherwise anything derived from the row and keyed
      // by it would stay stale.
      expect(apresNom.find((r) => r.key === uid)).not.toBe(premiere.find((r) => r.key === uid));
      memesObjets(premiere, apresNom, uid);

      // first in first-name order now
      await fiche.update({ prenom: '0 Premier' });
      // A digit sorts before letters, so the record is expected to move to index 0.
      const apresPrenom = await s.quand((l) => l[0]?.key === uid);
      enOrdre(apresPrenom);
      memesObjets(apresNom, apresPrenom, uid);
    } finally {
      s.arreter();
      await fiche.update({ nom: origine.nom, prenom: origine.prenom });
    }
  });

  it('adds and removes a record at its place, the others kept, and gives an empty list too', async () => {
    const db = app.database();
    // Returns a fresh object, so the list adds the key to a copy of it; a record without a text
    // email gives null and no row.
    const lire = (v: unknown) => {
      const email = (v as { email?: unknown } | null)?.email;
      return typeof email === 'string' ? { email } : null;
    };
    // No account is expected to have this type. The wait accepts any list, so it ends only if the
    // empty result is emitted.
    const vide = suivre(listeVivante(db.ref('utilisateurs').orderByChild('type').equalTo('aucun'), lire));
    expect(await vide.quand(() => true)).toEqual([]);
    vide.arreter();

    const s = suivre(listeVivante(db.ref('mail_autorisees'), lire));
    try {
      const avant = await s.quand(() => true);
      // The pushed value is used both as a promise, awaited for the write, and as a reference, for
      // its key and its removal.
      const ajout = db.ref('mail_autorisees').push({ email: 'ajout.vivant@exemple.fr' });
      await ajout;
      const apresAjout = await s.quand((l) => l.some((r) => r.key === ajout.key));
      // in key order (other tests may write the same list meanwhile)
      const cles = apresAjout.map((r) => r.key);
      expect(cles).toEqual([...cles].sort(compareKeys));
      // Skipped when the list began empty, as `memesObjets` requires at least one reused row.
      if (avant.length) memesObjets(avant, apresAjout, ajout.key!);

      await ajout.remove();
      const apresRetrait = await s.quand((l) => !l.some((r) => r.key === ajout.key));
      if (apresRetrait.length) memesObjets(apresAjout, apresRetrait, ajout.key!);
    } finally {
      s.arreter();
    }
  });
});
