/**
 * HTTP and WebSocket wiring: one Fastify server on one port serving every project under
 * `/v1/<project>/...`, and the built app at "/" when there is one.
 */
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { hashStoredSeminarCodes, openAccounts, registerAuthRoutes, registerFunctions } from './auth/index';
import type { FileAccess, ProjectContext, ServerSettings } from './context';
import { openDatabase, serveDatabaseSocket, type TreeStore } from './database/index';
import { registerWelcome } from './bienvenue/index';
import { registerFileRoutes, removeObjectsUnderAsServer } from './files/index';
import { appFileCaching, DEFAULT_CORS_ORIGINS, proxyTrust, registerCors, registerSecurityHeaders } from './http/index';
import { registerInterfaceWeb } from './interface-web/index';
import { startMailQueue } from './mail/index';
import { fileAccess, ruleSetFor } from './rules/index';
import { migrateStoredData } from './seed/index';
import type { RuleSet, Tombstones } from './rules/types';
import { loadSettings } from './settings';
import { ownerOnlySqlite } from './sqlite';
import type { WebSocketServer } from 'ws';

const HEARTBEAT_MS = 30_000;
const NO_FILES: FileAccess = { canRead: async () => false, canWrite: async () => false };

export interface RunningServer {
  url: string;
  port: number;
  settings: ServerSettings;
  projects: Map<string, ProjectContext>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Rule sets by project name, in place of the built-in ones (tests). */
  rules?: Record<string, RuleSet>;
  /** Interval of the WebSocket pings that drop vanished peers (default 30 s). */
  heartbeatMs?: number;
}

/** Opens a project's database file with its rule set; the caller's user record comes from `main`. */
export function openProjectStore(
  name: string,
  dir: string,
  main: () => { db: { peek(path: string): unknown } },
  rules: RuleSet = ruleSetFor(name),
  limits: { maxWriteLeaves?: number; maxUserRecordBytes?: number } = {},
): TreeStore {
  ownerOnlyDir(dir);
  const file = join(dir, 'database.sqlite');
  ownerOnlySqlite(file, 'before');
  const store = openDatabase({
    file,
    rules,
    ...limits,
    userRecord: (uid) => main().db.peek('utilisateurs/' + uid) as ReturnType<TreeStore['peek']>,
  });
  ownerOnlySqlite(file, 'after');
  return store;
}

/** The data folder holds keys, accounts and users' files: no other local account may list or read it. */
export function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Holds the data folder for this process until released: one data folder is served by one process
 * (two would each keep their own copy of the tree and send the same mails). The lock is the
 * operating system's lock on a file, so it goes with the process, however it ends.
 */
export function lockDataFolder(dataDir: string): () => void {
  ownerOnlyDir(dataDir);
  const file = join(dataDir, 'server.lock');
  ownerOnlySqlite(file, 'before');
  const lock = new Database(file);
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    lock.close();
    if ((e as { code?: string }).code !== 'SQLITE_BUSY') throw e;
    let pid = '';
    try {
      pid = ` (process ${(JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8')) as { pid: number }).pid})`;
    } catch {
      /* not written yet, or by an operator command */
    }
    throw new Error(
      `The data folder ${dataDir} is in use by another process${pid}: one data folder is served by one process.`,
    );
  }
  return () => {
    if (!lock.open) return;
    lock.exec('ROLLBACK');
    lock.close();
  };
}

