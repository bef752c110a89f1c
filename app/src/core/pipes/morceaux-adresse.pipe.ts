import { Pipe, PipeTransform } from '@angular/core';

/**
 * An address cut where a line may end (after the "@", before each dot), for a template that puts
 * a `<wbr>` between the pieces: a long address then wraps at "@" or "." rather than mid-word.
 */
@Pipe({ name: 'morceauxAdresse' })
export class MorceauxAdressePipe implements PipeTransform {
  transform(adresse: string | null | undefined): string[] {
    if (!adresse) return [];
    return adresse.split(/(?<=@)|(?=\.)/);
  }
}
