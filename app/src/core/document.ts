/*
 * Turns one child of `document_formation` into a stream of keyed rows, with a whole new array at
 * each `value` event.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Keyed } from 'cloud-client';
import { CloudConnections } from '../platform/cloud';

/** Lists of the training library. */
@Injectable({ providedIn: 'root' })
export class DocumentProvider {
  private readonly cloud = inject(CloudConnections);

  /** The live list of one tab of the training library (`document_formation/<tab>`), each row with its key. */
  liste(onglet: string): Observable<Keyed[]> {
    // The listener is attached per subscription: nothing is read before someone subscribes.
    return new Observable<Keyed[]>((observer) => {
      const ref = this.cloud.main.database().ref('document_formation').child(onglet);
      const callback = ref.on(
        'value',
        (snapshot) => {
          const rows: Keyed[] = [];
          snapshot.forEach((child) => {
            const value = child.val();
            // Scalars, arrays and nulls give no row. The key is spread last, so it wins over a
            // stored field called `key`.
            if (value !== null && typeof value === 'object' && !Array.isArray(value) && child.key) {
              rows.push({ ...(value as Record<string, unknown>), key: child.key });
            }
          });
          observer.next(rows);
        },
        (error) => observer.error(error),
      );
      return () => ref.off('value', callback);
    });
  }
}
