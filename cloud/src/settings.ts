/**
 * Server settings: defaults, then an optional JSON settings file named by CLOUD_SETTINGS, then the
 * environment. Relative folders are taken from where `npm start` was run (INIT_CWD), not from the
 * workspace folder that `npm run -w cloud` moves into.
 *
 * Environment (settings file key): PORT (port, 8100), HOST (host, 127.0.0.1), DATA_DIR (dataDir,
 * ./data), STATIC_DIR (staticDir, the built app when present; "" for none), PROJECTS (projects,
 * "main,seminaire"; the first is the main project), MAX_WRITE_BYTES (maxWriteBytes, 16 MiB), MAX_WRITE_LEAVES
 * (maxWriteLeaves, 50,000), MAX_USER_RECORD_BYTES (maxUserRecordBytes, 1 MiB: one user's own record),
 * MAX_LISTENERS_PER_CONNECTION (maxListenersPerConnection, 10,000), MAX_PENDING_FRAMES (maxPendingFrames, 1,000:
 * frames of one connection waiting for their answer),
 * MAX_UPLOAD_BYTES (maxUploadBytes, 50 MiB), ACCESS_TOKEN_SECONDS (accessTokenSeconds, 3600),
 * SMTP_HOST, SMTP_PORT, SMTP_SECURE, SMTP_USER, SMTP_PASS, SMTP_FROM (smtpHost, smtpPort, ...),
 * MAIL_RECIPIENTS (mailRecipients, "contact@kobal.example": the firm's addresses that the app's mails may go
 * to, separated by commas or blanks),
 * SIGN_INS_PER_CLIENT (signInsPerClient, 100 per 15 minutes), TRUST_PROXY (trustProxy, false: the
 * addresses or ranges of the proxies in front, which append the client's address to X-Forwarded-For, or
 * how many stand in a row, "true" being one), CSP_CONNECT_SRC
 * (connectSources, none: origins beyond this one that the app connects to, separated by commas or blanks),
 * PUBLIC_URL (publicUrl, the address the server listens on: the address every mailed link starts with),
 * CORS_ORIGINS (corsOrigins, "capacitor://localhost https://localhost": the origins of the app's pages served elsewhere,
 * the phone's web view, that may call this back end besides its own origin; separated by commas or blanks).
 */
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidEmail } from './common/index';
import type { ServerSettings } from './context';
import { DEFAULT_CORS_ORIGINS } from './http/cors';

const MiB = 1024 * 1024;
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function baseDir(env: NodeJS.ProcessEnv): string {
  return env['INIT_CWD'] || process.cwd();
}

