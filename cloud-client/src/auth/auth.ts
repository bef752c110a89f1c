/**
 * Accounts on the client: sign-in state, token refresh, persistence of the sign-in (a refresh token,
 * never a password), the privileged operations, and the seminar participant's session token.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import { CloudError } from '../errors';
import { request } from '../http';
import type { TokenSource } from '../internal';
import { ROUTES, type AuthSession, type NewUserRecord, type SignUpProfile } from 'cloud-protocol';
import type { Auth, CloudApp, Persistence, User, UserCredential } from '../types';
import { findSignIn, forgetSignIn, keepSignIn, type KeptSignIn } from './kept-sign-in';
import { expiryOf, lifetimeMs } from './token-expiry';

/** Share of an access token's lifetime after which it is refreshed, well before the server stops taking it. */
const REFRESH_AT = 0.8;
/**
 * Floor for the timer, so that very short lifetimes cannot make it fire in a tight loop: a 500 ms
 * lifetime would give 400 ms and is raised to 500.
 */
const MIN_REFRESH_MS = 500;
/**
 * Wait before the next refresh when the server could not be reached.
 */
const RETRY_MS = 30_000;
/**
 * Given to every request made here, so that an unreachable server can be told from a refusal: only
 * a refusal may end a sign-in.
 */
const NET = 'auth/network-request-failed' as const;

/**
 * What is held of the signed-in account. `accessToken` is null only after a restore made offline;
 * the refresh token is the one that gets persisted.
 */
interface AccountState {
  uid: string;
  email: string;
  accessToken: string | null;
  refreshToken: string;
  /** ms since epoch after which the access token is refreshed before use; 0 when none is held. */
  refreshAt: number;
}

/**
 * A light handle: tokens stay in AuthImpl, and each call passes the uid so that a handle kept
 * after a sign-out, or after another account signed in, is rejected. The address is fixed; a new
 * one means a new object.
 */
class UserImpl implements User {
  constructor(
    private readonly auth: AuthImpl,
    readonly uid: string,
    readonly email: string | null,
  ) {}

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.accessToken(this.uid, forceRefresh);
  }
  updateEmail(email: string): Promise<void> {
    return this.auth.updateSelf(this.uid, { email });
  }
  updatePassword(password: string): Promise<void> {
    return this.auth.updateSelf(this.uid, { password });
  }
  delete(): Promise<void> {
    return this.auth.deleteSelf(this.uid);
  }
}

export class AuthImpl implements Auth, TokenSource {
  private persistence: Persistence = 'local';
  private account: AccountState | null = null;
  /**
   * May be held beside an account, and then takes precedence in `getToken`.
   */
  private sessionToken: string | null = null;
  private user: UserImpl | null = null;
  /**
   * Replays the latest state to late subscribers. Nothing is emitted before the restore ends, so a
   * subscriber does not see a passing null at start.
   */
  private readonly state = new ReplaySubject<User | null>(1);
  private readonly tokenListeners = new Set<() => void>();
  private refreshing: Promise<void> | null = null;
  /** Counts the sessions received, to tell whether a newer one arrived meanwhile. */
  private sessions = 0;
  /**
   * Changes to the account's own address or password still under way; `identityDropped` waits for
   * them before it judges a revocation.
   */
  private readonly selfUpdates = new Set<Promise<unknown>>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /**
   * Settles when the restore is over. Operations wait for it, so that a slow restore cannot
   * overwrite an account signed in meanwhile.
   */
  private readonly ready: Promise<void>;
  readonly authState: Observable<User | null> = this.state.asObservable();

  readonly admin = {
    createUser: (email: string, password: string, record?: NewUserRecord) =>
      this.privileged(ROUTES.adminCreate, { email, password, ...record }),
    deleteUser: (uid: string) => this.privileged(ROUTES.adminDelete, { uid }),
    deleteUserByEmail: (email: string) => this.privileged(ROUTES.adminDeleteByEmail, { email }),
    updateUser: (uid: string, changes: { email?: string; password?: string }) =>
      this.privileged(ROUTES.adminUpdate, { uid, ...changes }),
  };

  constructor(
    readonly app: CloudApp,
    private readonly base: string,
  ) {
    this.ready = this.restore();
  }

