import type { Type } from '@angular/core';

/** Loads one page's component the first time its name is used. */
export type ChargeurPage = () => Promise<Type<unknown>>;

/** A row of the page registry. */
export interface PageEnregistree {
  name: string;
  segment: string;
  priority: 'low';
  load: ChargeurPage;
}

/**
 * The page's address segment: drop the final "Page", split before each capital letter,
 * lower-case the parts and join them with "-" (`ChoisirCibleNlPage` gives `choisir-cible-nl`).
 */
export function segmentDePage(name: string): string {
  const base = name.endsWith('Page') ? name.slice(0, -'Page'.length) : name;
  return base
    .split(/(?=[A-Z])/)
    .filter((part) => part !== '')
    .map((part) => part.toLowerCase())
    .join('-');
}

// Each page is its own lazy chunk: the import paths must stay literal for the bundler.
const CHARGEURS: Record<string, ChargeurPage> = {
  AccesDiscussionPage: () => import('../pages/acces-discussion/acces-discussion.page').then((m) => m.AccesDiscussionPage),
  AccueilPrincipalPage: () => import('../pages/accueil-principal/accueil-principal.page').then((m) => m.AccueilPrincipalPage),
  AddUtilisateurPage: () => import('../pages/add-utilisateur/add-utilisateur.page').then((m) => m.AddUtilisateurPage),
  AutoportraitPage: () => import('../pages/autoportrait/autoportrait.page').then((m) => m.AutoportraitPage),
  ChoisirCibleNlPage: () => import('../pages/choisir-cible-nl/choisir-cible-nl.page').then((m) => m.ChoisirCibleNlPage),
  ChoisirFichierPage: () => import('../pages/choisir-fichier/choisir-fichier.page').then((m) => m.ChoisirFichierPage),
  ChoisirImagePage: () => import('../pages/choisir-image/choisir-image.page').then((m) => m.ChoisirImagePage),
  ChoisirMembresPage: () => import('../pages/choisir-membres/choisir-membres.page').then((m) => m.ChoisirMembresPage),
  ChoisirSujetPage: () => import('../pages/choisir-sujet/choisir-sujet.page').then((m) => m.ChoisirSujetPage),
  ChoisirUserPage: () => import('../pages/choisir-user/choisir-user.page').then((m) => m.ChoisirUserPage),
  ChooseGamePage: () => import('../pages/choose-game/choose-game.page').then((m) => m.ChooseGamePage),
  ContactPage: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  CreationContenuPage: () => import('../pages/creation-contenu/creation-contenu.page').then((m) => m.CreationContenuPage),
  CreerDiscussionPage: () => import('../pages/creer-discussion/creer-discussion.page').then((m) => m.CreerDiscussionPage),
  DetailUserPage: () => import('../pages/detail-user/detail-user.page').then((m) => m.DetailUserPage),
  DiagnosticMotivationsPage: () => import('../pages/diagnostic-motivations/diagnostic-motivations.page').then((m) => m.DiagnosticMotivationsPage),
  DiscussionPage: () => import('../pages/discussion/discussion.page').then((m) => m.DiscussionPage),
  DocumentFormationPage: () => import('../pages/document-formation/document-formation.page').then((m) => m.DocumentFormationPage),
  EditImagePage: () => import('../pages/edit-image/edit-image.page').then((m) => m.EditImagePage),
  EditInfoPersoPage: () => import('../pages/edit-info-perso/edit-info-perso.page').then((m) => m.EditInfoPersoPage),
  EditUtilisateurPage: () => import('../pages/edit-utilisateur/edit-utilisateur.page').then((m) => m.EditUtilisateurPage),
  EkloPage: () => import('../pages/eklo/eklo.page').then((m) => m.EkloPage),
  EmotionGamePage: () => import('../pages/emotion-game/emotion-game.page').then((m) => m.EmotionGamePage),
  EnregistrementPage: () => import('../pages/enregistrement/enregistrement.page').then((m) => m.EnregistrementPage),
  FavorisPage: () => import('../pages/favoris/favoris.page').then((m) => m.FavorisPage),
  FichierPage: () => import('../pages/fichier/fichier.page').then((m) => m.FichierPage),
  FonctionnalitesEcolePage: () => import('../pages/fonctionnalites-ecole/fonctionnalites-ecole.page').then((m) => m.FonctionnalitesEcolePage),
  GameEmotionPage: () => import('../pages/game-emotion/game-emotion.page').then((m) => m.GameEmotionPage),
  GamePage: () => import('../pages/game/game.page').then((m) => m.GamePage),
  GestionMembrePage: () => import('../pages/gestion-membre/gestion-membre.page').then((m) => m.GestionMembrePage),
  GestionUtilisateursPage: () => import('../pages/gestion-utilisateurs/gestion-utilisateurs.page').then((m) => m.GestionUtilisateursPage),
  GroupeDiscussionPage: () => import('../pages/groupe-discussion/groupe-discussion.page').then((m) => m.GroupeDiscussionPage),
  GroupeDocumentsPage: () => import('../pages/groupe-documents/groupe-documents.page').then((m) => m.GroupeDocumentsPage),
  GticPage: () => import('../pages/gtic/gtic.page').then((m) => m.GticPage),
  InformationPersonellePage: () => import('../pages/information-personelle/information-personelle.page').then((m) => m.InformationPersonellePage),
  InscriptionPage: () => import('../pages/inscription/inscription.page').then((m) => m.InscriptionPage),
  InteractionPage: () => import('../pages/interaction/interaction.page').then((m) => m.InteractionPage),
  JeuxPortraitPage: () => import('../pages/jeux-portrait/jeux-portrait.page').then((m) => m.JeuxPortraitPage),
  LecteurAudioPage: () => import('../pages/lecteur-audio/lecteur-audio.page').then((m) => m.LecteurAudioPage),
  ListeUtilisateurPage: () => import('../pages/liste-utilisateur/liste-utilisateur.page').then((m) => m.ListeUtilisateurPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  MailsAutoriseesPage: () => import('../pages/mails-autorisees/mails-autorisees.page').then((m) => m.MailsAutoriseesPage),
  MenuSidebarPage: () => import('../pages/menu-sidebar/menu-sidebar.page').then((m) => m.MenuSidebarPage),
  MindsetPage: () => import('../pages/mindset/mindset.page').then((m) => m.MindsetPage),
  ModerationGroupeDiscussionPage: () => import('../pages/moderation-groupe-discussion/moderation-groupe-discussion.page').then((m) => m.ModerationGroupeDiscussionPage),
  NewslettersPage: () => import('../pages/newsletters/newsletters.page').then((m) => m.NewslettersPage),
  NuageDeMotPage: () => import('../pages/nuage-de-mot/nuage-de-mot.page').then((m) => m.NuageDeMotPage),
  NuageSeminairePage: () => import('../pages/nuage-seminaire/nuage-seminaire.page').then((m) => m.NuageSeminairePage),
  ProtocoleVarenPage: () => import('../pages/protocole-varen/protocole-varen.page').then((m) => m.ProtocoleVarenPage),
  RenvoyeMailPage: () => import('../pages/renvoye-mail/renvoye-mail.page').then((m) => m.RenvoyeMailPage),
  SeminairePage: () => import('../pages/seminaire/seminaire.page').then((m) => m.SeminairePage),
  StatAppliPage: () => import('../pages/stat-appli/stat-appli.page').then((m) => m.StatAppliPage),
  StatVarenPage: () => import('../pages/stat-varen/stat-varen.page').then((m) => m.StatVarenPage),
  SujetDiscussionPage: () => import('../pages/sujet-discussion/sujet-discussion.page').then((m) => m.SujetDiscussionPage),
  SupprUserPage: () => import('../pages/suppr-user/suppr-user.page').then((m) => m.SupprUserPage),
  TamePage: () => import('../pages/tame/tame.page').then((m) => m.TamePage),
  TauxMenuPage: () => import('../pages/taux-menu/taux-menu.page').then((m) => m.TauxMenuPage),
  TrombinoscopePage: () => import('../pages/trombinoscope/trombinoscope.page').then((m) => m.TrombinoscopePage),
  ValidationInscriptionPage: () => import('../pages/validation-inscription/validation-inscription.page').then((m) => m.ValidationInscriptionPage),
  VarenPage: () => import('../pages/varen/varen.page').then((m) => m.VarenPage),
};

/** The registered pages, opened by name; every other page is opened by its class. */
export const PAGES: readonly PageEnregistree[] = Object.entries(CHARGEURS).map(([name, load]) => ({
  name,
  segment: segmentDePage(name),
  priority: 'low',
  load,
}));

const PAR_NOM = new Map(PAGES.map((page) => [page.name, page]));

/** The registry row of a name, or undefined when the name is not registered. */
export function pageEnregistree(name: string): PageEnregistree | undefined {
  return PAR_NOM.get(name);
}
