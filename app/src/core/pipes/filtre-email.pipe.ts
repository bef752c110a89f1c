import { Pipe, PipeTransform } from '@angular/core';
import { champContient, filtrer } from './filtre';

/** Keeps the records whose `email` contains the search text. */
@Pipe({ name: 'filtreEmail' })
export class FiltreEmailPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, search?: string | null) {
    return filtrer(list, search, (m, s) => champContient(m, 'email', s));
  }
}
