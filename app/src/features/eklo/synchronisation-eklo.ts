/*
 * Shows a synchronisation's progress and closing alerts, and asks the questions that can end in
 * recording a second address for the user. The three prompts form a chain, each opened only by the
 * answer that calls for it: yes to the tests, then no to the same-address question. The last one
 * passes the typed address, with this object itself, to `addMailWp`.
 */
import { inject } from '@angular/core';
import { AuthServiceProvider } from '../../core/auth-service';
import { OverlaysProvider } from '../../core/overlays';
import { StringHelperProvider } from '../../core/string-helper';
import { UtilisateurProvider, type PageSynchronisation } from '../../core/utilisateur';
import { Dialogues } from '../library/dialogues';
import { ServiceEkloProvider } from './service-eklo';
import { TESTS_FEEDBACK } from './textes';

/**
 * The fetching of the signed-in user's own reports from the firm's site, and the questions that lead to it
 * in an empty folder. Create one per page, in its injection context.
 */
export class SynchronisationEklo implements PageSynchronisation {
  private readonly auth = inject(AuthServiceProvider);
  private readonly service = inject(ServiceEkloProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly utilisateurs = inject(UtilisateurProvider);
  private readonly dialogues = new Dialogues();

  /** Fetches the signed-in user's reports, whoever's folder is shown. */
  async synchronisation(): Promise<void> {
    const l = await this.dialogues.chargement('Vérification des données...');
    let alertes;
    try {
      alertes = await this.service.synchroniser((t) => (l.message = t));
    } finally {
      // Closes the indicator even when the service rejects; the rejection then reaches the caller
      // and the loop below is skipped.
      await l.dismiss();
    }
    for (const a of alertes) await this.dialogues.alerte(a, true);
  }

  async wptestPrompt(): Promise<void> {
    const oui = await this.dialogues.confirmer(
      'Dossier personnel',
      `Avez vous passé le test ou les tests suivants : EKLO, ${TESTS_FEEDBACK.join(', ')} ? `,
      'Non',
      'Oui',
    );
    if (oui) await this.wpmailPrompt();
  }

  async wpmailPrompt(): Promise<void> {
    // The labels are swapped compared with the first question: here a true result stands for
    // "Non", so only a differing address leads on.
    const non = await this.dialogues.confirmer(
      'Dossier personnel',
      "L'adresse mail que vous aviez indiquée est-elle la même que sur votre dossier personnel ici ?",
      'Oui',
      'Non',
    );
    if (non) await this.wpAddMailPrompt();
  }

  async wpAddMailPrompt(): Promise<void> {
    // Gives the accepted address, or null when the prompt is dismissed or fails to open. A promise
    // keeps its first result, so the null sent on dismissal after "Valider" changes nothing.
    const adresse = await new Promise<string | null>((resolve) => {
      this.overlays
        .showAlert({
          header: "Merci d'indiquer le mail que vous aviez indiqué :",
          inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            {
              text: 'Valider',
              handler: (v: { email?: unknown } | undefined) => {
                const a = typeof v?.email === 'string' ? v.email : '';
                if (!this.strHelper.checkValidMail(a)) {
                  void this.dialogues.alerte({ header: 'Terminé', message: 'Entrez un email valide' });
                  // A refused address leaves the promise pending, so a later valid entry can still
                  // settle it.
                  return false;
                }
                resolve(a);
                return true;
              },
            },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(null)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(null);
        });
    });
    const compte = this.auth.user;
    // The account is read only once the prompt has settled; without one, or after a cancel,
    // nothing is recorded.
    if (adresse !== null && compte) await this.utilisateurs.addMailWp(compte, adresse, this);
  }
}
