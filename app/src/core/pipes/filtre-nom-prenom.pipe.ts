import { Pipe, PipeTransform } from '@angular/core';
import { champContient, champRempli, filtrer } from './filtre';

/** Keeps the records whose `nom` or `prenom` contains the search text; records lacking either are dropped. */
@Pipe({ name: 'filtreNomPrenom' })
export class FiltreNomPrenomPipe implements PipeTransform {
  transform<T extends object>(list: readonly T[] | null | undefined, search?: string | null) {
    return filtrer(
      list,
      search,
      (u, s) =>
        champRempli(u, 'nom') &&
        champRempli(u, 'prenom') &&
        (champContient(u, 'nom', s) || champContient(u, 'prenom', s)),
    );
  }
}
