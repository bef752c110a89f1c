/** Secrets generated into `<dataDir>/secrets/` at first start; never built in, never logged. */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function secretsDir(dataDir: string): string {
  return join(dataDir, 'secrets');
}

/** Reads the named secret, creating it (32 random bytes, file mode 0600) when absent. */
export function loadOrCreateSecret(dataDir: string, name: string): Buffer {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.')) throw new Error('Bad secret name');
  const dir = secretsDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, name);
  try {
    return decode(readFileSync(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = randomBytes(32);
  try {
    // 'wx' so that two processes starting at once agree on the first key written
    writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    return secret;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return decode(readFileSync(file, 'utf8'));
  }
}

/** Reads a secret that must already exist, or null. */
export function readSecret(dataDir: string, name: string): Buffer | null {
  try {
    return decode(readFileSync(join(secretsDir(dataDir), name), 'utf8'));
  } catch {
    return null;
  }
}

function decode(text: string): Buffer {
  const secret = Buffer.from(text.trim(), 'base64url');
  if (secret.length < 32) throw new Error('A secret file is damaged (too short)');
  return secret;
}
