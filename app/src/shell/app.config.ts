import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { REGISTRE_PAGES } from './navigation';
import { pageEnregistree } from './page-registry';

/**
 * What Ionic's own provider sets up, less its modal and popover controllers (they pull their
 * overlay components into the start-up code, while the navigation makes the modal one at the
 * first modal and nothing uses popovers) and its input binding for routed pages (it pulls the
 * whole router, which navigation by page name never uses).
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless told that its components are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/**
 * The application's configuration. The services are `providedIn: 'root'`, so each is one
 * instance created at its first use; pages are loaded by name from the page registry.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({
      // navigation parameters reach the pages' signal inputs
      useSetInputAPI: true,
      // the header's back arrow is an icon alone, named "Retour" by each page
      backButtonText: '',
      // the phone's back button, which the app plugin hands over as the document's "backbutton" event
      hardwareBackButton: true,
      scrollPadding: false,
      scrollAssist: true,
    }),
    { provide: REGISTRE_PAGES, useValue: pageEnregistree },
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
  ],
};
