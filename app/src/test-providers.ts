import { provideZonelessChangeDetection, type Provider, type EnvironmentProviders } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

// What every component test needs: the app's change detection and Ionic, without page transitions.
const providers: (Provider | EnvironmentProviders)[] = [
  provideZonelessChangeDetection(),
  provideIonicAngular({ useSetInputAPI: true, animated: false, backButtonText: '', hardwareBackButton: true }),
];

export default providers;
