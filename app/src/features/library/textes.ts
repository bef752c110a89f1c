/*
 * Wires the document flows of two pages by data alone: the French messages, the accepted file
 * extensions and the settings that join them. The library settings point at the texts and the
 * extensions, and the favourites settings are a copy of the library ones with one switch changed.
 * The add titles and the extension lists share the keys support, bibliographie and medias, so a
 * new tab needs an entry in both. Because these are constants evaluated from top to bottom, each
 * object has to stay below the ones it refers to.
 */
import type { ConfigFlux, TextesFlux } from './flux-documents';

/** The library's texts of the document flows. */
export const TEXTES_BIBLIOTHEQUE: TextesFlux = {
  choixContenu: 'Choisir le contenu',
  titreAjout: {
    support: { header: "Ajout d'un nouveau support", message: 'Veuillez saisir le titre du support' },
    bibliographie: {
      header: "Ajout d'une nouvelle bibliographie",
      message: 'Veuillez saisir le titre du bibliographie',
    },
    medias: { header: "Ajout d'un nouveau media", message: 'Veuillez saisir le titre du media' },
  },
  titreInvalide: 'Titre invalide.',
  typeRefuse: "Le type du fichier n'est pas pris en charge.",
  erreurFichier: 'Une erreur est survenue',
  lectureImpossible: "Impossible d'ouvrir le fichier",
  lectureImpossibleRemplacement: "L'ouverture du fichier est impossible",
  televersementInterrompu: 'Le téléversement du fichier est interrompu.',
  televersementInterrompuRemplacement: 'Le téléversement du fichier a été interrompu.',
  ajoutTermine: 'Le téléversement du fichier est terminé.',
  ajoutEchoue: "Une erreur s'est produite pendant le téléversement.",
  remplacementTermine: 'Le téléversement du nouveau fichier est terminé.',
  remplacementEchoue: "Une erreur s'est produite pendant le téléversement.",
  // The type is inserted as received, with no lookup or change of case: "support" gives a title
  // ending in "du support".
  titreRenommage: (type) => `Vous allez modifié le titre du ${type}`,
  nouveauTitreInvalide: 'Le nouveau titre entre est invalide.',
  renommageEnCours: (type) => `Modification du titre du ${type}...`,
  renommageTermine: 'La modification du titre est terminée.',
  renommageEchoue: "Une erreur s'est produite pendant la modification.",
  suppressionEnCours: (type) => `Suppression du ${type}...`,
  suppressionTerminee: 'La suppression est terminé.',
  suppressionImpossible: "Impossible de supprimer l'élément.",
  telechargementInterrompu: 'Téléchargement du fichier est interrompu.',
  formatInconnu: 'Format de fichier inconnue!',
  erreurApercu: 'Une erreur est survenue',
  // The path is shown whole to the user, exactly as the caller passes it.
  ouvertureImpossible: (chemin) => `Erreur lors de l'ouverture du fichier : ${chemin}`,
};

/** Accepted extensions per tab, compared exactly (so "Pdf" is refused). */
export const EXTENSIONS_BIBLIOTHEQUE: Record<string, readonly string[]> = {
  support: ['pdf', 'PDF'],
  bibliographie: ['pdf', 'PDF'],
  medias: ['mp3', 'mp4', 'MP3', 'MP4', 'ogg', 'OGG', 'wav', 'WAV'],
};

/**
 * The favourites settings spread this object, so a change here reaches both pages, except for
 * lecteurEnModal, which they override.
 */
export const CONFIG_BIBLIOTHEQUE: ConfigFlux = {
  dossier: 'document_formation',
  extensions: EXTENSIONS_BIBLIOTHEQUE,
  textes: TEXTES_BIBLIOTHEQUE,
  lecteurEnModal: true,
  typeLecteur: 'Formation',
};

/** The favourites page reads the same documents and pushes the player on its own stack. */
export const CONFIG_FAVORIS: ConfigFlux = { ...CONFIG_BIBLIOTHEQUE, lecteurEnModal: false };
