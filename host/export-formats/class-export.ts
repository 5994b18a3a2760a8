import { EXPORT_ERRORS } from './export-errors';
import { extractScriptName } from './script-filenames';

export interface ParsedClassExport {
  name: string;
  script: string;
  filename: string;
  isValid: boolean;
  errors: string[];
}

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
