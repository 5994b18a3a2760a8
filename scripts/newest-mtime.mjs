// How fresh a build is: the newest change under a set of sources, tests and installed packages left out.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The newest modification time (ms) of a file, or of anything under a folder; 0 when the path is missing. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** The newest change among several paths under one root. */
export function newestChange(root, sources) {
  return Math.max(0, ...sources.map((source) => newestMtime(join(root, source))));
}
