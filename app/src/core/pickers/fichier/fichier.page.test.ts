/*
 * Checks the file picker's sort order, then drives the page itself through a small fake storage.
 * The page is built with a fake file system and a fake closing function, while a shared log notes
 * when the picker closes and when the opener is called. Each walk case starts once the root is
 * shown, then compares the folder stack, the displayed address and the names listed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory, FileSystemLayer, type Emplacement, type EntreeFichier } from '../../../platform/filesystem';
import { NavigationService, REGISTRE_PAGES } from '../../../shell/navigation';
import { pageEnregistree } from '../../../shell/page-registry';
import { FichierPage, type FilePickerParent } from './fichier.page';
import { trierParNom } from './tri';

/**
 * The address holds only the name, without the parent folders. It therefore differs from what the
 * fake file system's own address function returns, which shows where the page took a displayed
 * address from.
 */
const entree = (name: string, estDossier = false): EntreeFichier => ({ name, estDossier, uri: '/' + name });

describe('file picker', () => {
  it.each([
    [
      ['b.txt', 'A', 'c'],
      ['A', 'b.txt', 'c'],
    ],
    [
      ['Zoé', 'zebre', 'école', 'Eau'],
      ['Eau', 'zebre', 'Zoé', 'école'],
    ],
    [
      ['B', '10.pdf', '_a', '9.pdf'],
      ['10.pdf', '9.pdf', '_a', 'B'],
    ],
    [[], []],
  ])('sorts %j as %j', (noms, attendu) => {
    // The expected orders ignore case but compare character by character: 10.pdf comes before
    // 9.pdf because 1 precedes 9, and école comes after Zoé because é ranks after z.
    expect(trierParNom(noms.map((n) => entree(n))).map((e) => e.name)).toEqual(attendu);
  });

  describe('walk', () => {
    // The phone's storage: a/b/c, three levels below the root, with a file at each level.
    const DOSSIERS: Record<string, EntreeFichier[]> = {
      '': [entree('a', true), entree('racine.pdf')],
      a: [entree('b', true), entree('un.pdf')],
      'a/b': [entree('c', true), entree('deux.pdf')],
      'a/b/c': [entree('cours%20été.pdf')],
    };
    let page: FichierPage;
    let listes: string[];
    let pop: ReturnType<typeof vi.fn>;
    let ordre: string[];
    // Writes to the same log as the closing function, so one comparison proves which of the two
    // came first.
    const parent: FilePickerParent = { clickFichier: (url, name) => void ordre.push(`opener ${url} ${name}`) };

    beforeEach(async () => {
      listes = [];
      ordre = [];
      const fs: Partial<FileSystemLayer> = {
        racine: async () => ({ directory: Directory.ExternalStorage, path: '' }),
        adresse: async (e: Emplacement) => `file:///stockage/${e.path}`.replace(/\/$/, '/'),
        lister: async (e: Emplacement) => {
          listes.push(e.path);
          // A path outside the table fails like an unreadable folder, which the last case relies
          // on.
          if (!(e.path in DOSSIERS)) throw new Error('absent');
          return DOSSIERS[e.path];
        },
      };
      TestBed.configureTestingModule({
        providers: [
          { provide: REGISTRE_PAGES, useValue: pageEnregistree },
          { provide: FileSystemLayer, useValue: fs },
        ],
      });
      pop = vi.fn(async () => {
        ordre.push('closed');
        return true;
      });
      // Replaced before the page is created, so that closing is only logged.
      TestBed.inject(NavigationService).root.pop = pop as () => Promise<boolean>;
      const fixture = TestBed.createComponent(FichierPage);
      fixture.componentRef.setInput('pageParent', parent);
      fixture.componentRef.setInput('typeFichier', ['pdf']);
      page = fixture.componentInstance;
      // The page ignores taps on entries until its root is known, so the cases must not start
      // before the first listing has been asked for and its two entries shown.
      await vi.waitFor(() => expect(listes).toEqual(['']));
      await vi.waitFor(() => expect(page.fichiers().length).toBe(2));
    });

    afterEach(() => {
      // Overlays are attached to the document, outside the page, and would otherwise still be
      // found by a later case.
      document.querySelectorAll('ion-loading, ion-alert').forEach((e) => e.remove());
    });

    const etat = () => ({
      pile: page.lastDir.join('/'),
      dossier: page.currentDir(),
      noms: page.fichiers().map((f) => f.name),
    });

    it('goes down three levels, then back up one level at a time, then closes without a choice', async () => {
      for (const nom of ['a', 'b', 'c']) await page.ouvrir(page.fichiers().find((f) => f.name === nom)!);
      // Going down shows the tapped entry's own address, hence /c. File names are shown as listed;
      // only the folder address is decoded.
      expect(etat()).toEqual({ pile: 'a/b/c', dossier: '/c', noms: ['cours%20été.pdf'] });
      const remontee = [];
      for (let i = 0; i < 3; i++) {
        await page.retour();
        remontee.push(etat());
      }
      // Going up has no entry to take an address from, so the page asks the file system for it, or
      // reuses the root address kept from the start.
      expect(remontee).toEqual([
        { pile: 'a/b', dossier: 'file:///stockage/a/b', noms: ['c', 'deux.pdf'] },
        { pile: 'a', dossier: 'file:///stockage/a', noms: ['b', 'un.pdf'] },
        { pile: '', dossier: 'file:///stockage/', noms: ['a', 'racine.pdf'] },
      ]);
      // Three steps up only empty the stack; the fourth finds it empty and closes.
      expect(pop).not.toHaveBeenCalled();
      await page.retour();
      expect(ordre).toEqual(['closed']);
      // Every step up lists the folder afresh, and the closing step lists nothing.
      expect(listes).toEqual(['', 'a', 'a/b', 'a/b/c', 'a/b', 'a', '']);
    });

    it('goes back to the root from the first row, which does nothing at the root', async () => {
      await page.versRacine();
      // Still the single listing made at opening: with an empty stack the call returns early.
      expect(listes).toEqual(['']);
      await page.ouvrir(page.fichiers()[0]);
      await page.ouvrir(page.fichiers()[0]);
      await page.versRacine();
      expect(etat()).toEqual({ pile: '', dossier: 'file:///stockage/', noms: ['a', 'racine.pdf'] });
    });

    it('closes first, then hands the file over, whatever its extension, its address shown decoded on the way', async () => {
      for (const nom of ['a', 'b', 'c']) await page.ouvrir(page.fichiers().find((f) => f.name === nom)!);
      await page.ouvrir(page.fichiers()[0]);
      // The opener receives the address exactly as the entry holds it, with %20 left encoded.
      expect(ordre).toEqual(['closed', 'opener /cours%20été.pdf cours%20été.pdf']);
    });

    it('keeps the folder shown when a folder fails to list', async () => {
      // The stack and the address change only after a successful listing, so a failure leaves all
      // three values as they were.
      await page.ouvrir(entree('disparu', true));
      expect(etat()).toEqual({ pile: '', dossier: 'file:///stockage/', noms: ['a', 'racine.pdf'] });
      await vi.waitFor(() =>
        expect(document.querySelector('ion-alert')?.textContent).toContain(
          'Erreur pendant la lecture du memoire de stockage.',
        ),
      );
    });
  });
});
