/*
 * Checks the page registry from three sides: the name-to-segment rule, the rows built from it, and
 * the classes the rows load. The first suite compares segmentDePage with pairs written by hand;
 * the second reuses that function to check the rows in PAGES. The last test runs the real dynamic
 * imports, so a wrong path, class name or selector fails here rather than when a user opens the
 * page.
 */
import { reflectComponentType } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { PAGES, pageEnregistree, segmentDePage } from './page-registry';

describe('segmentDePage', () => {
  // The expected segments are literals rather than computed values, so a change to the splitting
  // rule shows up as a changed address. A page added to the registry needs its pair added here by
  // hand.
  it.each([
    ['AccesDiscussionPage', 'acces-discussion'],
    ['AccueilPrincipalPage', 'accueil-principal'],
    ['AddUtilisateurPage', 'add-utilisateur'],
    ['AutoportraitPage', 'autoportrait'],
    ['ChoisirCibleNlPage', 'choisir-cible-nl'],
    ['ChoisirFichierPage', 'choisir-fichier'],
    ['ChoisirImagePage', 'choisir-image'],
    ['ChoisirMembresPage', 'choisir-membres'],
    ['ChoisirSujetPage', 'choisir-sujet'],
    ['ChoisirUserPage', 'choisir-user'],
    ['ChooseGamePage', 'choose-game'],
    ['ContactPage', 'contact'],
    ['CreationContenuPage', 'creation-contenu'],
    ['CreerDiscussionPage', 'creer-discussion'],
    ['DetailUserPage', 'detail-user'],
    ['DiagnosticMotivationsPage', 'diagnostic-motivations'],
    ['DiscussionPage', 'discussion'],
    ['DocumentFormationPage', 'document-formation'],
    ['EditImagePage', 'edit-image'],
    ['EditInfoPersoPage', 'edit-info-perso'],
    ['EditUtilisateurPage', 'edit-utilisateur'],
    ['EkloPage', 'eklo'],
    ['EmotionGamePage', 'emotion-game'],
    ['EnregistrementPage', 'enregistrement'],
    ['FavorisPage', 'favoris'],
    ['FichierPage', 'fichier'],
    ['FonctionnalitesEcolePage', 'fonctionnalites-ecole'],
    ['GameEmotionPage', 'game-emotion'],
    ['GamePage', 'game'],
    ['GestionMembrePage', 'gestion-membre'],
    ['GestionUtilisateursPage', 'gestion-utilisateurs'],
    ['GroupeDiscussionPage', 'groupe-discussion'],
    ['GroupeDocumentsPage', 'groupe-documents'],
    ['GticPage', 'gtic'],
    ['InformationPersonellePage', 'information-personelle'],
    ['InscriptionPage', 'inscription'],
    ['InteractionPage', 'interaction'],
    ['JeuxPortraitPage', 'jeux-portrait'],
    ['LecteurAudioPage', 'lecteur-audio'],
    ['ListeUtilisateurPage', 'liste-utilisateur'],
    ['LoginPage', 'login'],
    ['MailsAutoriseesPage', 'mails-autorisees'],
    ['MenuSidebarPage', 'menu-sidebar'],
    ['MindsetPage', 'mindset'],
    ['ModerationGroupeDiscussionPage', 'moderation-groupe-discussion'],
    ['NewslettersPage', 'newsletters'],
    ['NuageDeMotPage', 'nuage-de-mot'],
    ['NuageSeminairePage', 'nuage-seminaire'],
    ['ProtocoleVarenPage', 'protocole-varen'],
    ['RenvoyeMailPage', 'renvoye-mail'],
    ['SeminairePage', 'seminaire'],
    ['StatAppliPage', 'stat-appli'],
    ['StatVarenPage', 'stat-varen'],
    ['SujetDiscussionPage', 'sujet-discussion'],
    ['SupprUserPage', 'suppr-user'],
    ['TamePage', 'tame'],
    ['TauxMenuPage', 'taux-menu'],
    ['TrombinoscopePage', 'trombinoscope'],
    ['ValidationInscriptionPage', 'validation-inscription'],
    ['VarenPage', 'varen'],
  ])('%s gives %s', (name, segment) => {
    expect(segmentDePage(name)).toBe(segment);
  });
});

describe('page registry', () => {
  it('holds the 60 pages, each once, with priority "low"', () => {
    expect(PAGES).toHaveLength(60);
    // A set drops duplicates, so 60 names left out of 60 rows means that none repeats.
    expect(new Set(PAGES.map((p) => p.name)).size).toBe(60);
    expect(PAGES.every((p) => p.priority === 'low' && p.segment === segmentDePage(p.name))).toBe(true);
  });

  // Lookup is exact: "loginPage" differs from a registered name by one capital and "Login" by the
  // missing suffix, and both must give undefined.
  it.each([
    'LienPage',
    'ModifierLienPage',
    'DetailTrombinoscopePage',
    'DetailNewsletterPage',
    'loginPage',
    'Login',
    '',
  ])('does not register %j', (name) => {
    expect(pageEnregistree(name)).toBeUndefined();
  });

  // Loads one page after another, so a failure stops at the first faulty row.
  it('loads, for every name, the page class of that name with the selector page-<segment>', async () => {
    for (const page of PAGES) {
      const component = await page.load();
      // the compiled class name may carry a leading underscore
      expect(component.name.replace(/^_/, '')).toBe(page.name);
      // reflectComponentType gives null for a class that is not a component; the optional chaining
      // turns that into undefined, which fails the comparison.
      expect(reflectComponentType(component)?.selector).toBe('page-' + page.segment);
    }
  });
});
