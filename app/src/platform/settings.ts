import { InjectionToken } from '@angular/core';
import { PARAMETRES } from '../settings/settings';
import type { ParametresApplication } from '../settings/types';

/** The deployment's settings, chosen at build time; tests may provide others. */
export const PARAMETRES_APPLICATION = new InjectionToken<ParametresApplication>('PARAMETRES_APPLICATION', {
  providedIn: 'root',
  factory: () => PARAMETRES,
});
