/** HTTP plumbing shared by the account, function and file routes. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError, type ErrorCode, type WireError } from 'cloud-protocol';
import { ANONYMOUS, type Caller, type ProjectContext } from '../context';
import { toWireError } from './wire-error';

const STATUS: Partial<Record<ErrorCode, number>> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'auth/invalid-token': 401,
  'permission-denied': 403,
  'not-found': 404,
  'auth/email-already-in-use': 409,
  'payload-too-large': 413,
  'resource-exhausted': 429,
  'auth/too-many-requests': 429,
  internal: 500,
  unavailable: 503,
};

export function statusOf(code: ErrorCode): number {
  return STATUS[code] ?? (code.startsWith('auth/') ? 400 : 500);
}

function logUnexpected(e: unknown): void {
  console.error('unexpected failure', e);
}

/** The wire error for anything a route threw: Fastify's own refusals of a request, else `toWireError`. */
export function wireErrorOfRequest(e: unknown): WireError {
  if (isFastifyError(e) && e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { code: 'payload-too-large', message: 'The request body is too large.' };
  }
  if (isFastifyError(e) && !(e instanceof CloudError) && typeof e.statusCode === 'number' && e.statusCode < 500) {
    return { code: 'invalid-argument', message: 'Malformed request.' };
  }
  return toWireError(e, logUnexpected);
}

/** Sends the coded error body of anything thrown; unexpected faults are logged and never show their details. */
export function sendError(_request: FastifyRequest, reply: FastifyReply, e: unknown): FastifyReply {
  const error = wireErrorOfRequest(e);
  return reply.status(statusOf(error.code)).header('cache-control', 'no-store').send({ error });
}

function isFastifyError(e: unknown): e is FastifyError {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}

/** Largest JSON body of an account, function or file call; uploads set their own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;

/** Routes of one module live in their own plugin so that their error handling and body limits stay theirs. */
export function plugin(app: FastifyInstance, body: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    scope.setErrorHandler((e, request, reply) => sendError(request, reply, e));
    scope.addHook('onRoute', (route) => {
      route.bodyLimit ??= JSON_BODY_LIMIT;
    });
    body(scope);
  });
}

export function projectOf(projects: Map<string, ProjectContext>, request: FastifyRequest): ProjectContext {
  const name = (request.params as { project?: unknown }).project;
  const ctx = typeof name === 'string' ? projects.get(name) : undefined;
  if (!ctx) throw new CloudError('not-found', 'No such project.');
  return ctx;
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/** The caller behind the request's bearer token; no token is the anonymous caller, a bad one is refused. */
export async function callerOf(ctx: ProjectContext, request: FastifyRequest): Promise<Caller> {
  const token = bearerOf(request);
  return token === null ? ANONYMOUS : ctx.accounts.verify(token);
}

/** The JSON body as an object, or invalid-argument. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new CloudError('invalid-argument', 'Expected a JSON object.');
  return body as Record<string, unknown>;
}

export function optionalString(body: Record<string, unknown>, field: string): string | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CloudError('invalid-argument', `Field "${field}" must be text.`);
  return v;
}

export function requiredString(body: Record<string, unknown>, field: string): string {
  const v = optionalString(body, field);
  if (v === undefined) throw new CloudError('invalid-argument', `Field "${field}" is required.`);
  return v;
}

/** The peer address of the socket itself (not a forwarded header): used for loopback-only routes. */
export function isLoopback(request: FastifyRequest): boolean {
  const a = request.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}
