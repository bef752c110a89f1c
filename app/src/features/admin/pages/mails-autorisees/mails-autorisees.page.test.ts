import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REGISTRE_PAGES } from '../../../../shell/navigation';
import { pageEnregistree } from '../../../../shell/page-registry';
import { MailsAutorisesProvider, type LigneMailAutorise } from '../../mails-autorises';
import { MailsAutoriseesPage } from './mails-autorisees.page';

/** Reads of the allowed list that answer when the test says, in any order. */
function lecturesEnAttente() {
  const attentes = new Map<string, (rows: LigneMailAutorise[]) => void>();
  const attendre = (cle: string) => new Promise<LigneMailAutorise[]>((r) => attentes.set(cle, r));
  const provider: Partial<MailsAutorisesProvider> = {
    tous: () => attendre('*'),
    commencantPar: (texte: string) => attendre(texte),
  };
  return {
    provider,
    repondre: (cle: string, emails: string[]) => attentes.get(cle)!(emails.map((email, i) => ({ id: `k${i}`, email }))),
  };
}

describe('allowed e-mail list', () => {
  afterEach(() => document.querySelectorAll('ion-loading, ion-alert').forEach((e) => e.remove()));

  it('shows the answer to the latest text typed, whatever order the reads answer in', async () => {
    const { provider, repondre } = lecturesEnAttente();
    TestBed.configureTestingModule({
      providers: [
        { provide: REGISTRE_PAGES, useValue: pageEnregistree },
        { provide: MailsAutorisesProvider, useValue: provider },
      ],
    });
    const page = TestBed.createComponent(MailsAutoriseesPage).componentInstance;
    const adresses = () => page.liste_mail().map((l) => `${l.index}:${l.email}`);

    for (const texte of ['a', 'ab']) {
      page.seachField = texte;
      page.search();
    }
    repondre('ab', ['abel@exemple.fr']);
    await vi.waitFor(() => expect(adresses()).toEqual(['0:abel@exemple.fr']));
    // The older answers arrive late: the rows stay those of "ab".
    repondre('a', ['alice@exemple.fr', 'abel@exemple.fr']);
    repondre('*', ['zoe@exemple.fr']);
    await new Promise((r) => setTimeout(r, 20));
    expect(adresses()).toEqual(['0:abel@exemple.fr']);
  });
});
