import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Quits the application on a phone; a browser tab cannot be quit, so nothing happens there. */
export async function quitterApplication(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp();
}

/**
 * Lets the phone's back button reach the screens. The app plugin hands the press to the page
 * (as the document's "backbutton" event, which the screen framework turns into its prioritised
 * back-button handlers) only while someone listens to it; otherwise it navigates the web view itself.
 */
export async function ecouterBoutonRetour(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.addListener('backButton', () => undefined);
}
