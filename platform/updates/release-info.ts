import { readFileSync } from 'node:fs';
import path from 'node:path';

/** What a packaged release carries in "release.json" beside its package.json. */
export interface ReleaseInfo {
  version: string;
  feedUrl: string;
}

/** The release record of an app folder; null when there is none (a checkout, a development build). */
export function readReleaseInfo(appRoot: string): ReleaseInfo | null {
  const file = path.join(appRoot, 'release.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new Error(`${file} is not valid JSON`, { cause: err });
  }
  const { version, feedUrl } = (doc ?? {}) as Record<string, unknown>;
  if (typeof version !== 'string' || typeof feedUrl !== 'string' || feedUrl === '') throw new Error(`${file} needs a version and a feedUrl`);
  return { version, feedUrl };
}
