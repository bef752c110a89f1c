import { describe, expect, it } from 'vitest';
import { connecter } from './admin';
import { defautsAxe, empilee, examiner, racine, startBackEndDemo, type Ecran } from './accessibilite';
import { journeys, type AppSession } from './harness';

const j = journeys(startBackEndDemo);

/** A tap on an element of the screen shown. */
const tap = (selecteur: string) => (app: AppSession) => app.page.locator(selecteur).click();

/** The super user's main screens, each reached from the one before. */
const ECRANS: Ecran[] = [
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
  racine('MenuSidebarPage'),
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

describe('accessibility of the administration screens', () => {
  it('axe finds no serious or critical fault on any main screen of a super user', async () => {
    const c = await j.backEnd.creerCompte('super', 'Lefèvre', 'Anne');
    j.app = await connecter(j, c);
    await j.app.page.locator('page-newsletters').waitFor({ state: 'visible' });
    expect(await examiner(j.app, ECRANS, defautsAxe)).toEqual({});
  }, 240_000);
});
