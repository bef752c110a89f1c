import { ChangeDetectorRef, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonFab, IonFabButton } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { SeminaireProvider } from '../../seminaire';
import { IonTabsComponent, PAGE_A_ONGLETS } from '../../../../core/ionic-elements';

const ONGLETS = ['enregistrement', 'trombinoscope'] as const;

/** The seminar shell: the questionnaire and the who's-who, each tab with its own stack. */
@Component({
  selector: 'page-jeux-portrait',
  templateUrl: './jeux-portrait.page.html',
  styleUrl: './jeux-portrait.page.scss',
  imports: [...PAGE_A_ONGLETS, IonFab, IonFabButton, TranslatePipe],
})
export class JeuxPortraitPage implements OnDestroy {
  private readonly nav = injectNav();
  private readonly semProv = inject(SeminaireProvider);
  readonly translate = inject(TranslateService);
  readonly auth = inject(AuthServiceProvider);
  private readonly events = inject(Events);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly tabs = viewChild(IonTabsComponent);

  readonly tab1 = { title: 'Enregistrement' };
  readonly tab2 = { title: 'Trombinoscope' };
  readonly tabEnable = signal(true);
  /** Handed to the questionnaire tab, which hands it to the access-code check. */
  readonly self = this;
  readonly parametresEnregistrement = { tab_translate: this.translate, tab: this };

  private readonly surMenu = (choix: unknown) => this.choisirOnglet(choix);
  private readonly surActivation = (actif: unknown) => this.tabEnable.set(actif === true);

  constructor() {
    // the seminar screens start in French whatever language was in force
    this.translate.setFallbackLang('fr').subscribe({ error: (e: unknown) => console.error(e) });
    this.translate.use('fr').subscribe({ next: () => this.traduireTitres(), error: (e: unknown) => console.error(e) });
    this.events.subscribe('menu_morvane', this.surMenu);
    this.events.subscribe('morvane_tab_enable', this.surActivation);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('menu_morvane', this.surMenu);
    this.events.unsubscribe('morvane_tab_enable', this.surActivation);
  }

  /** The tab titles in the language in force. */
  traduireTitres(): void {
    this.tab1.title = this.translate.instant('Enregistrement') as string;
    this.tab2.title = this.translate.instant('Trombinoscope') as string;
    this.cdr.markForCheck();
  }

  /** The home button: the participant is forgotten and the log-in screen comes back. */
  async retourLogin(): Promise<void> {
    this.semProv.viderContexte();
    await this.nav.setRoot('LoginPage');
  }

  private choisirOnglet(choix: unknown): void {
    const onglet =
      choix === 'trombinoscope' ? ONGLETS[1] : choix === 'questionnaire' || choix === 'resultat' ? ONGLETS[0] : null;
    if (!onglet) return;
    const tabs = this.tabs();
    tabs?.select(onglet)?.catch((e: unknown) => console.error(e));
  }
}
