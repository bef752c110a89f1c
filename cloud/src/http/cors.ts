/**
 * Cross-origin calls of the app: on a phone its pages run in a web view whose origin is not the back
 * end's (`capacitor://localhost` on iOS, `https://localhost` on Android).
 */
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Origins of the phone's web view, granted unless the settings say otherwise. */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** The routes the app calls: accounts, functions and files of every project, and the firm's web interface. */
const APP_ROUTES = /^\/(?:v1|api)\//;

/** The back end's own origin: the page it serves calls it without needing a grant, but browsers still say so. */
function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * Answers the given origins (and the back end's own) on the app's routes, preflight included.
 * No credentials: the client sends bearer tokens, never cookies. Any other origin gets no grant.
 */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const granted = new Set(origins.map((o) => o.toLowerCase()));
  await app.register(cors, {
    hook: 'onRequest',
    delegator: (request, done) => {
      const origin = request.headers.origin;
      const allowed =
        typeof origin === 'string' &&
        APP_ROUTES.test(request.url) &&
        (granted.has(origin.toLowerCase()) || isOwnOrigin(origin, request));
      done(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['authorization', 'content-type', 'range'],
        credentials: false,
        maxAge: 600,
      });
    },
  });
}
