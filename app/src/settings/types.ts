import type { CloudSettings } from 'cloud-client';

/** Everything a deployment sets: its two back ends and the firm's addresses. */
export interface ParametresApplication {
  /** The main back end: database, accounts, files and messaging of every page. */
  main: CloudSettings;
  /** The seminar back end, opened under its own connection names. */
  seminaire: CloudSettings;
  /** The firm's web interface: scheme and host followed by "/api" (or "/api" on the app's own origin). */
  site_url: string;
  /** The firm's contact address. */
  mailContact: string;
  /** The firm's page opened at the end of the diagnostic. */
  lienSavoirPlus: string;
}
