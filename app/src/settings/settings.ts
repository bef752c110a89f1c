import type { ParametresApplication } from './types';

/**
 * Default deployment: the local back end started by `npm start`, which also serves this app.
 * A relative database address means the page's own origin, so any port works.
 */
export const PARAMETRES: ParametresApplication = {
  main: {
    apiKey: 'local-main',
    authDomain: 'localhost',
    databaseURL: '/',
    projectId: 'main',
    storageBucket: 'main',
    messagingSenderId: 'local',
  },
  seminaire: {
    apiKey: 'local-seminaire',
    authDomain: 'localhost',
    databaseURL: '/',
    projectId: 'seminaire',
    storageBucket: 'seminaire',
    messagingSenderId: 'local',
  },
  site_url: '/api',
  mailContact: 'contact@kobal.example',
  lienSavoirPlus: 'https://www.kobal.example/',
};
