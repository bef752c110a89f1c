import { inject } from '@angular/core';
import type { AlertInput } from '@ionic/angular';
import { OverlaysProvider } from '../../core/overlays';

/** The alert fields a flow ends with. */
export type FinAlerte = { header: string; message?: string; subHeader?: string };

/**
 * The overlays the document flows ask and answer with: a loading overlay, an alert with "OK", a choice,
 * a typed text and a confirmation. Create one in an injection context.
 */
export class Dialogues {
  private readonly overlays = inject(OverlaysProvider);

  async chargement(message: string): Promise<HTMLIonLoadingElement> {
    const l = await (await this.overlays.chargements()).create({ message });
    await l.present();
    return l;
  }

  /** An alert with one "OK"; `attendre` waits until it is closed. */
  async alerte(o: FinAlerte, attendre = false): Promise<void> {
    const a = await this.overlays.showAlert({ ...o, buttons: ['OK'] });
    if (attendre) await a.onDidDismiss();
  }

  /**
   * A choice alert with radio entries; resolves with the chosen value, or null. With `resteOuvert`, "Suivant"
   * without a choice leaves the alert open; else it closes it with null.
   */
  choisir(header: string, entrees: { label: string; value: string }[], resteOuvert = false): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      const inputs: AlertInput[] = entrees.map((e) => ({ type: 'radio', label: e.label, value: e.value }));
      this.overlays
        .showAlert({
          header,
          inputs,
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            {
              text: 'Suivant',
              handler: (v: unknown) => {
                if (typeof v !== 'string') {
                  if (resteOuvert) return false;
                  resolve(null);
                  return;
                }
                resolve(v);
                return resteOuvert ? true : undefined;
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
  }

  /** An alert with one text input; resolves with the typed text, or null when cancelled. */
  saisir(header: string, message: string, placeholder: string, bouton: string): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      this.overlays
        .showAlert({
          header,
          message,
          inputs: [{ name: 'titre', placeholder }],
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            {
              text: bouton,
              handler: (v: { titre?: unknown } | undefined) =>
                void resolve(typeof v?.titre === 'string' ? v.titre : ''),
            },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(null)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(null);
        });
    });
  }

  /** A two-button question; resolves true for `oui`. */
  confirmer(header: string, message: string, non: string, oui: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.overlays
        .showAlert({
          header,
          message,
          buttons: [
            { text: non, role: 'cancel' },
            { text: oui, handler: () => void resolve(true) },
          ],
        })
        .then((a) => a.onDidDismiss().then(() => resolve(false)))
        .catch((e: unknown) => {
          console.error(e);
          resolve(false);
        });
    });
  }
}
