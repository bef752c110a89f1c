/** The file store's HTTP routes: upload, address, metadata, delete, and download by unguessable address. */
import { open } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES, type FileMeta } from 'cloud-protocol';
import type { Caller, ProjectContext } from '../context';
import { bodyOf, callerOf, CloudError, plugin, projectOf } from '../http/index';
import { checkObjectPath } from './paths';
import { FileStore, TOKEN_PATTERN, type StoredObject } from './store';

const stores = new Map<string, FileStore>();

/** Types a browser would run script in when opened directly. */
const ACTIVE_TYPES = /html|xml|svg|javascript|ecmascript|^text\/(?!plain)/i;

function storeOf(ctx: ProjectContext): FileStore {
  let store = stores.get(ctx.dir);
  if (!store) {
    store = new FileStore(ctx.dir);
    stores.set(ctx.dir, store);
  }
  return store;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function downloadURL(request: FastifyRequest, ctx: ProjectContext, token: string): string {
  return `${origin(request)}/v1/${encodeURIComponent(ctx.name)}${ROUTES.download}/${token}`;
}

function metaOf(request: FastifyRequest, ctx: ProjectContext, o: StoredObject): FileMeta {
  return {
    path: o.path,
    contentType: o.contentType,
    size: o.size,
    downloadURL: downloadURL(request, ctx, o.token),
    updated: o.updated,
  };
}

/** A sane MIME type from the upload's header, else the neutral one. */
function contentTypeOf(request: FastifyRequest): string {
  const raw = request.headers['content-type'];
  const value = typeof raw === 'string' ? raw.trim() : '';
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,127}(?:\s*;\s*[a-z0-9_-]+=[a-z0-9_.+-]{1,64}){0,3}$/i.test(
    value,
  )
    ? value
    : 'application/octet-stream';
}

function tooLarge(): CloudError {
  return new CloudError('payload-too-large', 'The file is larger than the upload limit.');
}

/** The Content-Length of the request, or null when the body comes in chunks. */
function declaredLength(request: FastifyRequest): number | null {
  const raw = request.headers['content-length'];
  if (raw === undefined) return null;
  if (!/^\d{1,15}$/.test(raw)) throw new CloudError('invalid-argument', 'Malformed request.');
  return Number(raw);
}

/** The upload's bytes as they arrive (the content type parser hands the stream on untouched). */
function bodyStream(request: FastifyRequest): AsyncIterable<Buffer> {
  const body = request.body as (AsyncIterable<Buffer> & { readable?: unknown }) | undefined;
  return body && typeof body[Symbol.asyncIterator] === 'function' ? body : request.raw;
}

function denied(): CloudError {
  return new CloudError('permission-denied', 'Access to this file is denied.');
}

function notFound(): CloudError {
  return new CloudError('not-found', 'No object at this path.');
}

/** Reads an object after its read rule: the rule is asked first, so a refusal tells nothing of existence. */
async function readable(ctx: ProjectContext, caller: Caller, request: FastifyRequest, path: string): Promise<FileMeta> {
  const meta = await readableOrNull(ctx, caller, request, path);
  if (!meta) throw notFound();
  return meta;
}

/** The same, where an absent object the caller may read is null. */
async function readableOrNull(
  ctx: ProjectContext,
  caller: Caller,
  request: FastifyRequest,
  path: string,
): Promise<FileMeta | null> {
  const o = storeOf(ctx).get(path);
  const meta = o ? metaOf(request, ctx, o) : null;
  if (!(await ctx.files.canRead(caller, path, meta))) throw denied();
  return meta;
}

