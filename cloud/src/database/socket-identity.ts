/**
 * Who a socket speaks for over time: its identity ends when the token expires (one timer for every
 * socket, armed for the earliest expiry) or when the account's sessions are revoked.
 */
import type { AccountService, Caller } from '../context';

/** What the registries need of a socket. */
export interface SignedInSocket {
  expiresAt(): number;
  signOut(reason: 'expired' | 'revoked'): void;
}

/** Expiries that fall this close together are handled by one sweep. */
const SWEEP_GAP_MS = 250;
/** The longest delay a timer takes; a later expiry is waited for in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

// ----- account revocation -----

/**
 * The sockets of each project by account, so that a revoked account's identities end everywhere
 * with one subscription per project.
 */
const socketsByAccount = new WeakMap<AccountService, Map<string, Set<SignedInSocket>>>();

function socketsOf(accounts: AccountService): Map<string, Set<SignedInSocket>> {
  let byUid = socketsByAccount.get(accounts);
  if (!byUid) {
    const map = new Map<string, Set<SignedInSocket>>();
    accounts.onRevoked((revoked) => {
      for (const s of [...(map.get(revoked) ?? [])]) s.signOut('revoked');
    });
    socketsByAccount.set(accounts, (byUid = map));
  }
  return byUid;
}

function watchRevocation(accounts: AccountService, uid: string, socket: SignedInSocket): void {
  const map = socketsOf(accounts);
  let own = map.get(uid);
  if (!own) map.set(uid, (own = new Set()));
  own.add(socket);
}

function unwatchRevocation(accounts: AccountService, uid: string, socket: SignedInSocket): void {
  const map = socketsOf(accounts);
  const own = map.get(uid);
  if (!own) return;
  own.delete(socket);
  if (own.size === 0) map.delete(uid);
}

// ----- identity expiry -----

const expiring = new Set<SignedInSocket>();
let sweepTimer: ReturnType<typeof setTimeout> | null = null;
let sweepAt = Infinity;

function sweepBy(at: number): void {
  if (sweepTimer && sweepAt <= at) return;
  if (sweepTimer) clearTimeout(sweepTimer);
  sweepAt = at;
  sweepTimer = setTimeout(sweep, Math.min(Math.max(0, at - Date.now()), MAX_TIMER_MS));
  sweepTimer.unref();
}

function sweep(): void {
  sweepTimer = null;
  sweepAt = Infinity;
  const now = Date.now();
  let next = Infinity;
  for (const s of expiring) {
    const at = s.expiresAt();
    if (at <= now) s.signOut('expired');
    else next = Math.min(next, at);
  }
  if (next !== Infinity) sweepBy(Math.max(next, now + SWEEP_GAP_MS));
}

/**
 * Moves a socket's watch from its former identity to its new one; a closed socket (`open` false)
 * is only let go of.
 */
export function identityChanged(
  accounts: AccountService,
  socket: SignedInSocket,
  before: Caller,
  next: Caller,
  open: boolean,
): void {
  if (before.uid) unwatchRevocation(accounts, before.uid, socket);
  expiring.delete(socket);
  if (!open) return;
  if (next.uid) watchRevocation(accounts, next.uid, socket);
  if (next.expiresAt !== undefined) {
    expiring.add(socket);
    sweepBy(next.expiresAt);
  }
}
