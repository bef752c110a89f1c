/*
 * Maps page names to lazily loaded page classes, so that navigation can open a page from a string
 * without its code being in the first bundle. CHARGEURS holds one import function per name; PAGES
 * is derived from it once, when the module loads, adding the address segment and, for tabs pages,
 * a loader that also starts the code of their first tabs. PAR_NOM then indexes the same rows, and
 * pageEnregistree reads it. To add a page, add its entry to CHARGEURS: the row, segment and lookup
 * follow from that.
 */
import type { ChargeurPage } from './navigation';

/**
 * Passes the loader type on, so that users of the registry can import it from here; being a type,
 * it adds nothing at run time.
 */
export type { ChargeurPage };

/** A row of the page registry. */
export interface PageEnregistree {
  /**
   * Must equal the exported class name, capitals included: it is the lookup key as well as the
   * source of the segment.
   */
  name: string;
  /**
   * Derived from the name, so renaming a page changes its address too. The page's selector is
   * expected to be "page-" followed by this value.
   */
  segment: string;
  /**
   * A literal type: a row with another priority does not compile.
   */
  priority: 'low';
  /**
   * Starts the import when called, not when the registry is built. Calling it again is cheap,
   * since the module system keeps a module once it has loaded.
   */
  load: ChargeurPage;
}

/**
 * The page's address segment: drop the final "Page", split before each capital letter,
 * lower-case the parts and join them with "-" (`ChoisirCibleNlPage` gives `choisir-cible-nl`).
 */
export function segmentDePage(name: string): string {
  // Removes the suffix at the end only, so "Page" elsewhere in a name would stay. A name without
  // the suffix is used whole: "Login" and "LoginPage" both give "login".
  const base = name.endsWith('Page') ? name.slice(0, -'Page'.length) : name;
  // The lookahead splits before a capital without consuming it: "ChoisirCibleNl" becomes
  // "Choisir", "Cible", "Nl". Each capital starts a part, so an acronym is cut letter by letter:
  // "ABPage" would give "a-b".
  return base
    .split(/(?=[A-Z])/)
    .filter((part) => part !== '')
    .map((part) => part.toLowerCase())
    .join('-');
}

