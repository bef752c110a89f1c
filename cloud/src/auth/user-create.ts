/** The operator's `user:create` command: an account of the main project and its `utilisateurs/<uid>` record. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CloudError } from './errors';
import { ACCOUNT_TYPES, type Json } from 'cloud-protocol';
import { SYSTEM, type ServerSettings, type TreeDatabase } from '../context';
import { Accounts } from './accounts';
import { readSecret } from './secrets';
import { pushKey } from '../database/index';
import { emailKey } from '../common/index';

const TYPES: readonly string[] = ACCOUNT_TYPES;

export interface UserFields {
  email: string;
  password: string;
  type: string;
  nom: string;
  prenom: string;
}

function text(body: Record<string, unknown>, field: string, max: number): string {
  const v = body[field];
  if (typeof v !== 'string' || v.trim() === '' || v.length > max) {
    throw new CloudError('invalid-argument', `--${field} is required (text of at most ${max} characters).`);
  }
  return v;
}

export function parseUserFields(body: Record<string, unknown>): UserFields {
  const type = text(body, 'type', 32);
  if (!TYPES.includes(type)) throw new CloudError('invalid-argument', `--type must be one of ${TYPES.join(', ')}.`);
  return {
    email: text(body, 'email', 320),
    password: text(body, 'password', 1024),
    type,
    nom: text(body, 'nom', 200).trim(),
    prenom: text(body, 'prenom', 200).trim(),
  };
}

const isRow = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Creates the account and writes its record (and, when asked, its row of the allowed e-mail list) as one
 * operation: if the record cannot be written the account is taken back. Asking again for the same address
 * and fields does no harm: the account made the first time answers (`created` false), and an account an
 * administrator made whose record was never written gets it now.
 */
export async function createUserWithRecord(
  accounts: Accounts,
  db: TreeDatabase,
  f: UserFields,
  o: { allowedList?: boolean; repeatable?: boolean } = {},
): Promise<{ uid: string; created: boolean }> {
  const existing = o.repeatable ? accounts.byEmail(f.email) : undefined;
  let row = existing;
  if (existing) {
    const rec = db.get('utilisateurs/' + existing.uid);
    if (isRow(rec)) {
      const same =
        rec['nom'] === f.nom &&
        rec['prenom'] === f.prenom &&
        rec['type'] === f.type &&
        typeof rec['email'] === 'string' &&
        emailKey(rec['email']) === emailKey(existing.email);
      if (!same)
        throw new CloudError('auth/email-already-in-use', 'The email address is already in use by another account.');
      return { uid: existing.uid, created: false };
    }
    // A sign-up's own account without a record is not the administrator's to take over.
    if (!existing.confirmed)
      throw new CloudError('auth/email-already-in-use', 'The email address is already in use by another account.');
  } else {
    row = await accounts.create(f.email, f.password, true);
  }
  const account = row!;
  const values: Record<string, Json> = {
    ['utilisateurs/' + account.uid]: { email: account.email, nom: f.nom, prenom: f.prenom, type: f.type },
  };
  if (o.allowedList) {
    const listed = Object.values(isRow(db.get('mail_autorisees')) ? (db.get('mail_autorisees') as object) : {}).some(
      (r: Json) => isRow(r) && typeof r['email'] === 'string' && emailKey(r['email']) === emailKey(account.email),
    );
    if (!listed) values['mail_autorisees/' + pushKey()] = { email: account.email };
  }
  try {
    await db.write(SYSTEM, { kind: 'update', path: '', values });
  } catch (e) {
    if (!existing) accounts.remove(account.uid);
    throw e;
  }
  return { uid: account.uid, created: true };
}

/** `--name value` and `--name=value` pairs; the command name itself may lead. */
export function parseArgs(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  const args = argv[0] === 'user:create' ? argv.slice(1) : argv;
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z]+)(?:=(.*))?$/s.exec(args[i]);
    if (!m)
      throw new CloudError('invalid-argument', `Unexpected argument "${args[i].startsWith('-') ? args[i] : '…'}".`);
    if (m[2] !== undefined) out[m[1]] = m[2];
    else if (i + 1 < args.length) out[m[1]] = args[++i];
    else throw new CloudError('invalid-argument', `--${m[1]} needs a value.`);
  }
  return out;
}

interface LiveServer {
  pid: number;
  url: string;
}

/** The server that `<dataDir>/server.json` names, when its process is alive. */
export function liveServer(dataDir: string): LiveServer | null {
  let info: unknown;
  try {
    info = JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8'));
  } catch {
    return null;
  }
  if (typeof info !== 'object' || info === null) return null;
  const { pid, url } = info as { pid?: unknown; url?: unknown };
  if (typeof pid !== 'number' || typeof url !== 'string') return null;
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return null;
  }
  return { pid, url };
}

async function viaServer(server: LiveServer, dataDir: string, f: UserFields): Promise<{ uid: string }> {
  const key = readSecret(dataDir, 'operator.key');
  if (!key) throw new CloudError('internal', 'The running server has no operator key in this data folder.');
  const origin = new URL(server.url);
  origin.hostname = origin.hostname === '0.0.0.0' || origin.hostname === '[::]' ? '127.0.0.1' : origin.hostname;
  const res = await fetch(new URL('/v1/_operator/user-create', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-key': key.toString('base64url') },
    body: JSON.stringify(f),
    signal: AbortSignal.timeout(30_000),
  });
  const body = (await res.json()) as { uid?: unknown; error?: { code?: unknown; message?: unknown } };
  if (!res.ok || typeof body.uid !== 'string') {
    const code = typeof body.error?.code === 'string' ? body.error.code : 'internal';
    const message = typeof body.error?.message === 'string' ? body.error.message : `Server answered ${res.status}`;
    throw new CloudError(code as CloudError['code'], message);
  }
  return { uid: body.uid };
}

async function direct(settings: ServerSettings, f: UserFields): Promise<{ uid: string }> {
  const name = settings.projects[0];
  const dir = join(settings.dataDir, name);
  const { openProjectDatabase } = await import('./open-database');
  const db = await openProjectDatabase(settings, name, dir);
  const accounts = new Accounts(name, dir, settings);
  try {
    return await createUserWithRecord(accounts, db, f);
  } finally {
    accounts.close();
    db.close();
  }
}

function refused(e: unknown): boolean {
  const cause = e instanceof Error ? (e.cause as { code?: unknown } | undefined) : undefined;
  return cause?.code === 'ECONNREFUSED';
}

/** `npm run cloud -- user:create --email E --password P --type T --nom N --prenom P`: prints the new uid. */
export async function runUserCreate(settings: ServerSettings, argv: string[]): Promise<void> {
  const fields = parseUserFields(parseArgs(argv));
  // a server of this folder made the operator key at its start; without one, no server of ours is there
  const server = readSecret(settings.dataDir, 'operator.key') ? liveServer(settings.dataDir) : null;
  let uid: string | null = null;
  if (server) {
    try {
      ({ uid } = await viaServer(server, settings.dataDir, fields));
    } catch (e) {
      // a left-over server.json whose pid now belongs to another program: nothing listens there
      if (!refused(e)) throw e;
    }
  }
  uid ??= (await direct(settings, fields)).uid;
  process.stdout.write(uid + '\n');
}
