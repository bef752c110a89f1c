/**
 * The consultants of the firm, kept in `<data>/consultants.json`, a list the operator edits by hand:
 * [{ "nom": ..., "prenom": ..., "email": ... }, ...]; further fields are passed on as they are.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Consultant {
  nom: string;
  prenom: string;
  email: string;
  [field: string]: unknown;
}

/** Shown by a new install until the operator writes the firm's own list. */
const DEMO: Consultant[] = [
  { nom: 'Morel', prenom: 'Claire', email: 'claire.morel@kobal.example' },
  { nom: 'Perrin', prenom: 'Julien', email: 'julien.perrin@kobal.example' },
  { nom: 'Lefèvre', prenom: 'Anne-Sophie', email: 'anne-sophie.lefevre@kobal.example' },
  { nom: 'Benali', prenom: 'Karim', email: 'karim.benali@kobal.example' },
  { nom: 'Garnier', prenom: 'Élodie', email: 'elodie.garnier@kobal.example' },
  { nom: 'Rousseau', prenom: 'Thomas', email: 'thomas.rousseau@kobal.example' },
];

const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= 320;

export class ConsultantList {
  readonly file: string;
  private cached: { stamp: string; list: Consultant[] } | null = null;

  constructor(dataDir: string) {
    this.file = join(dataDir, 'consultants.json');
    if (!existsSync(this.file))
      writeFileSync(this.file, JSON.stringify(DEMO, null, 2) + '\n', { flag: 'wx', mode: 0o600 });
  }

  /**
   * The list as the file holds it now, in its order. Entries without the three texts are left out
   * (and logged); a file that is not a JSON list throws.
   */
  read(): Consultant[] {
    const st = statSync(this.file);
    const stamp = `${st.mtimeMs}:${st.size}`;
    if (this.cached?.stamp === stamp) return this.cached.list;
    const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
    if (!Array.isArray(parsed)) throw new Error(`${this.file} must hold a JSON list`);
    const list: Consultant[] = [];
    parsed.forEach((c: unknown, i) => {
      const o = typeof c === 'object' && c !== null && !Array.isArray(c) ? (c as Record<string, unknown>) : null;
      if (o && isText(o['nom']) && isText(o['prenom']) && isText(o['email'])) list.push(o as Consultant);
      else console.error(`${this.file}: entry ${i} needs the texts nom, prenom and email; left out`);
    });
    this.cached = { stamp, list };
    return list;
  }
}
