/** The sign-in kept across starts in the browser's storage: a refresh token, never a password. */
import type { Persistence } from '../types';

export interface KeptSignIn {
  uid?: string;
  email?: string;
  refreshToken?: string;
  sessionToken?: string;
}

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Stand-ins for the browser's storages in Node: they live as long as the process. */
const memoryStores: Record<'local' | 'session', Map<string, string>> = { local: new Map(), session: new Map() };

function storageFor(persistence: Persistence): KeyValue | null {
  if (persistence === 'none') return null;
  try {
    const found = (globalThis as Record<string, unknown>)[persistence === 'local' ? 'localStorage' : 'sessionStorage'];
    if (found && typeof (found as KeyValue).getItem === 'function') return found as KeyValue;
  } catch {
    // storage refused (privacy mode): fall back to memory
  }
  const map = memoryStores[persistence];
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Keeps `record` under `key` (an empty record removes it); nothing is kept under 'none'. */
export function keepSignIn(persistence: Persistence, key: string, record: KeptSignIn): void {
  const store = storageFor(persistence);
  if (!store) return;
  if (Object.keys(record).length === 0) store.removeItem(key);
  else store.setItem(key, JSON.stringify(record));
}

export function forgetSignIn(persistence: Persistence, key: string): void {
  storageFor(persistence)?.removeItem(key);
}

/** The kept record and the persistence it was found under (null: none kept, or unreadable). */
export function findSignIn(key: string): { record: KeptSignIn; persistence: Persistence | null } {
  // a sign-in kept for this tab only is found again after a reload, under its own persistence
  for (const persistence of ['local', 'session'] as const) {
    try {
      const text = storageFor(persistence)?.getItem(key);
      const parsed: unknown = text ? JSON.parse(text) : null;
      if (parsed && typeof parsed === 'object') return { record: parsed as KeptSignIn, persistence };
    } catch {
      // unreadable: look under the other persistence
    }
  }
  return { record: {}, persistence: null };
}