// Each page is its own lazy chunk: the import paths must stay literal for the bundler.
const CHARGEURS: Record<string, ChargeurPage> = {
  // The "then" step takes the class out of the loaded module, since the loader must resolve to the
  // component and not to its module. The key is a plain string to the compiler: a misspelt one
  // still compiles and would register the page under the wrong name and segment.
  AccesDiscussionPage: () =>
    import('../features/discussions/pages/acces-discussion/acces-discussion.page').then((m) => m.AccesDiscussionPage),
  AccueilPrincipalPage: () =>
    import('../features/account/pages/accueil-principal/accueil-principal.page').then((m) => m.AccueilPrincipalPage),
  AddUtilisateurPage: () =>
    import('../features/admin/pages/add-utilisateur/add-utilisateur.page').then((m) => m.AddUtilisateurPage),
  AutoportraitPage: () =>
    import('../features/seminar/pages/autoportrait/autoportrait.page').then((m) => m.AutoportraitPage),
  ChoisirCibleNlPage: () =>
    import('../features/newsletters/pages/choisir-cible-nl/choisir-cible-nl.page').then((m) => m.ChoisirCibleNlPage),
  // The folder cannot be worked out from the name: this picker belongs to the admin feature, while
  // the image and user pickers are under core/pickers.
  ChoisirFichierPage: () =>
    import('../features/admin/pages/choisir-fichier/choisir-fichier.page').then((m) => m.ChoisirFichierPage),
  ChoisirImagePage: () => import('../core/pickers/choisir-image/choisir-image.page').then((m) => m.ChoisirImagePage),
  ChoisirMembresPage: () =>
    import('../features/discussions/pages/choisir-membres/choisir-membres.page').then((m) => m.ChoisirMembresPage),
  ChoisirSujetPage: () =>
    import('../features/discussions/pages/choisir-sujet/choisir-sujet.page').then((m) => m.ChoisirSujetPage),
  ChoisirUserPage: () => import('../core/pickers/choisir-user/choisir-user.page').then((m) => m.ChoisirUserPage),
  ChooseGamePage: () => import('../features/games/pages/choose-game/choose-game.page').then((m) => m.ChooseGamePage),
  ContactPage: () => import('../features/profile/pages/contact/contact.page').then((m) => m.ContactPage),
  CreationContenuPage: () =>
    import('../features/content/pages/creation-contenu/creation-contenu.page').then((m) => m.CreationContenuPage),
  CreerDiscussionPage: () =>
    import('../features/discussions/pages/creer-discussion/creer-discussion.page').then((m) => m.CreerDiscussionPage),
  DetailUserPage: () => import('../features/admin/pages/detail-user/detail-user.page').then((m) => m.DetailUserPage),
  DiagnosticMotivationsPage: () =>
    import('../features/games/pages/diagnostic-motivations/diagnostic-motivations.page').then(
      (m) => m.DiagnosticMotivationsPage,
    ),
  DiscussionPage: () =>
    import('../features/discussions/pages/discussion/discussion.page').then((m) => m.DiscussionPage),
  DocumentFormationPage: () =>
    import('../features/library/pages/document-formation/document-formation.page').then((m) => m.DocumentFormationPage),
  EditImagePage: () => import('../features/seminar/pages/edit-image/edit-image.page').then((m) => m.EditImagePage),
  EditInfoPersoPage: () =>
    import('../features/profile/pages/edit-info-perso/edit-info-perso.page').then((m) => m.EditInfoPersoPage),
  EditUtilisateurPage: () =>
    import('../features/admin/pages/edit-utilisateur/edit-utilisateur.page').then((m) => m.EditUtilisateurPage),
  EkloPage: () => import('../features/eklo/pages/eklo/eklo.page').then((m) => m.EkloPage),
  // Not to be confused with GameEmotionPage below: the two are separate pages, with the segments
  // "emotion-game" and "game-emotion".
  EmotionGamePage: () =>
    import('../features/games/pages/emotion-game/emotion-game.page').then((m) => m.EmotionGamePage),
  EnregistrementPage: () =>
    import('../features/seminar/pages/enregistrement/enregistrement.page').then((m) => m.EnregistrementPage),
  FavorisPage: () => import('../features/library/pages/favoris/favoris.page').then((m) => m.FavorisPage),
  FichierPage: () => import('../core/pickers/fichier/fichier.page').then((m) => m.FichierPage),
  FonctionnalitesEcolePage: () =>
    import('../features/account/pages/fonctionnalites-ecole/fonctionnalites-ecole.page').then(
      (m) => m.FonctionnalitesEcolePage,
    ),
  GameEmotionPage: () =>
    import('../features/games/pages/game-emotion/game-emotion.page').then((m) => m.GameEmotionPage),
  GamePage: () => import('../features/games/pages/game/game.page').then((m) => m.GamePage),
  GestionMembrePage: () =>
    import('../features/discussions/pages/gestion-membre/gestion-membre.page').then((m) => m.GestionMembrePage),
  GestionUtilisateursPage: () =>
    import('../features/admin/pages/gestion-utilisateurs/gestion-utilisateurs.page').then(
      (m) => m.GestionUtilisateursPage,
    ),
  GroupeDiscussionPage: () =>
    import('../features/discussions/pages/groupe-discussion/groupe-discussion.page').then(
      (m) => m.GroupeDiscussionPage,
    ),
  GroupeDocumentsPage: () =>
    import('../features/discussions/pages/groupe-documents/groupe-documents.page').then((m) => m.GroupeDocumentsPage),
  GticPage: () => import('../features/content/pages/gtic/gtic.page').then((m) => m.GticPage),
  InformationPersonellePage: () =>
    import('../features/profile/pages/information-personelle/information-personelle.page').then(
      (m) => m.InformationPersonellePage,
    ),
  InscriptionPage: () =>
    import('../features/account/pages/inscription/inscription.page').then((m) => m.InscriptionPage),
  InteractionPage: () => import('../features/stats/pages/interaction/interaction.page').then((m) => m.InteractionPage),
  // A tabs page listed in CHARGES_AVEC: opening it through PAGES also starts EnregistrementPage
  // and TrombinoscopePage, whereas calling this entry directly loads this page alone.
  JeuxPortraitPage: () =>
    import('../features/seminar/pages/jeux-portrait/jeux-portrait.page').then((m) => m.JeuxPortraitPage),
  LecteurAudioPage: () =>
    import('../features/library/pages/lecteur-audio/lecteur-audio.page').then((m) => m.LecteurAudioPage),
  ListeUtilisateurPage: () =>
    import('../features/admin/pages/liste-utilisateur/liste-utilisateur.page').then((m) => m.ListeUtilisateurPage),
  LoginPage: () => import('../features/account/pages/login/login.page').then((m) => m.LoginPage),
  MailsAutoriseesPage: () =>
    import('../features/admin/pages/mails-autorisees/mails-autorisees.page').then((m) => m.MailsAutoriseesPage),
  MenuSidebarPage: () =>
    import('../features/content/pages/menu-sidebar/menu-sidebar.page').then((m) => m.MenuSidebarPage),
  MindsetPage: () => import('../features/games/pages/mindset/mindset.page').then((m) => m.MindsetPage),
  ModerationGroupeDiscussionPage: () =>
    import('../features/discussions/pages/moderation-groupe-discussion/moderation-groupe-discussion.page').then(
      (m) => m.ModerationGroupeDiscussionPage,
    ),
  NewslettersPage: () =>
    import('../features/newsletters/pages/newsletters/newsletters.page').then((m) => m.NewslettersPage),
  NuageDeMotPage: () => import('../features/games/pages/nuage-de-mot/nuage-de-mot.page').then((m) => m.NuageDeMotPage),
  NuageSeminairePage: () =>
    import('../features/seminar/pages/nuage-seminaire/nuage-seminaire.page').then((m) => m.NuageSeminairePage),
  ProtocoleVarenPage: () =>
    import('../features/varen/pages/protocole-varen/protocole-varen.page').then((m) => m.ProtocoleVarenPage),
  RenvoyeMailPage: () =>
    import('../features/admin/pages/renvoye-mail/renvoye-mail.page').then((m) => m.RenvoyeMailPage),
  SeminairePage: () => import('../features/seminar/pages/seminaire/seminaire.page').then((m) => m.SeminairePage),
  StatAppliPage: () => import('../features/stats/pages/stat-appli/stat-appli.page').then((m) => m.StatAppliPage),
  StatVarenPage: () => import('../features/varen/pages/stat-varen/stat-varen.page').then((m) => m.StatVarenPage),
  SujetDiscussionPage: () =>
    import('../features/discussions/pages/sujet-discussion/sujet-discussion.page').then((m) => m.SujetDiscussionPage),
  SupprUserPage: () => import('../features/admin/pages/suppr-user/suppr-user.page').then((m) => m.SupprUserPage),
  TamePage: () => import('../features/games/pages/tame/tame.page').then((m) => m.TamePage),
  TauxMenuPage: () => import('../features/stats/pages/taux-menu/taux-menu.page').then((m) => m.TauxMenuPage),
  TrombinoscopePage: () =>
    import('../features/seminar/pages/trombinoscope/trombinoscope.page').then((m) => m.TrombinoscopePage),
  ValidationInscriptionPage: () =>
    import('../features/admin/pages/validation-inscription/validation-inscription.page').then(
      (m) => m.ValidationInscriptionPage,
    ),
  VarenPage: () => import('../features/varen/pages/varen/varen.page').then((m) => m.VarenPage),
};

