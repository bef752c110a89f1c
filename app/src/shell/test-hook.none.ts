import type { Injector } from '@angular/core';

export type { KobalHook } from './test-hook-api';

/** The production build's stand-in: the app ships without the journeys' driving hook. */
export function installTestHook(_injector: Injector): void {}
