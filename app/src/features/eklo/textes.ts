import type { ConfigFlux } from '../library/flux-documents';
import { TEXTES_BIBLIOTHEQUE } from '../library/textes';

/** The accepted extensions of a report, compared exactly (so "Pdf" is refused). */
export const TYPE_FICHIER_EKLO: readonly string[] = ['pdf', 'PDF', 'docx', 'DOCX'];

/** The folder uses the library's download and preview flows with its own texts. */
export const CONFIG_EKLO: ConfigFlux = {
  dossier: 'eklo',
  extensions: { eklo: TYPE_FICHIER_EKLO },
  textes: {
    ...TEXTES_BIBLIOTHEQUE,
    lectureImpossible: "L'ouverture du fichier est impossible",
    lectureImpossibleRemplacement: "Impossible d'ouvrir le fichier",
  },
  lecteurEnModal: false,
  typeLecteur: 'Formation',
};

/** The firm's two feedback tests, as the first question names them. */
export const TESTS_FEEDBACK = ['360 Feedback', '180 Feedback'];
