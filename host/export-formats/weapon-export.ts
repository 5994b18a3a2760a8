/*
 * Writes a weapon as line-based text with a script block between two markers, and reads such text
 * back into a record. The reader throws on no malformed line: gaps are listed in errors, and an
 * absent name, after the file name was tried too, is what makes the record invalid.
 */
import type { ParsedWeaponRecord } from '../../contract/index';
import { EXPORT_ERRORS } from './export-errors';
import { extractScriptName } from './script-filenames';

export const WEAPON_EXPORT_MAGIC = 'QUAWP001';

/** What the reader answers; the restores show these records, so their shape is the contract's. */
export type ParsedWeaponExport = ParsedWeaponRecord;

export function formatWeaponQuarn(name: string, image: string | undefined | null, script: string): string {
  return [WEAPON_EXPORT_MAGIC, `REALNAME ${name}`, `IMAGE ${image ?? ''}`, 'SCRIPT', script, 'SCRIPTEND'].join('\n');
}

export function parseQUAWP001(text: string, filename: string): ParsedWeaponExport {
  let name = '';
  let image = '';
  const scriptLines: string[] = [];
  let inScript = false;

  for (const line of text.split('\n')) {
    const trimmed = line.trimEnd();
    if (inScript) {
      if (trimmed === 'SCRIPTEND') inScript = false;
      else scriptLines.push(line);
      continue;
    }
    // An empty image is written as "IMAGE " and trimmed here to "IMAGE", which fits no branch, so
    // image keeps its ''.
    if (trimmed.startsWith('REALNAME ')) name = trimmed.slice('REALNAME '.length);
    else if (trimmed.startsWith('IMAGE ')) image = trimmed.slice('IMAGE '.length);
    else if (trimmed === 'SCRIPT') inScript = true;
  }

  const errors: string[] = [];
  if (!name) {
    name = extractScriptName(filename, 'weapon') ?? '';
    errors.push(name ? EXPORT_ERRORS.missingRealname : EXPORT_ERRORS.missingRealnameNoFilename);
  }
  const script = scriptLines.join('\n').trimEnd();
  // The writer puts an empty script down as one blank line, so scriptLines holds one entry and no
  // error is added.
  if (!script && scriptLines.length === 0) errors.push(EXPORT_ERRORS.emptyScriptBlock);

  return { name, image, script, filename, isValid: name !== '', errors };
}
