import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of a real back end with a fresh data folder, for the services' tests (test/global-setup.ts). */
    cloudUrl: string;
  }
}
