/**
 * A user's own unsubscription, done on the server so that nothing is left half-done: the user
 * record, the allowed e-mail rows of the address, the report records and files, the avatar, the
 * groups the user leads (closed, not deleted: their members keep the threads), an archive entry
 * of the names and address, and last the sign-in account itself, so that the address may sign up
 * again.
 */
import type { FastifyRequest } from 'fastify';
import type { Json } from 'cloud-protocol';
import { SYSTEM, type ProjectContext } from '../context';
import { callerOf } from '../http/index';
import { removeObjectAsServer } from '../files/index';
import { CloudError } from './errors';
import { emailKey } from '../common/index';
import { accountsOf } from './routes';
import { ADRESSES_A_CONFIRMER } from '../rules/index';

type Row = Record<string, Json>;
const isRow = (v: Json | undefined): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const rows = (v: Json): [string, Row][] =>
  isRow(v) ? Object.entries(v).filter((e): e is [string, Row] => isRow(e[1])) : [];
/** A report's stored name that stays one object of its folder. */
const safeName = (n: Json | undefined): n is string =>
  typeof n === 'string' && n !== '' && n !== '.' && n !== '..' && !/[/\\]/.test(n);

export interface UnsubscribeResult {
  uid: string;
}

export async function unsubscribe(ctx: ProjectContext, request: FastifyRequest): Promise<UnsubscribeResult> {
  const caller = await callerOf(ctx, request);
  if (!caller.uid) throw new CloudError('unauthenticated', 'Sign in first.');
  const uid = caller.uid;
  const accounts = accountsOf(ctx);
  const account = accounts.byUid(uid);
  if (!account) throw new CloudError('auth/user-not-found', 'There is no account with this identifier.');
  const email = account.email;
  const key = emailKey(email);
  const db = ctx.db;
  const record = db.get(`utilisateurs/${uid}`);

  const values: Record<string, Json> = { [`utilisateurs/${uid}`]: null, [`${ADRESSES_A_CONFIRMER}/${uid}`]: null };
  for (const [id, row] of rows(db.get('mail_autorisees')))
    if (typeof row['email'] === 'string' && emailKey(row['email']) === key) values[`mail_autorisees/${id}`] = null;
  const reports: string[] = [];
  for (const [id, row] of rows(db.get('eklo'))) {
    if (typeof row['utilisateur'] !== 'string' || emailKey(row['utilisateur']) !== key) continue;
    values[`eklo/${id}`] = null;
    if (safeName(row['nom'])) reports.push(`eklo/${row['nom']}`);
  }
  for (const [id, row] of rows(db.get('groupe_discussions')))
    if (row['leader'] === uid) values[`groupe_discussions/${id}/estActif`] = false;
  if (isRow(record)) {
    const text = (v: Json | undefined) => (typeof v === 'string' ? v : '');
    values[`archive_utilisateurs/${uid}`] = {
      nom: text(record['nom']),
      prenom: text(record['prenom']),
      email: text(record['email']) || email,
    };
  }
  await db.write(SYSTEM, { kind: 'update', path: '', values });

  for (const path of [...reports, `pdp/${uid}`]) {
    try {
      await removeObjectAsServer(ctx, path);
    } catch (e) {
      // The account goes all the same: a file left behind is no reason to keep it.
      console.error(`unsubscribe: ${path} not removed`, e);
    }
  }
  accounts.remove(uid);
  return { uid };
}
