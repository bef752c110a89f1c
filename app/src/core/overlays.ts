import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController, AlertOptions, LoadingController, ToastController, ToastOptions } from '@ionic/angular';

/**
 * Alerts, loading overlays and toasts for the screens loaded at start. Each controller, with the
 * overlay component it defines, is fetched at its first use: the log-in screen shows none of them
 * before the user acts, so their code stays out of the start-up download.
 */
@Injectable({ providedIn: 'root' })
export class OverlaysProvider {
  private readonly injector = inject(Injector);

  /** The alert controller, loaded on first call. */
  async alertes(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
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
}
