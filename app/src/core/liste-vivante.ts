import type { DataSnapshot, Keyed, Query } from 'cloud-client';
import { Observable } from 'rxjs';

/**
 * The records of a query, live, in its order, each with its key. Kept from the child events: a
 * change of one record reads that record only and makes that one row object anew; every other row
 * stays the same object, so what a page derives from a row (keyed by the row) is derived once, and
 * a list with thousands of records costs a remote change the size of the change, not of the list.
 * A new array comes once per change the server sends (at the query's `value` event, which follows
 * the child events of the same change), and also for an empty result.
 */
export function listeVivante<T extends object>(query: Query, lire: (v: unknown) => T | null): Observable<Keyed<T>[]> {
  return new Observable<Keyed<T>[]>((observer) => {
    const lignes = new Map<string, Keyed<T>>();
    /** Every key in the query's order, also of children the page does not take as records. */
    let ordre: string[] = [];
    const places = new Set<string>();
    let change = true;
    const ranger = (cle: string, precedente: string | null | undefined) => {
      // the first read adds every child after the one before it: at the end, found at once
      if (precedente != null && ordre[ordre.length - 1] === precedente) ordre.push(cle);
      else ordre.splice(precedente == null ? 0 : ordre.indexOf(precedente) + 1, 0, cle);
      places.add(cle);
    };
    const poser = (s: DataSnapshot, precedente?: string | null) => {
      const cle = s.key;
      if (cle === null) return;
      const valeur = s.val();
      const v = lire(valeur);
      // The value is this list's own copy: a reader that hands it back as the record gets its key
      // on it, without a copy per record (copies are dear in a list of thousands).
      if (v) lignes.set(cle, v === valeur ? Object.assign(v, { key: cle }) : { ...v, key: cle });
      else lignes.delete(cle);
      if (places.has(cle)) ordre.splice(ordre.indexOf(cle), 1);
      ranger(cle, precedente);
      change = true;
    };
    const ote = (s: DataSnapshot) => {
      if (s.key === null) return;
      lignes.delete(s.key);
      places.delete(s.key);
      ordre = ordre.filter((k) => k !== s.key);
      change = true;
    };
    const erreur = (e: unknown) => observer.error(e);
    const ajoute = query.on('child_added', poser, erreur);
    const modifie = query.on('child_changed', poser, erreur);
    const retire = query.on('child_removed', ote, erreur);
    const valeur = query.on(
      'value',
      () => {
        if (!change) return;
        change = false;
        const rows: Keyed<T>[] = [];
        for (const k of ordre) {
          const r = lignes.get(k);
          if (r) rows.push(r);
        }
        observer.next(rows);
      },
      erreur,
    );
    return () => {
      query.off('child_added', ajoute);
      query.off('child_changed', modifie);
      query.off('child_removed', retire);
      query.off('value', valeur);
    };
  });
}
