/** Reading the welcome links back out of the outbox folder (tests and demo use, no SMTP). */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The link of the newest welcome (or address confirmation) mail to that address in the outbox, or null. */
export function lienDansOutbox(
  dataDir: string,
  email: string,
  page: 'bienvenue' | 'confirmation' = 'bienvenue',
): string | null {
  const dir = join(dataDir, 'outbox');
  let noms: string[];
  try {
    noms = readdirSync(dir).filter((n) => n.endsWith('.eml'));
  } catch {
    return null;
  }
  for (const nom of noms.sort().reverse()) {
    // Quoted-printable: soft line breaks and "=3D" undone.
    const texte = readFileSync(join(dir, nom), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/gi, '=');
    if (!new RegExp(`^To: .*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi').test(texte)) continue;
    const m = new RegExp(`(https?://[^\\s"<>]+/${page}\\?jeton=[A-Za-z0-9_-]+)`).exec(texte);
    if (m) return m[1];
  }
  return null;
}
