/** Demo accounts, one of each type. The passwords are printed once and kept nowhere. */
import { randomBytes } from 'node:crypto';
import { ACCOUNT_TYPES } from 'cloud-protocol';
import { createUserWithRecord, type AccountsOfProject } from '../auth/index';
import { mainProject, type AreaSeed } from './area';

export const usersSeed: AreaSeed = {
  area: 'users',
  async seed(projects) {
    const main = mainProject(projects);
    const rows: string[] = [];
    for (const type of ACCOUNT_TYPES) {
      const email = `${type}@demo.kobal.fr`;
      // Nine bytes are 72 bits, which base64url writes as exactly 12 characters of 6 bits each,
      // without padding.
      const password = randomBytes(9).toString('base64url');
      await createUserWithRecord(main.accounts as AccountsOfProject, main.db, {
        email,
        password,
        type,
        nom: 'Démo',
        prenom: type.charAt(0).toUpperCase() + type.slice(1),
      });
      rows.push(`  ${type.padEnd(8)} ${email.padEnd(24)} ${password}`);
    }
    // Printing waits until the loop has created every account, so the list appears whole or, when
    // a creation fails, not at all. Until then the readable passwords sit only in `rows`.
    console.log('Demo accounts (shown once; the passwords are kept nowhere):\n' + rows.join('\n'));
  },
};
