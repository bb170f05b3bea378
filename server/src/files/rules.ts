import { readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The club rules: one Markdown file, `<DATA_DIR>/rules/rules.md`, which the club edits; the app
 * shows each top-level "- " line as a rule, the last one as a warning. Until the club writes
 * its own, the server serves the rules below.
 */

export const DEFAULT_RULES = `# Regulament Sală

Regulile de mai jos se aplică tuturor membrilor clubului.

- Accesul în sală se face doar cu cardul de membru sau cu PIN-ul din aplicație.
- Folosește un prosop pe aparate și șterge-le după utilizare.
- Pune greutățile și accesoriile la locul lor după antrenament.
- Încălțămintea de sală este obligatorie; nu intra cu încălțămintea de afară.
- Respectă ceilalți membri: fără strigăte și fără muzică la difuzor.
- Copiii sub 16 ani au acces doar însoțiți de un adult.
- Nerespectarea regulamentului poate duce la suspendarea abonamentului fără returnarea banilor.
`;

export function rulesFile(dataDir: string): string {
  return path.join(dataDir, 'rules', 'rules.md');
}

export async function readRules(dataDir: string): Promise<string> {
  try {
    return await readFile(rulesFile(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return DEFAULT_RULES;
    throw error;
  }
}
