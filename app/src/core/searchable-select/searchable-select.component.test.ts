/*
 * Drives the component through its inputs, methods and signals, without rendering the list or its
 * modal. Computed signals are recalculated when read, so each expectation can follow a call
 * directly with no change detection in between.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { SearchableSelectComponent, TRANCHE } from './searchable-select.component';

interface Pays {
  pays: string;
  code: string;
}

/**
 * Italie and Vatican share the code +39, which lets the tests tell identification by one field
 * from identification by another.
 */
const PAYS: Pays[] = [
  { pays: 'Équateur', code: '+593' },
  { pays: 'France', code: '+33' },
  { pays: 'Italie', code: '+39' },
  { pays: 'Vatican', code: '+39' },
  { pays: "Côte d'ivoire", code: '+225' },
];

describe('SearchableSelectComponent', () => {
  let select: SearchableSelectComponent<Pays>;
  const fixture = () => TestBed.createComponent(SearchableSelectComponent<Pays>);

  beforeEach(() => {
    const f = fixture();
    // Inputs are set before any read: the text and value fields are required, and reading them
    // unset throws.
    f.componentRef.setInput('items', PAYS);
    f.componentRef.setInput('itemTextField', 'pays');
    f.componentRef.setInput('itemValueField', 'pays');
    f.componentRef.setInput('canSearch', true);
    select = f.componentInstance;
  });

  // The component reads only detail.value from the event, so a bare object is enough.
  const chercher = (value: string) => select.chercher({ detail: { value } } as SearchbarCustomEvent);

  // Both sides lose their accents and case before comparison, so "equa" finds Équateur; blanks
  // around the search are trimmed.
  it.each([
    ['', PAYS.map((p) => p.pays)],
    ['an', ['France', 'Vatican']],
    ['equa', ['Équateur']],
    ['COTE', ["Côte d'ivoire"]],
    ['  ital ', ['Italie']],
    ['zz', []],
  ])('filters on %j as one types', (q, attendu) => {
    chercher(q);
    expect(select.filtres().map((p) => p.pays)).toEqual(attendu);
  });

  it('gives back the chosen entry, even among entries sharing another field', () => {
    const emis: Pays[] = [];
    select.changed.subscribe((p) => emis.push(p));
    // Opened first, so that the false expected below proves that choosing closes the modal.
    select.ouvrir();
    select.choisir(PAYS[3]);
    expect([select.value(), emis, select.ouvert()]).toEqual([PAYS[3], [PAYS[3]], false]);
    expect(select.texteChoisi()).toBe('Vatican');
    // Entries are compared by pays here; compared by code, Italie would be marked as chosen too.
    expect(PAYS.map((p) => select.estChoisi(p))).toEqual([false, false, false, true, false]);
  });

  it('draws a long list a slice at a time as it is scrolled', async () => {
    const f = fixture();
    const longue = Array.from({ length: 5000 }, (_, i) => ({ pays: `Pays ${i}`, code: String(i) }));
    f.componentRef.setInput('items', longue);
    f.componentRef.setInput('itemTextField', 'pays');
    f.componentRef.setInput('itemValueField', 'code');
    const s = f.componentInstance;
    expect(s.visibles().length).toBe(TRANCHE);
    // The component awaits complete() on the event's target after raising the limit from 50 to
    // 100, so the stub has to supply it.
    await s.suite({ target: { complete: async () => undefined } } as unknown as InfiniteScrollCustomEvent);
    expect(s.visibles().length).toBe(2 * TRANCHE);
    // a new search starts again from the first slice
    s.chercher({ detail: { value: 'Pays 4' } } as SearchbarCustomEvent);
    // "Pays 4" matches 4, 40 to 49, 400 to 499 and 4000 to 4999: 1 + 10 + 100 + 1000 = 1111.
    expect([s.filtres().length, s.visibles().length]).toEqual([1111, TRANCHE]);
  });
});