/**
 * The one byte range a `Range` header asks of an object of `size` bytes: null for the whole object
 * (no header, another unit, or several ranges, which a media element never asks), 'unsatisfiable'
 * for a range of bytes that are not there or cannot be read.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!m) return null;
  const spec = m[1].trim();
  if (spec.includes(',')) return null;
  const r = /^(\d{0,15})-(\d{0,15})$/.exec(spec);
  if (!r || (r[1] === '' && r[2] === '')) return 'unsatisfiable';
  let start: number;
  let end: number;
  if (r[1] === '') {
    // the last n bytes
    const n = Number(r[2]);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(r[1]);
    end = r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1);
    if (r[2] !== '' && Number(r[2]) < start) return 'unsatisfiable';
  }
  return start >= size ? 'unsatisfiable' : { start, end };
}

/** The token of one of our download addresses for this project, or null. */
function tokenOfURL(ctx: ProjectContext, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const prefix = `/v1/${encodeURIComponent(ctx.name)}${ROUTES.download}/`;
  if (!parsed.pathname.startsWith(prefix)) return null;
  const token = parsed.pathname.slice(prefix.length);
  return TOKEN_PATTERN.test(token) ? token : null;
}

/** The object path behind one of our download addresses; an address we never gave is not found. */
function pathOfURL(ctx: ProjectContext, url: string): string {
  const token = tokenOfURL(ctx, url);
  const o = token ? storeOf(ctx).byToken(token) : null;
  if (!o) throw notFound();
  return o.path;
}

