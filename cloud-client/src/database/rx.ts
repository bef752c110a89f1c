/** Observable helpers over live reads. */
import { Observable } from 'rxjs';
import type { Json } from 'cloud-protocol';
import type { DataSnapshot, Keyed, Query, Reference } from '../types';

/** The children of a snapshot, in its order, as `{key, ...value}` (a non-object child as `{key, value}`). */
export function snapshotToKeyedList<T = Record<string, unknown>>(snapshot: DataSnapshot): Keyed<T>[] {
  const out: Keyed<T>[] = [];
  snapshot.forEach((child) => {
    const v = child.val();
    const key = child.key as string;
    out.push(
      (typeof v === 'object' && v !== null && !Array.isArray(v)
        ? { ...v, key }
        : { key, value: v }) as unknown as Keyed<T>,
    );
  });
  return out;
}

/** The query's children, again after each change. */
export function listVal<T = Record<string, unknown>>(query: Query): Observable<Keyed<T>[]> {
  return new Observable<Keyed<T>[]>((sub) => {
    const cb = query.on(
      'value',
      (s) => sub.next(snapshotToKeyedList<T>(s)),
      (e) => sub.error(e),
    );
    return () => query.off('value', cb);
  });
}

/** The node's value, again after each change. */
export function objectVal<T = Json>(ref: Reference | Query): Observable<T> {
  return new Observable<T>((sub) => {
    const cb = ref.on(
      'value',
      (s) => sub.next(s.val() as T),
      (e) => sub.error(e),
    );
    return () => ref.off('value', cb);
  });
}
