export { FiltreNomPrenomPipe } from './filtre-nom-prenom.pipe';
export { FiltreNomPipe } from './filtre-nom.pipe';
export { FiltreEmailPipe } from './filtre-email.pipe';
export { FiltreSujetPipe } from './filtre-sujet.pipe';
export { AplatirObjetPipe } from './aplatir-objet.pipe';
export { MorceauxAdressePipe } from './morceaux-adresse.pipe';
