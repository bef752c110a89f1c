/** Security headers of every answer, and the caching of the built app's files. */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { basename } from 'node:path';

/** A Host header fit to name our own socket origin; anything else names none. */
const HOST = /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](?::\d{1,5})?$/;

/** The page's own back end over WebSocket: older engines do not count ws: and wss: as 'self'. */
function ownSocketOrigins(req: IncomingMessage): string {
  const host = req.headers.host;
  return typeof host === 'string' && HOST.test(host) ? `ws://${host} wss://${host}` : "'self'";
}

/**
 * The app's page runs our scripts only (no inline script or handler); Ionic and Angular set inline
 * styles. `connectSources` are further origins the app's settings point at (another back end): the
 * page also shows the pictures, sounds and videos of its file store.
 */
export async function registerSecurityHeaders(app: FastifyInstance, connectSources: string[] = []): Promise<void> {
  const mediaSources = connectSources.filter((o) => /^https?:/i.test(o));
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...mediaSources],
        'connect-src': ["'self'", ownSocketOrigins, ...connectSources],
        'media-src': ["'self'", 'blob:', 'data:', ...mediaSources],
        'font-src': ["'self'"],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // This server speaks plain HTTP; whoever terminates TLS in front of it owns HSTS.
    strictTransportSecurity: false,
  });
}

/** Files of the build whose names carry a content hash: a new build gives them new names. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.(?:js|mjs|css|woff2?|ttf|otf|eot|svg|png|jpe?g|gif|webp|avif|ico)$/;

/** Cache-Control of a file of the built app, by its path relative to the app's folder. */
export function appFileCaching(relativePath: string): string {
  const path = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  const inAssets = path.startsWith('assets/');
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  return !inAssets && HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
