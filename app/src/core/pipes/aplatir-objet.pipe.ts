/*
 * Walks an object depth first and gathers display rows: each level calls itself on nested objects
 * and prefixes its own key to the rows that come back. A value that is not expanded becomes a row
 * as it is.
 */
import { Pipe, PipeTransform } from '@angular/core';

export interface LigneAplatie {
  key: string;
  value: unknown;
}

function estObjetSimple(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

function aplatir(obj: Record<string, unknown>): LigneAplatie[] {
  const lignes: LigneAplatie[] = [];
  for (const key of Object.keys(obj)) {
    const value = obj[key];
    // The first element alone decides: [1, {a: 2}] stays one row, while [{a: 1}, 7] is expanded
    // and its 7 dropped.
    if (Array.isArray(value) && value.length > 0 && estObjetSimple(value[0])) {
      value.forEach((el, i) => {
        if (!estObjetSimple(el)) return;
        for (const l of aplatir(el)) lignes.push({ key: `${key}[${i}].${l.key}`, value: l.value });
      });
    } else if (estObjetSimple(value)) {
      // An empty object returns no rows, so its key disappears from the result.
      for (const l of aplatir(value)) lignes.push({ key: `${key}.${l.key}`, value: l.value });
    } else {
      lignes.push({ key, value });
    }
  }
  return lignes;
}

/** Turns an object into {key, value} rows with dotted and indexed keys, for display. */
@Pipe({ name: 'aplatirObjet' })
export class AplatirObjetPipe implements PipeTransform {
  transform(obj: unknown): LigneAplatie[] {
    return estObjetSimple(obj) ? aplatir(obj) : [];
  }
}