  get currentUser(): User | null {
    return this.user;
  }

  // ----- TokenSource -----

  async getToken(): Promise<string | null> {
    await this.ready;
    if (this.sessionToken) return this.sessionToken;
    if (!this.account) return null;
    return this.accessToken(this.account.uid, false);
  }

  onTokenChange(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async tokenRejected(token: string): Promise<void> {
    // Counts only if the refused token is still the one held: a late refusal must not void its
    // successor. Nothing is fetched here; the next `accessToken` call sees the 0 and refreshes.
    if (this.account && this.account.accessToken === token) this.account.refreshAt = 0;
  }

  async identityDropped(_reason: 'expired' | 'revoked'): Promise<void> {
    await this.ready;
    // Changing its own password or address revokes the account's earlier sessions, this one's too:
    // the new session that change hands back is the answer, not a sign-out.
    const sessions = this.sessions;
    // `updateSelf` awaits the same promise first, so its new session is counted before this line
    // goes on. If the counter read 3 and an own password change brings the fourth session, 4
    // differs from 3 and the account stays. A failed change counts nothing, and the drop is then
    // handled below.
    await Promise.allSettled([...this.selfUpdates]);
    if (this.sessions !== sessions) return;
    if (this.sessionToken) {
      // A participant's session token cannot be refreshed: it is over.
      this.sessionToken = null;
      this.persist();
      this.emitToken();
      return;
    }
    if (!this.account) return;
    // Marks the held token as stale, so later calls ask for another one even if the refresh below
    // does not get through.
    this.account.refreshAt = 0;
    // A refused refresh signs the account out; an unreachable server leaves a retry scheduled.
    await this.refreshNow().catch(() => undefined);
  }

  // ----- Auth -----

  onAuthStateChanged(callback: (user: User | null) => void): () => void {
    const sub = this.authState.subscribe(callback);
    return () => sub.unsubscribe();
  }

  async setPersistence(persistence: Persistence): Promise<void> {
    await this.ready;
    if (persistence === this.persistence) return;
    // The old place is emptied while `persistence` still names it; after the switch the earlier
    // record would be left behind.
    forgetSignIn(this.persistence, this.storageKey());
    this.persistence = persistence;
    this.persist();
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
    profil?: SignUpProfile,
  ): Promise<UserCredential> {
    await this.ready;
    const session = await request<AuthSession>(this.base, ROUTES.signUp, {
      json: profil ? { email, password, profil } : { email, password },
      networkCode: NET,
    });
    return { user: this.signedIn(session) };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    const session = await request<AuthSession>(this.base, ROUTES.signIn, {
      json: { email, password },
      networkCode: NET,
    });
    return { user: this.signedIn(session) };
  }

  async signOut(): Promise<void> {
    await this.ready;
    // Taken now because `clearAccount` drops it. The local state goes first, so the caller is
    // signed out without waiting for the server.
    const refreshToken = this.account?.refreshToken;
    this.sessionToken = null;
    this.clearAccount();
    if (refreshToken) {
      // the local sign-out stands even when the server cannot be told
      await request(this.base, ROUTES.signOut, { json: { refreshToken }, networkCode: NET, timeoutMs: 5000 }).catch(
        () => undefined,
      );
    }
  }

  async useSessionToken(token: string | null): Promise<void> {
    await this.ready;
    if (token === this.sessionToken) return;
    // Null ends the participant's session; an account still signed in is then presented again.
    this.sessionToken = token;
    this.persist();
    this.emitToken();
  }

  /** Stops the refresh timer; the persisted sign-in stays for the next start. */
  async close(): Promise<void> {
    // Set before waiting, so that a restore or refresh still under way cannot start a new timer
    // when it ends.
    this.closed = true;
    this.clearTimer();
    this.tokenListeners.clear();
    await this.ready.catch(() => undefined);
    this.clearTimer();
  }

  // ----- used by UserImpl -----

  /** The account's access token, refreshed when it is near expiry or when asked. */
  async accessToken(uid: string, force: boolean): Promise<string> {
    await this.ready;
    const a = this.account;
    if (!a || a.uid !== uid) throw new CloudError('auth/invalid-token', 'This account is no longer signed in.');
    // Refreshes on demand as well as by timer: the timer may have been late, or the account
    // restored offline without a token.
    if (force || !a.accessToken || a.refreshAt <= Date.now()) await this.refreshNow();
    // Read again because the refresh replaces the account object, and a sign-out or another
    // sign-in may have come in between. Checking the uid once more keeps one account's token from
    // going to another's handle.
    const now = this.account;
    if (!now || now.uid !== uid || !now.accessToken) {
      throw new CloudError('auth/invalid-token', 'This account is no longer signed in.');
    }
    return now.accessToken;
  }

  async updateSelf(uid: string, changes: { email?: string; password?: string }): Promise<void> {
    const call = this.authed<AuthSession>(uid, ROUTES.updateSelf, changes);
    // Registered in the same turn as the call starts, so a revocation notice that overtakes the
    // answer still finds it.
    this.selfUpdates.add(call);
    try {
      const session = await call;
      // If the account was signed out or replaced during the call, the new session is dropped
      // instead of signing it in again.
      if (this.account?.uid === uid) this.signedIn(session, true);
    } finally {
      this.selfUpdates.delete(call);
    }
  }

  async deleteSelf(uid: string): Promise<void> {
    await this.authed(uid, ROUTES.deleteSelf, {});
    if (this.account?.uid === uid) this.clearAccount();
  }

  // ----- internals -----

  private async privileged(route: string, body: Record<string, unknown>): Promise<{ uid: string }> {
    await this.ready;
    // A participant's session token is not enough: these calls go out under an account.
    if (!this.account) throw new CloudError('unauthenticated', 'Sign in first.');
    const result = await this.authed<{ uid: string }>(this.account.uid, route, body);
    return { uid: result.uid };
  }

  /** An account call with its bearer token; a refused token is refreshed once and the call tried again. */
  private async authed<T>(uid: string, route: string, body: unknown): Promise<T> {
    const token = await this.accessToken(uid, false);
    try {
      return await request<T>(this.base, route, { json: body, token, networkCode: NET });
    } catch (e) {
      // Only a refused token is worth a second try; other errors go straight to the caller, as
      // does a failure of the second attempt.
      if (!(e instanceof CloudError) || e.code !== 'auth/invalid-token') throw e;
      const again = await this.accessToken(uid, true);
      return request<T>(this.base, route, { json: body, token: again, networkCode: NET });
    }
  }

  private storageKey(): string {
    // Name and project together, so two connections to one project, or one name used for two
    // projects, keep separate sign-ins.
    return `kobal.auth.${this.app.name}.${this.app.options.projectId}`;
  }

  /**
   * Writes the whole record from the current state. With neither account nor session token it is
   * empty, which is how a sign-out reaches storage. The access token is left out, since a refresh
   * gives a new one.
   */
  private persist(): void {
    const record: KeptSignIn = {};
    if (this.account) {
      record.uid = this.account.uid;
      record.email = this.account.email;
      record.refreshToken = this.account.refreshToken;
    }
    if (this.sessionToken) record.sessionToken = this.sessionToken;
    keepSignIn(this.persistence, this.storageKey(), record);
  }

  /** Restores the persisted sign-in; the first value of authState comes after it. */
  private async restore(): Promise<void> {
    const { record, persistence } = findSignIn(this.storageKey());
    // Goes on with the mode the record was found under, so later writes and removals hit the same
    // place.
    if (persistence) this.persistence = persistence;
    if (typeof record.sessionToken === 'string') {
      const exp = expiryOf(record.sessionToken);
      // The expiry is in seconds and the clock in milliseconds: 1700000000 is compared as
      // 1700000000000. A token already over, or without a readable expiry, is not taken up.
      if (exp !== null && exp * 1000 > Date.now()) this.sessionToken = record.sessionToken;
    }
    if (typeof record.refreshToken === 'string' && typeof record.uid === 'string') {
      try {
        const session = await request<AuthSession>(this.base, ROUTES.refresh, {
          json: { refreshToken: record.refreshToken },
          networkCode: NET,
        });
        // Not `signedIn`, which would wipe the session token restored just above and announce the
        // user before the record is written.
        this.setAccount(session);
      } catch (e) {
        if (e instanceof CloudError && e.code === NET) {
          // offline at start: the account stays signed in, and its token is fetched when the server answers
          this.account = {
            uid: record.uid,
            email: typeof record.email === 'string' ? record.email : '',
            accessToken: null,
            refreshToken: record.refreshToken,
            refreshAt: 0,
          };
          this.user = new UserImpl(this, record.uid, this.account.email);
          this.schedule(RETRY_MS);
        }
      }
    }
    this.persist();
    // Emitted in every outcome, null included, since subscribers are waiting for this first value.
    this.state.next(this.user);
  }

  /** `renewed`: a new session of the account already signed in, announced only when its address changed. */
  private signedIn(session: AuthSession, renewed = false): User {
    // Signing in to an account ends a participant's session, otherwise `getToken` would go on
    // presenting it.
    this.sessionToken = null;
    const before = this.user;
    const user = this.setAccount(session);
    this.persist();
    // `setAccount` keeps the same user object when uid and address are unchanged, so comparing
    // objects is enough.
    if (!renewed || user !== before) this.state.next(user);
    this.emitToken();
    return user;
  }

  private setAccount(session: AuthSession): UserImpl {
    this.sessions++;
    const same = this.user && this.user.uid === session.uid && this.user.email === session.email;
    this.account = {
      uid: session.uid,
      email: session.email,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      refreshAt: Date.now() + lifetimeMs(session) * REFRESH_AT,
    };
    if (!same) this.user = new UserImpl(this, session.uid, session.email);
    // A lifetime of 3600 s sets the timer to 2880 s, or 48 minutes; one of 2 s sets it to 1600 ms.
    this.schedule(Math.max(MIN_REFRESH_MS, lifetimeMs(session) * REFRESH_AT));
    return this.user as UserImpl;
  }

  private clearAccount(): void {
    this.clearTimer();
    // Read before the account is dropped: with nobody signed in there is no change of user to
    // announce.
    const had = this.account !== null;
    this.account = null;
    this.user = null;
    this.persist();
    if (had) {
      this.state.next(null);
      this.emitToken();
    }
  }

  /** One refresh at a time; a refused refresh token signs the account out. */
  private refreshNow(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const a = this.account;
    if (!a) return Promise.resolve();
    // Callers that arrive meanwhile get this same promise, so one refresh token is not sent twice
    // at once.
    this.refreshing = (async () => {
      try {
        const session = await request<AuthSession>(this.base, ROUTES.refresh, {
          json: { refreshToken: a.refreshToken },
          networkCode: NET,
        });
        // The account was signed out or replaced while the request ran: the answer no longer
        // concerns anyone here.
        if (this.account?.uid !== a.uid) return;
        const emailChanged = this.account.email !== session.email;
        this.setAccount(session);
        this.persist();
        if (emailChanged) this.state.next(this.user);
        this.emitToken();
      } catch (e) {
        // The refresh token is compared because a newer session, such as one from an own password
        // change, may have replaced it during the request; the refusal of the old token then says
        // nothing about the new one.
        if (
          e instanceof CloudError &&
          e.code === 'auth/invalid-token' &&
          this.account?.refreshToken === a.refreshToken
        ) {
          this.clearAccount();
        } else if (e instanceof CloudError && e.code === NET) {
          this.schedule(RETRY_MS);
        }
        // Passed on so that `accessToken` rejects too; the timer and `identityDropped` swallow it,
        // the outcome being dealt with above.
        throw e;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private schedule(ms: number): void {
    // One timer at most: each new schedule replaces the last.
    this.clearTimer();
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refreshNow().catch(() => undefined);
    }, ms);
    // In Node a pending timer would keep the process alive for up to a whole refresh interval; in
    // browsers the handle is a number without `unref`, hence the optional call.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private emitToken(): void {
    // Goes over a copy, so a listener may add or remove listeners while it runs; one that throws
    // does not keep the rest from being told.
    for (const listener of [...this.tokenListeners]) {
      try {
        listener();
      } catch (e) {
        console.error(e);
      }
    }
  }
}
