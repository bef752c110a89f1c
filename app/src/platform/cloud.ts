import { Injectable, inject } from '@angular/core';
import { initializeApp, type CloudApp, type CloudSettings } from 'cloud-client';
import { PARAMETRES } from '../settings/settings';
import { PARAMETRES_APPLICATION } from './settings';

/** The names under which the seminar pages and service open the seminar back end. */
export type NomConnexionSeminaire = 'secondary' | 'enregistrement' | 'seminaire' | 'trombinoscope';

/**
 * A connection to the seminar back end under one of its names, with the build's seminar settings.
 * Usable at module load, before any screen exists (the seminar code opens its connections then).
 */
export function connexionSeminaire(
  name: NomConnexionSeminaire,
  settings: CloudSettings = PARAMETRES.seminaire,
): CloudApp {
  return initializeApp(settings, name);
}

/** The two back ends of the app: the main one (the default connection) and the seminar one. */
@Injectable({ providedIn: 'root' })
export class CloudConnections {
  private readonly parametres = inject(PARAMETRES_APPLICATION);
  /** The default connection: every database, account and file client that names no other uses it. */
  readonly main: CloudApp = initializeApp(this.parametres.main);

  /** The seminar back end under one of its connection names. */
  seminaire(name: NomConnexionSeminaire): CloudApp {
    return connexionSeminaire(name, this.parametres.seminaire);
  }
}
