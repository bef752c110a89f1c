import { Pipe, PipeTransform } from '@angular/core';
import { champContient, champRempli, filtrer } from './filtre';

/** Keeps the records with a non-empty `nom` that contains the search text. */
@Pipe({ name: 'filtreNom' })
export class FiltreNomPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, search?: string | null) {
    return filtrer(list, search, (g, s) => champRempli(g, 'nom') && champContient(g, 'nom', s));
  }
}