function num(v: unknown, name: string): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Setting ${name} must be a non-negative number`);
  return n;
}

/** `true` or `false`, a count of proxies, or the proxies' own addresses or ranges. */
function proxies(v: unknown): boolean | number | string[] {
  const text = String(v ?? 'false').trim();
  if (text === 'true' || text === 'false') return text === 'true';
  if (/^\d+$/.test(text)) return Number(text);
  const list = text.split(/[\s,]+/).filter((a) => a !== '');
  for (const a of list) {
    const [ip, bits, ...rest] = a.split('/');
    if (isIP(ip) === 0 || rest.length > 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits)))
      throw new Error(`Setting TRUST_PROXY: "${a}" is not an address or an address range`);
  }
  return list;
}

type FileSettings = Partial<Record<string, unknown>>;

function readFileSettings(env: NodeJS.ProcessEnv): FileSettings {
  const path = env['CLOUD_SETTINGS'];
  if (!path) return {};
  const text = readFileSync(isAbsolute(path) ? path : join(baseDir(env), path), 'utf8');
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('The settings file holds one JSON object');
  return parsed as FileSettings;
}

/** The settings in force: environment over the settings file over the defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const file = readFileSettings(env);
  const pick = (envName: string, fileName: string): unknown => env[envName] ?? file[fileName];
  const base = baseDir(env);
  const dataDir = String(pick('DATA_DIR', 'dataDir') ?? './data');
  const defaultStatic = join(REPO, 'app', 'dist', 'app', 'browser');
  const staticRaw = pick('STATIC_DIR', 'staticDir');
  let staticDir: string | null;
  if (staticRaw === undefined) staticDir = existsSync(join(defaultStatic, 'index.html')) ? defaultStatic : null;
  else staticDir = staticRaw === '' || staticRaw === null ? null : resolve(base, String(staticRaw));
  const projectsRaw = pick('PROJECTS', 'projects') ?? 'main,seminaire';
  const projects = (Array.isArray(projectsRaw) ? projectsRaw.map(String) : String(projectsRaw).split(','))
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const p of projects)
    if (!/^[a-z][a-z0-9-]{0,39}$/.test(p))
      throw new Error(`Project name "${p}" must be lower-case letters, digits or -`);
  if (projects.length === 0) throw new Error('At least one project is needed');
  const smtpHost = pick('SMTP_HOST', 'smtpHost');
  const connectRaw = pick('CSP_CONNECT_SRC', 'connectSources') ?? [];
  const connectSources = (Array.isArray(connectRaw) ? connectRaw.map(String) : String(connectRaw).split(/[\s,]+/))
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of connectSources)
    if (!/^(?:https?|wss?):\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(o))
      throw new Error(`Connect source "${o}" must be an origin such as https://exemple.fr`);
  const corsRaw = pick('CORS_ORIGINS', 'corsOrigins') ?? DEFAULT_CORS_ORIGINS;
  const corsOrigins = (Array.isArray(corsRaw) ? corsRaw.map(String) : String(corsRaw).split(/[\s,]+/))
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of corsOrigins)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(o))
      throw new Error(`CORS origin "${o}" must be an origin such as capacitor://localhost or https://exemple.fr`);
  const recipientsRaw = pick('MAIL_RECIPIENTS', 'mailRecipients') ?? 'contact@kobal.example';
  const mailRecipients = (
    Array.isArray(recipientsRaw) ? recipientsRaw.map(String) : String(recipientsRaw).split(/[\s,]+/)
  )
    .map((a) => a.trim())
    .filter((a) => a !== '');
  const publicRaw = pick('PUBLIC_URL', 'publicUrl');
  const publicUrl = publicRaw === undefined || publicRaw === '' ? undefined : String(publicRaw).replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:\/[A-Za-z0-9._~/-]*)?$/.test(publicUrl))
    throw new Error(`Public address "${publicUrl}" must be an address such as https://app.exemple.fr`);
  for (const a of mailRecipients)
    if (!isValidEmail(a)) throw new Error(`Mail recipient "${a}" must be an e-mail address`);
  return {
    port: num(pick('PORT', 'port'), 'PORT') ?? 8100,
    host: String(pick('HOST', 'host') ?? '127.0.0.1'),
    dataDir: resolve(base, dataDir),
    projects,
    maxWriteBytes: num(pick('MAX_WRITE_BYTES', 'maxWriteBytes'), 'MAX_WRITE_BYTES') ?? 16 * MiB,
    maxWriteLeaves: num(pick('MAX_WRITE_LEAVES', 'maxWriteLeaves'), 'MAX_WRITE_LEAVES') ?? 50_000,
    maxUserRecordBytes: num(pick('MAX_USER_RECORD_BYTES', 'maxUserRecordBytes'), 'MAX_USER_RECORD_BYTES') ?? MiB,
    maxListenersPerConnection:
      num(pick('MAX_LISTENERS_PER_CONNECTION', 'maxListenersPerConnection'), 'MAX_LISTENERS_PER_CONNECTION') ?? 10_000,
    maxPendingFrames: num(pick('MAX_PENDING_FRAMES', 'maxPendingFrames'), 'MAX_PENDING_FRAMES') ?? 1_000,
    maxUploadBytes: num(pick('MAX_UPLOAD_BYTES', 'maxUploadBytes'), 'MAX_UPLOAD_BYTES') ?? 50 * MiB,
    accessTokenSeconds: num(pick('ACCESS_TOKEN_SECONDS', 'accessTokenSeconds'), 'ACCESS_TOKEN_SECONDS') ?? 3600,
    staticDir,
    trustProxy: proxies(pick('TRUST_PROXY', 'trustProxy')),
    signInsPerClient: num(pick('SIGN_INS_PER_CLIENT', 'signInsPerClient'), 'SIGN_INS_PER_CLIENT') ?? 100,
    connectSources,
    corsOrigins,
    smtp: smtpHost
      ? {
          host: String(smtpHost),
          port: num(pick('SMTP_PORT', 'smtpPort'), 'SMTP_PORT') ?? 587,
          secure: String(pick('SMTP_SECURE', 'smtpSecure') ?? 'false') === 'true',
          ...(pick('SMTP_USER', 'smtpUser') !== undefined ? { user: String(pick('SMTP_USER', 'smtpUser')) } : {}),
          ...(pick('SMTP_PASS', 'smtpPass') !== undefined ? { pass: String(pick('SMTP_PASS', 'smtpPass')) } : {}),
          from: String(pick('SMTP_FROM', 'smtpFrom') ?? 'no-reply@localhost'),
        }
      : null,
    mailRecipients,
    ...(publicUrl !== undefined ? { publicUrl } : {}),
  };
}
