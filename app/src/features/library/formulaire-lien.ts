/** The checks and the save of the link form, as adding a link and changing one share them. */
import type { OverlaysProvider } from '../../core/overlays';
import { LIMITES, texteTropLong } from '../../core/refus';
import type { PageNav } from '../../shell/navigation';
import { estAdresseWeb } from './library';

export const ADRESSE_INVALIDE = 'Le lien doit être une adresse web complète, commençant par http:// ou https://.';
export const ENREGISTREMENT_IMPOSSIBLE = "Le lien n'a pas pu être enregistré.";
export const DESCRIPTION_VIDE = 'Veuillez saisir la description du lien : elle est le nom du lien dans la liste.';

/** What is wrong with a link's fields, each named, or null when it can be stored. */
export function erreurLien(description: string | undefined, lien: string | undefined): string | null {
  if (!description?.trim()) return DESCRIPTION_VIDE;
  if (!estAdresseWeb(lien)) return ADRESSE_INVALIDE;
  return texteTropLong(description, LIMITES.text);
}

/** How one form stores its link and what it says meanwhile and once done. */
export interface EnregistrementLien {
  chargement: string;
  termine: string;
  ecrire(lien: { description: string; lien: string }): Promise<unknown>;
}

/**
 * Checks the fields and stores the link under one loading overlay; a refused field or a failed write keeps
 * the form open with its reason, a stored link closes it.
 */
export async function enregistrerLien(
  overlays: OverlaysProvider,
  nav: PageNav,
  champs: { description?: string; lien?: string },
  e: EnregistrementLien,
): Promise<void> {
  const lien = champs.lien?.trim();
  const erreur = erreurLien(champs.description, lien);
  if (erreur !== null || !champs.description || !lien) {
    await overlays.showAlert({ header: 'Erreur', message: erreur ?? ADRESSE_INVALIDE, buttons: ['OK'] });
    return;
  }
  let ok = false;
  const l = await (await overlays.chargements()).create({ message: e.chargement });
  await l.present();
  try {
    await e.ecrire({ description: champs.description, lien });
    ok = true;
  } catch (err) {
    console.error(err);
  } finally {
    await l.dismiss();
  }
  if (!ok) {
    await overlays.showAlert({ header: 'Erreur', message: ENREGISTREMENT_IMPOSSIBLE, buttons: ['OK'] });
    return;
  }
  await overlays.showAlert({ header: 'Terminé', message: e.termine, buttons: ['OK'] });
  await nav.pop();
}
