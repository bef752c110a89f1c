import { echapperHtml } from '../../../../core/quipol';

/** What the contact form holds: a copy of the user's name and address, and what is typed besides. */
export interface FormulaireContact {
  prenom: string;
  nom: string;
  email: string;
  pays: string;
  codeTel: string;
  telephone: string;
  recontacte: boolean;
}

export const SUJET_CONTACT = 'Prise de contact';

/** The mail's HTML body; every typed value arrives as text, never as markup. */
export function corpsContact(f: FormulaireContact): string {
  const e = echapperHtml;
  return (
    'Nom :' +
    e(f.nom) +
    ' ' +
    e(f.prenom) +
    '<br>Tél :' +
    e(f.codeTel) +
    ' ' +
    e(f.telephone) +
    '<br>Mail :' +
    e(f.email) +
    '<br>Pays :' +
    e(f.pays) +
    '<br><br>' +
    (f.recontacte ? 'Je souhaite qu’une personne de l’équipe me recontacte.' : '') +
    '<br>Je souhaite recevoir la Newsletter.'
  );
}
