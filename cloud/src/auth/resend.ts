/** An administrator's resend of a mail of the log, under the same limits for every kind of mail. */
import type { FastifyRequest } from 'fastify';
import { ADMIN_TYPES } from 'cloud-protocol';
import type { ProjectContext } from '../context';
import { bodyOf, callerOf, requiredString } from '../http/index';
import { mailQueueOf } from '../mail/index';
import { CloudError } from './errors';

export async function renvoyerMail(ctx: ProjectContext, request: FastifyRequest): Promise<{ renvoye: true }> {
  const caller = await callerOf(ctx, request);
  // The role is read from the caller's record at every call, so a changed type counts at once,
  // even for a token issued earlier. A caller without uid, or without a record, has no type and is
  // refused.
  const type = caller.uid ? ctx.db.get(`utilisateurs/${caller.uid}/type`) : null;
  if (typeof type !== 'string' || !(ADMIN_TYPES as readonly string[]).includes(type))
    throw new CloudError('permission-denied', 'Only an administrator may do this.');
  const id = requiredString(bodyOf(request), 'id');
  const queue = mailQueueOf(ctx);
  if (!queue) throw new CloudError('unavailable', 'The mail sender is not running.');
  // The queue both applies the limit and sends. False is reported as a spent limit, and success is
  // answered only after it returns true.
  if (!(await queue.resendEntry(id)))
    throw new CloudError('resource-exhausted', 'This mail was already sent again too often this hour.');
  return { renvoye: true };
}
