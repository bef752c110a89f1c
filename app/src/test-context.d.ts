import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of a real back end with a fresh data folder, for the services' tests (test/global-setup.ts). */
    cloudUrl: string;
    /** Accounts of that back end by type ("none", "free", "student", "admin", "super", and "sansType" whose record lacks its type), with their records. */
    comptesTest: Record<string, { email: string; password: string; uid: string }>;
    /** Gives the last mail that back end wrote to its outbox for the address in `?to=`, as text. */
    outboxUrl: string;
  }
}
