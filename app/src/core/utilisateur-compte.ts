import { Injectable, inject } from '@angular/core';
import { isCloudError } from 'cloud-client';
import { WebHttp } from '../platform/http';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { connexionPerdue } from './overlays';
import { LIMITES, TEXTES_REFUS, raisonRefus, texteEchec, texteTropLong } from './refus';
import { OperationsUtilisateur, TEXTES_UTILISATEUR, adresse, type PageSynchronisation } from './utilisateur-commun';

/** The error code in a refused answer of the back end's web routes ('' when it names none). */
function codeDeReponse(e: unknown): string {
  if (isCloudError(e)) return e.code;
  const corps = (e as { error?: unknown })?.error;
  try {
    const o: unknown = typeof corps === 'string' ? JSON.parse(corps) : corps;
    const code = (o as { error?: { code?: unknown } } | null)?.error?.code;
    return typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}

/** What the signed-in user changes on their own account: profile, address, password, site address. */
@Injectable({ providedIn: 'root' })
export class CompteUtilisateur extends OperationsUtilisateur {
  private readonly http = inject(WebHttp);
  private readonly parametres = inject(PARAMETRES_APPLICATION);

  /**
   * Saves the signed-in user's names and description in one write: a refused field leaves the
   * others as they were, and a text too long for the back end is named before anything is sent.
   */
  async modifierProfil(user: { uid: string; nom: string; prenom: string; description: string }): Promise<void> {
    const etapes: [string, string, string][] = [
      ['nom', user.nom, TEXTES_UTILISATEUR.nomEchec],
      ['prenom', user.prenom, TEXTES_UTILISATEUR.prenomEchec],
      ['description', user.description, TEXTES_UTILISATEUR.descriptionEchec],
    ];
    for (const [, valeur, texte] of etapes) {
      const tropLong = texteTropLong(valeur, LIMITES.text);
      if (tropLong) return this.alertErreur(`${texte} ${tropLong}`);
    }
    const loading = await this.chargement('Modification en cours...');
    let echec: string | null = null;
    try {
      await this.overlays.attendre(
        this.db
          .ref('utilisateurs')
          .child(user.uid)
          .update(Object.fromEntries(etapes.map(([champ, valeur]) => [champ, valeur]))),
      );
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      echec = texteEchec(e, TEXTES_UTILISATEUR.nomEchec);
    } finally {
      await loading.dismiss();
    }
    if (echec !== null) await this.alertErreur(echec);
    else await this.alerte('Termine', TEXTES_UTILISATEUR.profilEnregistre);
  }

  /**
   * Asks for a new address of the signed-in user: the back end mails it a link, and the account and its
   * record take the address when the link is followed.
   */
  async modifierEmail(uid: string, email: string): Promise<void> {
    const loading = await this.chargement('Modification en cours...');
    let echec = false;
    try {
      const courant = this.auth.currentUser;
      if (!courant || courant.uid !== uid) throw new Error('Not the signed-in user');
      await this.overlays.attendre(courant.updateEmail(adresse(email)));
    } catch (e) {
      if (connexionPerdue(e)) return;
      console.error(e);
      echec = true;
    } finally {
      await loading.dismiss();
    }
    if (echec) await this.alertErreur(TEXTES_UTILISATEUR.emailEchec);
    else await this.alerte('Information', TEXTES_UTILISATEUR.lienEmailEnvoye, 'message');
  }

  /** Changes the signed-in user's password. */
  async modifierMdp(password: string): Promise<void> {
    if (password.length < LIMITES.password)
      return this.alertErreur(`${TEXTES_UTILISATEUR.mdpEchec} ${TEXTES_REFUS.motDePasseCourt}`);
    const loading = await this.chargement('Modification en cours...');
    let echec: string | null = null;
    try {
      const courant = this.auth.currentUser;
      if (!courant) throw new Error('Nobody is signed in');
      await this.overlays.attendre(courant.updatePassword(password));
    } catch (e) {
      if (connexionPerdue(e)) return;
      // The error is logged without the call's arguments: the password stays out of the log.
      console.error(isCloudError(e) ? e.code : 'password change failed');
      const raison = raisonRefus(e);
      echec = raison ? `${TEXTES_UTILISATEUR.mdpEchec} ${raison}` : TEXTES_UTILISATEUR.mdpEchec;
    } finally {
      await loading.dismiss();
    }
    if (echec) await this.alertErreur(echec);
    else await this.alerte('Terminé', TEXTES_UTILISATEUR.mdpEnregistre, 'message');
  }

  /**
   * Links the address the signed-in user has on the firm's web site, then fetches its reports. The
   * address opens reports, so the back end mails it a code and keeps it only once the code is typed.
   */
  async addMailWp(user: { uid: string }, email: string, page: PageSynchronisation): Promise<void> {
    const cible = adresse(email);
    if (user.uid !== this.auth.currentUser?.uid) {
      await this.alertErreur(TEXTES_UTILISATEUR.emailWpEchec);
      return;
    }
    if ((await this.appelSite('/mobile/emailWp/demande', { email: cible })) !== null) {
      await this.alertErreur(TEXTES_UTILISATEUR.emailWpEchec);
      return;
    }
    // A mistyped code is typed again: the code mailed stays good for a few tries.
    for (let faux = false; ; faux = true) {
      const code = await this.demanderCode(cible, faux);
      if (code === null) return;
      const refus = await this.appelSite('/mobile/emailWp/confirmation', { code });
      if (refus === null) break;
      if (refus !== 'permission-denied') {
        await this.alertErreur(TEXTES_UTILISATEUR.emailWpEchec);
        return;
      }
    }
    console.log('Wpmail changed');
    await page.synchronisation();
  }

  /**
   * One call of the address confirmation as the signed-in account, under the validation overlay:
   * null when it went through, else the back end's error code ('' when there is none).
   */
  private async appelSite(chemin: string, champs: Record<string, string>): Promise<string | null> {
    const loading = await this.chargement('Validation mail en cours...');
    try {
      const jeton = await this.auth.currentUser?.getIdToken();
      if (!jeton) return '';
      await this.http.postFormText(this.parametres.site_url + chemin, champs, jeton);
      return null;
    } catch (e) {
      const code = codeDeReponse(e);
      if (code !== 'permission-denied') console.error(isCloudError(e) ? e.code : e);
      return code;
    } finally {
      await loading.dismiss();
    }
  }

  /** Asks for the code mailed to the address (again after a wrong one); null when the user cancels. */
  private async demanderCode(cible: string, faux = false): Promise<string | null> {
    const alerte = await (
      await this.overlays.alertes()
    ).create({
      header: 'Code de confirmation',
      // Alert messages are shown as text, so the address needs no escaping.
      message: `${faux ? TEXTES_UTILISATEUR.codeFaux + ' ' : ''}${TEXTES_UTILISATEUR.codeEnvoye} ${cible}.`,
      inputs: [
        {
          name: 'code',
          type: 'text',
          placeholder: 'Code',
          attributes: { inputmode: 'numeric', maxlength: 6, autocomplete: 'one-time-code' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm' },
      ],
    });
    await alerte.present();
    const { data, role } = await alerte.onDidDismiss<{ values?: { code?: unknown } }>();
    const code = data?.values?.code;
    return role === 'confirm' && typeof code === 'string' ? code.trim() : null;
  }
}
