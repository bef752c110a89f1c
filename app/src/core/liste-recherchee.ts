import { computed, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { rangeesParTranche } from './tranche';

const rempli = (v: unknown) => v !== undefined && v !== null && v !== '';

interface Noms<T> {
  ligne: T;
  nom: string | null;
  prenom: string | null;
}

/**
 * A long live list of accounts as a page shows it: the search on the names, and the rows drawn
 * so far, a slice that grows as the end of the list comes into view (a phone shows a dozen of
 * thousands). The names are lower-cased once per row object, not at every key nor at every
 * remote change: the live lists keep the objects of the rows that did not change, so a change of
 * one record lower-cases that record only, and a key allocates nothing per record. Same rule as
 * the name filter pipe: records lacking `nom` or `prenom` never pass a search.
 */
export class ListeRecherchee<T extends object> {
  readonly liste = signal<readonly T[]>([]);
  private readonly texte = signal('');
  private readonly nombre = signal(0);
  private readonly noms = new WeakMap<T, Noms<T>>();

  /** `hauteurRangee`: the least height of a row in CSS pixels; `minimum`: rows drawn at least. */
  constructor(
    private readonly hauteurRangee: number,
    private readonly minimum: number,
  ) {
    this.nombre.set(this.tranche());
  }

  private readonly index = computed(() =>
    this.liste().map((ligne) => {
      let n = this.noms.get(ligne);
      if (!n) {
        const r = ligne as Record<string, unknown>;
        n = {
          ligne,
          nom: rempli(r['nom']) ? String(r['nom']).toLowerCase() : null,
          prenom: rempli(r['prenom']) ? String(r['prenom']).toLowerCase() : null,
        };
        this.noms.set(ligne, n);
      }
      return n;
    }),
  );

  /** The rows that pass the search, in the list's order. */
  readonly filtres = computed((): readonly T[] => {
    const texte = this.texte();
    if (texte === '') return this.liste();
    const s = texte.toLowerCase();
    const out: T[] = [];
    for (const r of this.index())
      if (r.nom !== null && r.prenom !== null && (r.nom.includes(s) || r.prenom.includes(s))) out.push(r.ligne);
    return out;
  });
  /** The rows drawn. */
  readonly lignes = computed(() => this.filtres().slice(0, this.nombre()));
  /** Every row that passes the search is drawn: nothing more to draw at the end. */
  readonly complete = computed(() => this.lignes().length >= this.filtres().length);

  get recherche(): string {
    return this.texte();
  }
  /** A new search starts again from its first rows. */
  set recherche(texte: string | null | undefined) {
    this.texte.set(texte ?? '');
    this.nombre.set(this.tranche());
  }

  /** Draws the next rows when the end of the list comes into view (an infinite scroll's event). */
  plus(event: Event): void {
    this.nombre.update((n) => n + this.tranche());
    (event as InfiniteScrollCustomEvent).target.complete().catch((e: unknown) => console.error(e));
  }

  private tranche(): number {
    return rangeesParTranche(this.hauteurRangee, this.minimum);
  }
}
