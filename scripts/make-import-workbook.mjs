// Writes e2e/fixtures/import-eleves.xlsx: a class list of 50 students as an administrator would
// import it (one sheet, a header row, an extra column the import ignores). Run it again to
// regenerate the file: node scripts/make-import-workbook.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as XLSX from '@e965/xlsx';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PRENOMS = ['Alice', 'Bastien', 'Clara', 'Dylan', 'Eva', 'Florian', 'Gabrielle', 'Hélène', 'Ilyes', 'Joséphine'];
const NOMS = ['Arnaud', 'Barbier', 'Carré', 'Delmas', 'Étienne'];

const lignes = [['nom', 'prenom', 'email', 'classe']];
for (let i = 0; i < 50; i++) {
  const prenom = PRENOMS[i % PRENOMS.length];
  const nom = NOMS[Math.floor(i / PRENOMS.length)];
  let email = `eleve${String(i + 1).padStart(2, '0')}@lycee-demo.fr`;
  // As people type them: a capital here, a stray blank there.
  if (i === 3) email = 'Eleve04@Lycee-Demo.fr';
  if (i === 7) email = 'eleve08 @lycee-demo.fr';
  lignes.push([nom, prenom, email, i < 25 ? 'Terminale A' : 'Terminale B']);
}
const classeur = XLSX.utils.book_new();
XLSX.utils.book_append_sheet(classeur, XLSX.utils.aoa_to_sheet(lignes), 'Classe');
const sortie = join(ROOT, 'e2e', 'fixtures', 'import-eleves.xlsx');
writeFileSync(sortie, XLSX.write(classeur, { type: 'buffer', bookType: 'xlsx', compression: true }));
console.log(`${lignes.length - 1} rows written to ${sortie}`);
