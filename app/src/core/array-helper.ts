import { Injectable } from '@angular/core';

/** Small array utilities. */
@Injectable({ providedIn: 'root' })
export class ArrayHelperProvider {
  /** Whether some element of the collection holds, under `field`, the same value (strictly) as `object`. */
  objectIn<T extends object>(field: string, object: T, collection: readonly T[] | null | undefined): boolean {
    const valeur = (object as Record<string, unknown>)[field];
    return (collection ?? []).some((item) => (item as Record<string, unknown>)[field] === valeur);
  }
}
