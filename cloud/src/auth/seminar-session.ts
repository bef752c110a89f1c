/**
 * The seminar functions that work from a participant's session rather than from a code: re-entry on a
 * phone that kept its session, and the erasure of the participant's own data.
 */
import type { FastifyRequest } from 'fastify';
import type { EraseParticipantResult, Json, SeminarSessionResult } from 'cloud-protocol';
import { seminarPhotoPath } from 'cloud-protocol';
import { SYSTEM, type ProjectContext } from '../context';
import { callerOf } from '../http/index';
import { removeObjectAsServer } from '../files/index';
import { CloudError } from './errors';
import { emailKey } from '../common/index';

interface Session {
  seminaire: string;
  email: string;
  consultant: boolean;
}

function isRecord(v: Json | undefined): v is Record<string, Json> {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v);
}

/** The participant session behind the request; an account or no token is refused. */
async function sessionOf(ctx: ProjectContext, request: FastifyRequest): Promise<Session> {
  const caller = await callerOf(ctx, request);
  const { seminaire, email, consultant } = caller.claims;
  if (caller.uid !== null || typeof seminaire !== 'string' || typeof email !== 'string') {
    throw new CloudError('unauthenticated', 'A seminar session is required.');
  }
  return { seminaire, email, consultant: consultant === true };
}

/** The session's seminar as the phone may see it; not-found once the seminar has been deleted. */
export async function seminarSession(ctx: ProjectContext, request: FastifyRequest): Promise<SeminarSessionResult> {
  const s = await sessionOf(ctx, request);
  const seminaire = ctx.db.get(`seminaires/${s.seminaire}`);
  // only what is left of a removed seminar (its code gone) is no seminar
  if (!isRecord(seminaire) || typeof seminaire.codeHash !== 'string')
    throw new CloudError('not-found', 'This seminar no longer exists.');
  return {
    seminaire: {
      key: s.seminaire,
      titre: typeof seminaire.titre === 'string' ? seminaire.titre : '',
      langue: typeof seminaire.langue === 'string' ? seminaire.langue : 'fr',
    },
    email: s.email,
    consultant: s.consultant,
    serverTime: Date.now(),
  };
}

/**
 * Erases everything the participant left: every card of their address, its entry and votes in every
 * seminar it belongs to (and in the session's seminar), in one write, then their photo. Running it again
 * after a failure finishes the work.
 */
export async function eraseParticipantData(
  ctx: ProjectContext,
  request: FastifyRequest,
): Promise<EraseParticipantResult> {
  const s = await sessionOf(ctx, request);
  const membres = ctx.db.get('membres');
  const values: Record<string, Json> = {};
  let cartes = 0;
  if (isRecord(membres)) {
    for (const [k, fiche] of Object.entries(membres)) {
      if (!isRecord(fiche) || typeof fiche.mail !== 'string' || emailKey(fiche.mail) !== s.email) continue;
      cartes++;
      const seminaires = new Set([s.seminaire, ...Object.keys(isRecord(fiche.seminaire) ? fiche.seminaire : {})]);
      for (const t of seminaires) {
        values[`seminaires/${t}/membres/${k}`] = null;
        values[`seminaires/${t}/membres_votes/${k}`] = null;
      }
      values[`membres/${k}`] = null;
    }
  }
  if (cartes > 0) await ctx.db.write(SYSTEM, { kind: 'update', path: '', values });
  let photo = false;
  try {
    photo = await removeObjectAsServer(ctx, seminarPhotoPath(s.email));
  } catch (e) {
    // an address that cannot name an object never had a photo
    if (!(e instanceof CloudError && e.code === 'invalid-argument')) throw e;
  }
  return { cartes, photo };
}
