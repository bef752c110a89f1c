import { DELAI_CONNEXION_MS, OverlaysProvider } from './overlays';

/**
 * The overlay helper's wait for an answer, for the stand-ins of the helper in service tests: the
 * stand-in records the alerts, the wait and its delay stay the real ones.
 */
export const attenteReelle = {
  delaiConnexion: DELAI_CONNEXION_MS,
  attendre: OverlaysProvider.prototype.attendre,
  direConnexion: OverlaysProvider.prototype.direConnexion,
  cederChargement: OverlaysProvider.prototype.cederChargement,
};