export async function startServer(
  overrides: Partial<ServerSettings> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const settings: ServerSettings = { ...loadSettings(), ...overrides };
  const unlock = lockDataFolder(settings.dataDir);
  const projects = new Map<string, ProjectContext>();
  const stores = new Map<string, TreeStore>();
  const mainName = settings.projects[0];
  const main = () => projects.get(mainName)!;
  const tombstones = new Map<string, Tombstones[]>();

  try {
    for (const name of settings.projects) {
      const dir = join(settings.dataDir, name);
      const rules = options.rules?.[name] ?? ruleSetFor(name);
      tombstones.set(name, rules.tombstones ?? []);
      const db = openProjectStore(name, dir, main, rules, {
        maxWriteLeaves: settings.maxWriteLeaves,
        maxUserRecordBytes: settings.maxUserRecordBytes,
      });
      stores.set(name, db);
      const accounts = openAccounts({ name, dir, settings, main });
      const ctx: ProjectContext = { name, dir, settings, db, accounts, main, files: NO_FILES };
      ctx.files = fileAccess(rules, ctx);
      projects.set(name, ctx);
    }
    await hashStoredSeminarCodes(projects);
  } catch (e) {
    for (const ctx of projects.values()) ctx.accounts?.close();
    for (const db of stores.values()) db.close();
    unlock();
    throw e;
  }
  await migrateStoredData(projects);
  for (const [name, ctx] of projects) await dropObjectsOfRemoved(ctx, stores.get(name)!, tombstones.get(name)!);

  // A change of a user record can change what that user may see anywhere.
  stores.get(mainName)!.onCommit((changed) => {
    const uids = new Set<string>();
    let all = false;
    for (const keys of changed) {
      if (keys.length === 0 || (keys[0] === 'utilisateurs' && keys.length === 1)) all = true;
      else if (keys[0] === 'utilisateurs') uids.add(keys[1]);
    }
    if (all || uids.size) for (const s of stores.values()) s.refreshUsers(all ? 'all' : uids);
  });

  const app = Fastify({
    logger: false,
    bodyLimit: settings.maxUploadBytes + 1024 * 1024,
    forceCloseConnections: true,
    trustProxy: proxyTrust(settings.trustProxy),
  });
  await registerSecurityHeaders(app, settings.connectSources);
  await registerCors(app, settings.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(fastifyWebsocket, {
    // Frames a little over the limit get a coded reply; far larger ones close the socket (code 1009).
    options: { maxPayload: settings.maxWriteBytes * 2 + 1024 * 1024, perMessageDeflate: false },
  });
  app.get('/v1/:project/ws', { websocket: true }, (socket, request) => {
    const name = (request.params as { project: string }).project;
    const ctx = projects.get(name);
    if (!ctx) {
      socket.close(4404, 'No such project');
      return;
    }
    serveDatabaseSocket(socket, {
      db: stores.get(name)!,
      accounts: ctx.accounts,
      maxWriteBytes: settings.maxWriteBytes,
      maxWriteLeaves: settings.maxWriteLeaves,
      maxListeners: settings.maxListenersPerConnection,
      maxPendingFrames: settings.maxPendingFrames,
    });
  });
  registerAuthRoutes(app, projects);
  registerFunctions(app, projects);
  registerFileRoutes(app, projects);
  registerInterfaceWeb(app, projects);
  registerWelcome(app, projects);
  const mailQueue = startMailQueue(main());
  app.addHook('onClose', () => mailQueue.stop());
  if (settings.staticDir) {
    // The build ships .br and .gz copies beside each file; they are sent to browsers that accept them.
    const root = settings.staticDir;
    await app.register(fastifyStatic, {
      root,
      index: 'index.html',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', appFileCaching(relative(root, path))),
    });
    // The directory index is not found among the compressed copies: "/" names the page itself.
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  }

  // Peers that vanished without closing (a phone losing its network) are dropped after a missed ping.
  const alive = new WeakSet<object>();
  const heartbeat = setInterval(() => {
    for (const ws of wsServer(app)?.clients ?? []) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();
  wsServer(app)?.on('connection', (ws) => {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
  });

  const closeAll = () => {
    clearInterval(heartbeat);
    for (const ctx of projects.values()) ctx.accounts.close();
    for (const db of stores.values()) db.close();
    unlock();
  };
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await app.close();
    closeAll();
    throw e;
  }
  const port = (app.server.address() as { port: number }).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  void address;
  // Mailed links name the server by its setting, or by the address it listens on; never by a request.
  settings.publicUrl ??= url;
  const serverFile = join(settings.dataDir, 'server.json');
  // Written whole then renamed, so that a reader never sees half of it.
  writeFileSync(serverFile + '.tmp', JSON.stringify({ pid: process.pid, port, url }) + '\n', { mode: 0o600 });
  chmodSync(serverFile + '.tmp', 0o600);
  renameSync(serverFile + '.tmp', serverFile);

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    settings: { ...settings, port },
    projects,
    close: () =>
      (closing ??= (async () => {
        rmSync(serverFile, { force: true });
        for (const ws of wsServer(app)?.clients ?? []) ws.terminate();
        await app.close();
        closeAll();
      })()),
  };
}

/**
 * Drops the objects that go with records marked removed: as soon as a mark is written, and at start
 * for marks whose objects a stop left behind. Download addresses of those objects then serve nothing.
 */
async function dropObjectsOfRemoved(ctx: ProjectContext, db: TreeStore, marks: Tombstones[]): Promise<void> {
  const drop = async (t: Tombstones, key: string) => {
    for (const path of t.objects(key)) {
      try {
        await removeObjectsUnderAsServer(ctx, path);
      } catch (e) {
        console.error('could not drop the objects of a removed record', path, e);
      }
    }
  };
  const keysOf = (t: Tombstones) => {
    const v = db.get(t.node);
    return v !== null && typeof v === 'object' ? Object.keys(v) : [];
  };
  for (const t of marks) for (const key of keysOf(t)) await drop(t, key);
  if (marks.length === 0) return;
  db.onCommit((changed) => {
    for (const keys of changed)
      for (const t of marks) {
        const node = t.node.split('/');
        if (!node.every((k, i) => keys.length <= i || keys[i] === k)) continue;
        const under = keys.length > node.length ? [keys[node.length]] : keysOf(t);
        for (const key of under) if (db.get(`${t.node}/${key}`) !== null) void drop(t, key);
      }
  });
}

function wsServer(app: ReturnType<typeof Fastify>): WebSocketServer | undefined {
  return (app as unknown as { websocketServer?: WebSocketServer }).websocketServer;
}
