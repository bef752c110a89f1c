import { Pipe, PipeTransform } from '@angular/core';
import { champContient, filtrer } from './filtre';

/** Keeps the records whose `sujet` contains the search text. */
@Pipe({ name: 'filtreSujet' })
export class FiltreSujetPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, search?: string | null) {
    return filtrer(list, search, (d, s) => champContient(d, 'sujet', s));
  }
}
