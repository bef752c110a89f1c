/*
 * Sets up the shared document flows for the protocol's recordings: where records and files are
 * stored, which extensions are accepted, which player type is used and what the user is told. The
 * accepted extensions and the title prompt are both keyed by ONGLET_PROTOCOLE, so the two entries
 * must keep the same key. Extensions are listed in lower and upper case; a mixed form such as
 * "Mp3" is not among them. The protocol test compares the success messages word for word, so a new
 * wording must be made there too.
 */
import type { ConfigFlux } from '../library/flux-documents';
import { TYPE_PROTOCOLE } from './varen';

/** The one "tab" of the protocol's records, for the shared document flows. */
export const ONGLET_PROTOCOLE = 'protocole';

/** The administration tab's flows: records at `protocole_varen/<key>`, objects under `protocolevaren/`. */
export const CONFIG_PROTOCOLE: ConfigFlux = {
  dossier: 'protocole_varen',
  sansOnglet: { dossierFichiers: 'protocolevaren' },
  extensions: { [ONGLET_PROTOCOLE]: ['mp3', 'wav', 'ogg', 'MP3', 'WAV', 'OGG'] },
  lecteurEnModal: true,
  typeLecteur: TYPE_PROTOCOLE,
  titreAjoutTermine: 'Terminé',
  textes: {
    choixContenu: '',
    titreAjout: {
      [ONGLET_PROTOCOLE]: {
        header: "Enregistrement d'un nouveau protocole",
        message: 'Veuillez entrer le titre du protocole',
      },
    },
    titreInvalide: 'Le titre est invalide.',
    typeRefuse: "Le type du fichier n'est pas pris en charge.",
    erreurFichier: 'Une erreur est survenue',
    lectureImpossible: "L'ouverture du fichier est impossible",
    lectureImpossibleRemplacement: "Impossible d'ouvrir le fichier",
    televersementInterrompu: 'Le téléversement du fichier a été interrompu.',
    televersementInterrompuRemplacement: 'Le téléversement du fichier a été interrompu.',
    ajoutTermine: 'Le téléversement du fichier est terminé.',
    ajoutEchoue: "Une erreur s'est produite pendant le téléversement.",
    remplacementTermine: 'Le téléversement du nouveau fichier est terminé.',
    remplacementEchoue: "Une erreur s'est produite pendant le téléversement.",
    // A function that takes no argument, as the sentence is the same whatever the document.
    titreRenommage: () => 'Vous allez modifié le titre du protocole!',
    nouveauTitreInvalide: 'Le titre saisi est invalide.',
    renommageEnCours: () => 'Modification du titre du protocole...',
    renommageTermine: 'La modification du titre est terminée.',
    renommageEchoue: "Une erreur s'est produite pendant la modification.",
    suppressionEnCours: () => 'Suppression du protocole...',
    suppressionTerminee: 'La suppression est terminé.',
    suppressionImpossible: "Impossible de supprimer l'élément.",
    telechargementInterrompu: 'Téléchargement du fichier est interrompu.',
    formatInconnu: 'Format de fichier inconnue!',
    erreurApercu: 'Une erreur est survenue',
    // The path ends the message, so "DATA/film.mp4" appears as is after the colon.
    ouvertureImpossible: (chemin) => `Erreur lors de l'ouverture du fichier : ${chemin}`,
  },
};