export function registerFileRoutes(app: FastifyInstance, projects: Map<string, ProjectContext>): void {
  const at = (route: string) => '/v1/:project' + route;
  for (const ctx of projects.values()) storeOf(ctx);
  app.addHook('onClose', async () => {
    for (const ctx of projects.values()) {
      stores.get(ctx.dir)?.close();
      stores.delete(ctx.dir);
    }
  });

  // An upload's body is neither parsed nor read until the rules have taken the declared size: a refused
  // upload costs the server no more than its headers.
  plugin(app, (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.post(at(ROUTES.upload), async (request, reply) => {
      try {
        const ctx = projectOf(projects, request);
        const caller = await callerOf(ctx, request);
        const path = checkObjectPath((request.query as { path?: unknown }).path);
        const max = ctx.settings.maxUploadBytes;
        const declared = declaredLength(request);
        if (declared !== null && declared > max) throw tooLarge();
        const store = storeOf(ctx);
        const token = FileStore.newToken();
        const contentType = contentTypeOf(request);
        const updated = Date.now();
        const metaOfSize = (size: number): FileMeta => ({
          path,
          contentType,
          size,
          downloadURL: downloadURL(request, ctx, token),
          updated,
        });
        const allowed = async (size: number) => {
          const old = store.get(path);
          return ctx.files.canWrite(caller, path, old ? metaOf(request, ctx, old) : null, metaOfSize(size));
        };
        if (declared !== null && !(await allowed(declared))) throw denied();
        const { file, size } = await store.write(bodyStream(request), declared ?? max);
        // without a declared size the rules see the size read; the old object is read again either way
        let ok = false;
        try {
          ok = await allowed(size);
        } finally {
          if (!ok) await store.discard(file);
        }
        if (!ok) throw denied();
        const { object } = await store.commit({ path, file, contentType, size, token, updated });
        return metaOf(request, ctx, object);
      } catch (e) {
        // the unread body of a refused upload is not waited for
        if (!request.raw.readableEnded) reply.header('connection', 'close');
        throw e;
      }
    });
  });

  plugin(app, (scope) => {
    scope.get(at(ROUTES.fileUrl), async (request) => {
      const ctx = projectOf(projects, request);
      const caller = await callerOf(ctx, request);
      const query = request.query as { path?: unknown; ifExists?: unknown };
      const path = checkObjectPath(query.path);
      // `ifExists=1` asks whether there is an object: its absence is an answer, not a failed request
      if (query.ifExists === '1' || query.ifExists === 'true') {
        const meta = await readableOrNull(ctx, caller, request, path);
        return { downloadURL: meta?.downloadURL ?? null };
      }
      return { downloadURL: (await readable(ctx, caller, request, path)).downloadURL };
    });

    scope.get(at(ROUTES.fileMeta), async (request) => {
      const ctx = projectOf(projects, request);
      const caller = await callerOf(ctx, request);
      const query = request.query as { path?: unknown; downloadURL?: unknown };
      const path =
        typeof query.downloadURL === 'string' ? pathOfURL(ctx, query.downloadURL) : checkObjectPath(query.path);
      return readable(ctx, caller, request, path);
    });

    scope.post(at(ROUTES.fileDelete), async (request) => {
      const ctx = projectOf(projects, request);
      const caller = await callerOf(ctx, request);
      const body = bodyOf(request);
      const store = storeOf(ctx);
      const path = typeof body.downloadURL === 'string' ? pathOfURL(ctx, body.downloadURL) : checkObjectPath(body.path);
      const o = store.get(path);
      const meta = o ? metaOf(request, ctx, o) : null;
      if (!(await ctx.files.canWrite(caller, path, meta, null))) throw denied();
      if (!o) throw notFound();
      await store.remove(o);
      return {};
    });

    scope.get(at(ROUTES.download) + '/:token', async (request, reply) => {
      const ctx = projectOf(projects, request);
      const store = storeOf(ctx);
      const o = store.byToken((request.params as { token: string }).token);
      if (!o) throw notFound();
      // opened before answering: a replace at the same moment must not cut the answer short
      const handle = await open(store.filePath(o), 'r').catch(() => null);
      if (!handle) throw notFound();
      // a media element asks for the part it plays next, so it can start and seek before the rest is here
      const range = byteRange(request.headers.range, o.size);
      if (range === 'unsatisfiable') {
        await handle.close();
        return reply.code(416).header('content-range', `bytes */${o.size}`).header('accept-ranges', 'bytes').send();
      }
      reply
        .header('content-type', o.contentType)
        .header('accept-ranges', 'bytes')
        .header('content-length', String(range ? range.end - range.start + 1 : o.size))
        .header('content-disposition', 'inline')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=300')
        // the address is the credential: pages of other origins (the phone's web view) may show the object
        .header('cross-origin-resource-policy', 'cross-origin');
      // an uploaded page or drawing must never run script on our origin
      if (ACTIVE_TYPES.test(o.contentType)) reply.header('content-security-policy', "default-src 'none'; sandbox");
      if (request.method === 'HEAD') {
        await handle.close();
        if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${o.size}`);
        return reply.send();
      }
      if (!range) return reply.send(handle.createReadStream());
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${o.size}`)
        .send(handle.createReadStream({ start: range.start, end: range.end }));
    });
  });
}

/** Removes an object as server code, without rules (a privileged erasure); false when there is none. */
export async function removeObjectAsServer(ctx: ProjectContext, path: string): Promise<boolean> {
  const store = storeOf(ctx);
  const o = store.get(checkObjectPath(path));
  if (!o) return false;
  await store.remove(o);
  return true;
}

/** Removes, as server code, the object at `path` and everything below it; gives how many went. */
export async function removeObjectsUnderAsServer(ctx: ProjectContext, path: string): Promise<number> {
  const store = storeOf(ctx);
  const objects = store.under(checkObjectPath(path));
  for (const o of objects) await store.remove(o);
  return objects.length;
}

/**
 * Stores an object as server code, without rules (demo content); replaces what was at `path`.
 * Gives the object's download address relative to the server (demo records hold it: the server's
 * own origin is only known to its clients).
 */
export async function putObjectAsServer(
  ctx: ProjectContext,
  path: string,
  bytes: Buffer,
  contentType: string,
): Promise<string> {
  const token = FileStore.newToken();
  await storeOf(ctx).put(checkObjectPath(path), bytes, contentType, token, Date.now());
  return `/v1/${encodeURIComponent(ctx.name)}${ROUTES.download}/${token}`;
}
