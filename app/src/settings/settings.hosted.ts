import type { ParametresApplication } from './types';

/**
 * Hosted deployment (`ng build --configuration hosted`): the app installed on phones talks to
 * the firm's own servers. Replace the addresses with the deployment's before building.
 */
export const PARAMETRES: ParametresApplication = {
  main: {
    apiKey: 'kobal-main',
    authDomain: 'cloud.kobal.example',
    databaseURL: 'https://cloud.kobal.example/',
    projectId: 'main',
    storageBucket: 'main',
    messagingSenderId: 'kobal',
  },
  seminaire: {
    apiKey: 'kobal-seminaire',
    authDomain: 'cloud.kobal.example',
    databaseURL: 'https://cloud.kobal.example/',
    projectId: 'seminaire',
    storageBucket: 'seminaire',
    messagingSenderId: 'kobal',
  },
  site_url: 'https://www.kobal.example/api',
  mailContact: 'contact@kobal.example',
  lienSavoirPlus: 'https://www.kobal.example/',
};
