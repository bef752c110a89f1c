import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { REGISTRE_PAGES } from './navigation';
import { pageEnregistree } from './page-registry';

/**
 * The application's configuration. The services are `providedIn: 'root'`, so each is one
 * instance created at its first use; pages are loaded by name from the page registry.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({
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
