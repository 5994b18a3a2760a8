import type { ParsedClassRecord } from '../../contract/index';
import { EXPORT_ERRORS } from './export-errors';
import { extractScriptName } from './script-filenames';

/** What the reader answers; the restores show these records, so their shape is the contract's. */
export type ParsedClassExport = ParsedClassRecord;

/** A class is exported as its bare script, without a header. */
export function formatClassQuarn(script: string): string {
  return script;
}

export function parseClassScript(text: string, filename: string): ParsedClassExport {
  const name = extractScriptName(filename, 'class') ?? '';
  const script = text.trimEnd();
  if (!name) return { name, script, filename, isValid: false, errors: [EXPORT_ERRORS.noClassName] };
  return { name, script, filename, isValid: true, errors: script ? [] : [EXPORT_ERRORS.emptyClassScript] };
}
