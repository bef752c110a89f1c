/** The main screens of every area, in an order where each is reached from the one before. */
import { CODE_SEMINAIRE, empilee, fermerModale, racine, type Ecran } from './accessibilite';
import type { AppSession } from './harness';

/** A tap on an element of the screen shown. */
const tap = (selecteur: string) => (app: AppSession) => app.page.locator(selecteur).click();

/** The super user's main screens, each reached from the one before. */
export const ECRANS_SUPER: Ecran[] = [
  racine('NewslettersPage'),
  racine('GestionUtilisateursPage'),
  { nom: 'ValidationInscriptionPage', ouvrir: tap('page-gestion-utilisateurs ion-tab-button[tab="validation"]') },
  { nom: 'MailsAutoriseesPage', ouvrir: tap('page-validation-inscription ion-button:has-text("Mails autorisées")') },
  racine('GestionUtilisateursPage'),
  { nom: 'AddUtilisateurPage', ouvrir: tap('page-liste-utilisateur ion-button.ajout') },
  racine('InformationPersonellePage'),
  empilee('EditInfoPersoPage'),
  empilee('ContactPage'),
  racine('SujetDiscussionPage'),
  racine('AccesDiscussionPage'),
  racine('CreationContenuPage'),
  { nom: 'DocumentFormationPage', ouvrir: tap('page-creation-contenu ion-tab-button[tab="documents"]') },
  { nom: 'MenuSidebarPage', ouvrir: tap('page-creation-contenu ion-tab-button[tab="menu"]') },
  racine('GticPage'),
  racine('EkloPage'),
  racine('RenvoyeMailPage'),
  racine('DiagnosticMotivationsPage'),
  racine('StatAppliPage'),
  racine('InteractionPage'),
  racine('TauxMenuPage'),
  racine('StatVarenPage'),
  racine('EmotionGamePage'),
];

/** A group of the demo list, entered through its action sheet ("Entrer" or "Documents"). */
const groupe = (action: string) => async (app: AppSession) => {
  // The group list has to be on screen already, which is why ECRANS_ETUDIANT goes back to
  // AccesDiscussionPage before the second use of this helper. The text filter accepts a group that
  // merely contains 'Promotion 2027', and the click fails if two groups match, so the demo data
  // must keep that text to a single group.
  await app.page.locator('page-groupe-discussion .groupe', { hasText: 'Promotion 2027' }).click();
  // Tapping the group only brings up the sheet; the choice made here decides the screen. 'Entrer'
  // leads to DiscussionPage and 'Documents' to GroupeDocumentsPage, so both entries share this
  // path and differ by one word.
  await app.page.locator('ion-action-sheet button', { hasText: action }).click();
};

/** A student's main screens, each reached from the one before. */
export const ECRANS_ETUDIANT: Ecran[] = [
  racine('NewslettersPage'),
  {
    nom: 'DetailNewsletterPage',
    element: 'page-detail-newsletter',
    ouvrir: tap('page-newsletters ion-card.lecteur >> nth=0'),
    fermer: fermerModale,
  },
  racine('InformationPersonellePage'),
  racine('AccesDiscussionPage'),
  { nom: 'GroupeDiscussionPage', ouvrir: async () => undefined },
  { nom: 'DiscussionPage', ouvrir: groupe('Entrer') },
  {
    nom: 'DiscussionPage (sujet)',
    element: 'page-discussion .sujet-ouvert',
    ouvrir: tap('page-discussion ion-card.sujet >> nth=0'),
    fermer: fermerModale,
  },
  racine('AccesDiscussionPage'),
  { nom: 'SujetDiscussionPage', ouvrir: tap('page-acces-discussion ion-tab-button[tab="sujets"]') },
  racine('AccesDiscussionPage'),
  { nom: 'GroupeDocumentsPage', ouvrir: groupe('Documents'), fermer: fermerModale },
  racine('DocumentFormationPage'),
  racine('VarenPage'),
  racine('ProtocoleVarenPage'),
  racine('FavorisPage'),
  racine('EkloPage'),
  racine('DiagnosticMotivationsPage'),
  racine('EmotionGamePage'),
  empilee('ChooseGamePage'),
  racine('MindsetPage'),
  racine('TamePage'),
  racine('GamePage'),
  racine('GameEmotionPage'),
  racine('NuageDeMotPage'),
  racine('FonctionnalitesEcolePage'),
  racine('JeuxPortraitPage'),
];

/** The code window filled and validated, as a participant does. */
async function entrer(app: AppSession): Promise<void> {
  // Needs the window opened by the entry just before it in ECRANS_SEMINAIRE, the tap on the login
  // page. Each field is looked up inside this window, so a field of the same name elsewhere on the
  // page cannot be filled by mistake.
  const fenetre = app.page.locator('page-enregistrement .fenetre');
  // The selector goes down to the native input because the ion-input element around it is not
  // itself a field that can be filled.
  await fenetre.locator('ion-input[name="mail"] input').fill('claire.martin@demo.kobal.fr');
  // The code is sent key by key, so the page receives keyboard events for each character; fill
  // would set the whole value with a single input event.
  await fenetre.locator('ion-input[name="code"] input').pressSequentially(CODE_SEMINAIRE);
  // The promise settles once the click is delivered, not once the profile is there. The arrival is
  // recognised by the '.profil' element named in the entry that uses this function.
  await fenetre.locator('ion-button.valider').click();
}

/** The screens before any sign-in, then a participant's seminar screens, each reached from the one before. */
export const ECRANS_SEMINAIRE: Ecran[] = [
  { nom: 'LoginPage', ouvrir: async () => undefined },
  empilee('InscriptionPage'),
  racine('LoginPage'),
  {
    nom: "JeuxPortraitPage (code d'accès)",
    element: 'page-enregistrement .fenetre',
    ouvrir: tap('page-login ion-button:has-text("Morvane")'),
  },
  { nom: 'EnregistrementPage (fiche)', element: 'page-enregistrement .profil', ouvrir: entrer },
  { nom: 'TrombinoscopePage', ouvrir: tap('ion-tab-button[tab="trombinoscope"]') },
  {
    nom: 'DetailTrombinoscopePage',
    ouvrir: tap('page-trombinoscope .membre >> nth=0'),
    fermer: fermerModale,
  },
  {
    nom: 'EnregistrementPage (fiche) ',
    element: 'page-enregistrement .profil',
    ouvrir: tap('ion-tab-button[tab="enregistrement"]'),
  },
  { nom: 'SeminairePage', ouvrir: tap('page-enregistrement ion-button.resultats'), fermer: fermerModale },
  {
    nom: 'EnregistrementPage (émotions)',
    element: 'page-enregistrement .vote.emotions',
    ouvrir: tap('page-enregistrement ion-button.questionnaire'),
  },
  {
    nom: 'EnregistrementPage (valeurs)',
    element: 'page-enregistrement .vote.valeurs',
    // Two actions are needed here, so the one-click helper tap is not enough. The emotions vote
    // must be showing, as the previous entry leaves it.
    ouvrir: async (app) => {
      // One emotion is picked before moving on; 'nth=0' takes the first of the many buttons, since
      // a click on several matches would be refused.
      await app.page.locator('page-enregistrement button.emotion >> nth=0').click();
      // The next vote is drawn inside the same page-enregistrement element, so the page name alone
      // cannot tell the two steps apart: '.vote.valeurs' against '.vote.emotions' does.
      await app.page.locator('page-enregistrement ion-button.suivant').click();
    },
  },
];
