/*
 * Runs reglerRangeesGlissees on the document before Angular starts, then passes the root injector
 * to the test hook; a failure in either promise step is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './shell/app.config';
import { installTestHook } from './shell/test-hook';
import { RootComponent } from './shell/root.component';
import { reglerRangeesGlissees } from './shell/options-glissees';

reglerRangeesGlissees(document);

bootstrapApplication(RootComponent, appConfig)
  .then((ref) => installTestHook(ref.injector))
  .catch((e: unknown) => console.error(e));