/**
 * The pages a page of tabs shows at once, in its first tabs: their code loads beside the tabs
 * page's own rather than once it is drawn, which a phone would otherwise wait for in turn.
 */
const CHARGES_AVEC: Record<string, readonly string[]> = {
  AccesDiscussionPage: ['GroupeDiscussionPage'],
  CreationContenuPage: ['ProtocoleVarenPage'],
  GestionUtilisateursPage: ['ListeUtilisateurPage'],
  JeuxPortraitPage: ['EnregistrementPage', 'TrombinoscopePage'],
};

/** The registered pages, opened by name; every other page is opened by its class. */
export const PAGES: readonly PageEnregistree[] = Object.entries(CHARGEURS).map(([name, load]) => ({
  name,
  segment: segmentDePage(name),
  priority: 'low',
  load: CHARGES_AVEC[name]
    ? () => {
        // a failure shows when the tab opens the page itself
        for (const autre of CHARGES_AVEC[name]) CHARGEURS[autre]().catch(() => undefined);
        // Returns the page's own promise, so opening it neither waits for the companions nor fails
        // with them. They are started first, in the same turn, so the downloads overlap. They come
        // straight from CHARGEURS, not from PAGES, so a companion does not start companions of its
        // own. A name in CHARGES_AVEC must be a key of CHARGEURS: calling a missing entry would
        // throw before this line and the page itself would not load.
        return load();
      }
    : load,
}));

/**
 * Built after PAGES and from the same row objects, so both give the same loader. A Map also keeps
 * inherited object members out of the lookup: "toString" finds nothing here, where a plain object
 * would return a function.
 */
const PAR_NOM = new Map(PAGES.map((page) => [page.name, page]));

/** The registry row of a name, or undefined when the name is not registered. */
export function pageEnregistree(name: string): PageEnregistree | undefined {
  // Exact match, with no trimming or change of case. The row is the shared one from PAGES, not a
  // copy, so callers must not alter it.
  return PAR_NOM.get(name);
}
