import { provideZonelessChangeDetection, type Provider, type EnvironmentProviders } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { getApps } from 'cloud-client';
import { afterAll } from 'vitest';

// The test files share one module registry: the cloud connections one file made, with its own
// settings, must not serve the next file.
afterAll(async () => {
  await Promise.all(getApps().map((a) => a.delete().catch((e: unknown) => console.error(e))));
});

// What every component test needs: the app's change detection and Ionic, without page transitions.
const providers: (Provider | EnvironmentProviders)[] = [
  provideZonelessChangeDetection(),
  provideIonicAngular({ useSetInputAPI: true, animated: false, backButtonText: '', hardwareBackButton: true }),
];

export default providers;
