import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ButtonPlan, FileFilter, QuestionBoxOptions } from './dialog-types';

const EXTENSION = /^[A-Za-z0-9_+-]+$/;

/** Checks filters and drops leading dots; a malformed extension is a programming error, not user input. */
export function normaliseFilters(filters: FileFilter[] | undefined): FileFilter[] {
  return (filters ?? []).map((filter) => {
    const extensions = filter.extensions.map((ext) => (ext === '*' ? ext : ext.replace(/^\./, '')));
    for (const ext of extensions) {
      if (ext !== '*' && !EXTENSION.test(ext)) throw new TypeError(`Invalid file filter extension: ${JSON.stringify(ext)}`);
    }
    // "|" separates filters in the Windows and KDE filter syntax; a name must not split one in two.
    return { name: filter.name.replace(/[|\r\n]/g, ' '), extensions };
  });
}

export function isAllFiles(filter: FileFilter): boolean {
  return filter.extensions.length === 0 || filter.extensions.includes('*');
}

/** Glob patterns of a filter; Linux matching is case-sensitive, so both cases are offered. */
export function filterGlobs(filter: FileFilter): string[] {
  if (isAllFiles(filter)) return ['*'];
  const globs: string[] = [];
  for (const ext of filter.extensions) {
    for (const variant of new Set([ext.toLowerCase(), ext.toUpperCase()])) globs.push(`*.${variant}`);
  }
  return globs;
}

export function planButtons(options: QuestionBoxOptions): ButtonPlan {
  const labels = options.buttons;
  if (labels.length < 1 || labels.length > 3) throw new TypeError('A question box has one to three buttons');
  for (const label of labels) {
    if (typeof label !== 'string' || label === '' || /[\r\n]/.test(label)) throw new TypeError(`Invalid button label: ${JSON.stringify(label)}`);
  }
  const inRange = (id: number | undefined, fallback: number) => (id !== undefined && Number.isInteger(id) && id >= 0 && id < labels.length ? id : fallback);
  return { labels, defaultId: inRange(options.defaultId, 0), cancelId: inRange(options.cancelId, labels.length - 1) };
}

/** A proposed path split into the folder to start in and the name to propose, both optional. */
export interface StartPlace {
  dir?: string;
  name?: string;
}

/** The folder a folder chooser starts in, as an absolute path. */
export function startFolder(defaultPath: string | undefined): string | undefined {
  return defaultPath ? path.resolve(defaultPath) : undefined;
}

export function startPlace(defaultPath: string | undefined): StartPlace {
  if (!defaultPath) return {};
  const absolute = path.resolve(defaultPath);
  if (/[\\/]$/.test(defaultPath) || (existsSync(absolute) && statSync(absolute).isDirectory())) return { dir: absolute };
  const name = path.basename(absolute);
  // A bare name proposes only the name: the tool starts where it usually does.
  return path.basename(defaultPath) === defaultPath ? { name } : { dir: path.dirname(absolute), name };
}
