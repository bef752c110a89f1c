/*
 * Keeps one connection object per name in a module-level map and builds its services on demand.
 * Opening a name registers it, looking it up returns the same object, and deleting it frees the
 * name for a new connection. The database, storage and functions services are built on first
 * request and take the connection's auth object, so asking for one of them also starts the
 * restoring of a persisted sign-in.
 */
import { AuthImpl } from './auth/auth';
import { DatabaseImpl } from './database/database';
import { FunctionsImpl } from './functions';
import { StorageImpl } from './storage/storage';
import { projectBase } from './internal';
import type { Auth, CloudApp, CloudSettings, Database, Functions, Storage } from './types';

const DEFAULT = '[DEFAULT]';
const apps = new Map<string, CloudAppImpl>();

class CloudAppImpl implements CloudApp {
  private db?: DatabaseImpl;
  private au?: AuthImpl;
  private st?: StorageImpl;
  private fn?: FunctionsImpl;
  readonly base: string;

  constructor(
    readonly name: string,
    readonly options: CloudSettings,
  ) {
    this.base = projectBase(options.databaseURL, options.projectId);
  }

  auth(): Auth {
    return (this.au ??= new AuthImpl(this, this.base));
  }
  database(): Database {
    return (this.db ??= new DatabaseImpl(this, this.base, this.auth() as AuthImpl));
  }
  storage(): Storage {
    return (this.st ??= new StorageImpl(this, this.base, this.auth() as AuthImpl));
  }
  functions(): Functions {
    return (this.fn ??= new FunctionsImpl(this.base, this.auth() as AuthImpl));
  }
  async delete(): Promise<void> {
    // The name is freed before the services close, so it can be opened again at once. Services
    // that were never requested are not built just to be closed.
    apps.delete(this.name);
    this.db?.close();
    await this.au?.close();
  }
}

/**
 * Opens a named connection. Connections with the same settings share nothing but the server,
 * so several names for one back end are fine (each keeps its own socket).
 */
export function initializeApp(options: CloudSettings, name: string = DEFAULT): CloudApp {
  // A name already open wins: the settings passed here are then ignored, even if they differ.
  const existing = apps.get(name);
  if (existing) return existing;
  const created = new CloudAppImpl(name, options);
  apps.set(name, created);
  return created;
}

export function app(name: string = DEFAULT): CloudApp {
  const found = apps.get(name);
  if (!found) throw new Error(`No cloud connection named "${name}"`);
  return found;
}

export function getApps(): CloudApp[] {
  return [...apps.values()];
}
