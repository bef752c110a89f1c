import { Injectable, Injector, inject } from '@angular/core';
import type {
  AlertButton,
  AlertController,
  AlertOptions,
  LoadingController,
  LoadingOptions,
  ToastController,
  ToastOptions,
} from '@ionic/angular';
import { isCloudError } from 'cloud-client';

/** How long a call of the back end may go unanswered under an overlay before the user is told. */
export const DELAI_CONNEXION_MS = 10_000;

/** The connection text of the screens that have none of their own. */
export const TEXTE_CONNEXION = 'Problème de connexion au serveur';

/**
 * A call that went unanswered (or found no connection): the user has already been told, so the
 * action only stops. The call itself goes on; a write that lands later shows through the live reads.
 */
export class ConnexionPerdue extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'ConnexionPerdue';
  }
}

/** Whether an error is a lost connection already said to the user. */
export function connexionPerdue(e: unknown): e is ConnexionPerdue {
  return e instanceof ConnexionPerdue;
}

/** Whether the back end could not be reached at all (as opposed to a refusal). */
function horsLigne(e: unknown): boolean {
  return isCloudError(e) && (e.code === 'network' || e.code.endsWith('/network-request-failed'));
}

/** What the connection alert says: a header, or the screen's own alert. */
export type TexteConnexion = string | AlertOptions;

/**
 * Alerts, loading overlays and toasts for the screens loaded at start. Each controller, with the
 * overlay component it defines, is fetched at its first use: the log-in screen shows none of them
 * before the user acts, so their code stays out of the start-up download.
 */
@Injectable({ providedIn: 'root' })
export class OverlaysProvider {
  private readonly injector = inject(Injector);
  /** The shared delay; a journey may shorten it through the test hook. */
  delaiConnexion = DELAI_CONNEXION_MS;

  /** The alert controller, loaded on first call; every alert it makes takes one answer only. */
  async alertes(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const ctrl = this.injector.get(AlertController);
    const marque = ctrl as AlertController & { unChoix?: true };
    if (!marque.unChoix) {
      marque.unChoix = true;
      const creer = ctrl.create.bind(ctrl);
      ctrl.create = (options: AlertOptions) => creer(unSeulChoix(options));
    }
    return ctrl;
  }

  /** The loading controller, loaded on first call. */
  async chargements(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  /** The toast controller, loaded on first call. */
  async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  /** Fetches the three controllers ahead of need, so that an overlay still opens once the network is gone. */
  precharger(): Promise<unknown> {
    return Promise.all([this.alertes(), this.chargements(), this.toasts()]);
  }

  /** Opens an alert. */
  async showAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await (await this.alertes()).create(options);
    await alert.present();
    return alert;
  }

  /** Shows a toast. */
  async showToast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const toast = await (await this.toasts()).create(options);
    await toast.present();
    return toast;
  }

  /**
   * Waits for a call of the back end for the shared delay at most. Past it, or when the back end
   * cannot be reached, the connection text is shown and `ConnexionPerdue` is thrown; a refusal is
   * thrown as it came.
   */
  async attendre<T>(appel: Promise<T>, texte: TexteConnexion = TEXTE_CONNEXION): Promise<T> {
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const delai = new Promise<never>((_, rejeter) => {
      minuterie = setTimeout(() => rejeter(new ConnexionPerdue()), this.delaiConnexion);
    });
    // the call may still fail after the delay: that end is no one's to report
    appel.catch(() => undefined);
    try {
      return await Promise.race([appel, delai]);
    } catch (e) {
      if (!connexionPerdue(e) && !horsLigne(e)) throw e;
      await this.cederChargement();
      await this.direConnexion(texte);
      throw new ConnexionPerdue();
    } finally {
      clearTimeout(minuterie);
    }
  }

  /**
   * Runs calls of the back end under a loading overlay, which always closes; an unanswered call
   * gives way to the connection text within the shared delay (see `attendre`).
   */
  async sousChargement<T>(
    options: LoadingOptions,
    travail: () => Promise<T>,
    texte: TexteConnexion = TEXTE_CONNEXION,
  ): Promise<T> {
    const loading = await (await this.chargements()).create(options);
    await loading.present();
    try {
      return await this.attendre(travail(), texte);
    } finally {
      await loading.dismiss();
    }
  }

  /** The loading overlay on top, the unanswered call's, closes before the connection text shows. */
  async cederChargement(): Promise<void> {
    try {
      const chargements: Partial<LoadingController> = await this.chargements();
      await (await chargements.getTop?.())?.dismiss();
    } catch (e) {
      console.error(e);
    }
  }

  /** Tells the user the back end could not be reached. */
  async direConnexion(texte: TexteConnexion = TEXTE_CONNEXION): Promise<void> {
    try {
      await this.showAlert(
        typeof texte === 'string'
          ? { header: texte, message: 'Vérifiez votre connexion puis réessayez.', buttons: ['OK'] }
          : texte,
      );
    } catch (e) {
      console.error(e);
    }
  }
}

/**
 * An alert hands back one answer: a second tap while it closes (on the same button or another)
 * runs nothing. A handler that keeps the alert open (answers false) lets the next tap through.
 */
export function unSeulChoix(options: AlertOptions): AlertOptions {
  if (!options.buttons?.some((b) => typeof b !== 'string' && b.handler)) return options;
  let repondu = false;
  const buttons = options.buttons.map((bouton): AlertButton => {
    const b = typeof bouton === 'string' ? { text: bouton } : bouton;
    const handler = b.handler;
    return {
      ...b,
      handler: (valeur: unknown) => {
        if (repondu) return false;
        repondu = true;
        const resultat: unknown = handler?.(valeur);
        if (resultat === false) repondu = false;
        if (resultat instanceof Promise)
          return resultat.then((r: unknown) => {
            if (r === false) repondu = false;
            return r;
          });
        return resultat;
      },
    } as AlertButton;
  });
  return { ...options, buttons };
}
