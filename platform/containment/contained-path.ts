import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { checkContainedName, ContainmentError, quoteOutsideName, type NameRules } from './contained-name';

/** Whether `target` lies below `root` (never the root itself), by their texts alone. */
export function isInsideFolder(root: string, target: string): boolean {
  const rel = path.relative(path.resolve(root), path.resolve(target));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/**
 * The local path of an outside name below `root`, checked by its text: the name passes
 * `checkContainedName` and the joined path stays inside the root. Throws `ContainmentError`.
 */
export function resolveContained(root: string, name: unknown, rules: NameRules = {}): string {
  const check = checkContainedName(name, rules);
  if (!check.ok) throw new ContainmentError(`The name ${quoteOutsideName(name)} ${check.reason}`);
  const base = path.resolve(root);
  const target = path.resolve(base, ...check.segments);
  if (!isInsideFolder(base, target)) throw new ContainmentError(`The name ${quoteOutsideName(name)} leads outside its folder`);
  return target;
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Checks on disk that `target` stays inside `root` once symbolic links are followed: the target itself
 * when it exists (a link there would be written through), else its nearest existing parent. The root
 * must exist. Throws `ContainmentError`.
 */
export async function verifyContained(root: string, target: string): Promise<void> {
  const realRoot = await realpath(root);
  const base = path.resolve(root);
  let probe = path.resolve(target);
  if (!isInsideFolder(base, probe)) throw new ContainmentError(`${quoteOutsideName(target)} is outside ${quoteOutsideName(root)}`);
  for (;;) {
    try {
      const real = await realpath(probe);
      const inside = probe === path.resolve(target) ? isInsideFolder(realRoot, real) : real === realRoot || isInsideFolder(realRoot, real);
      if (!inside) throw new ContainmentError(`${quoteOutsideName(target)} leads outside ${quoteOutsideName(root)} through a link`);
      return;
    } catch (err) {
      if (!isMissing(err)) throw err;
      const parent = path.dirname(probe);
      // The root exists (its realpath resolved), so the walk ends there at the latest.
      if (parent === probe || !isInsideFolder(base, probe)) throw err;
      probe = parent;
    }
  }
}

/** `resolveContained` and then `verifyContained`: the path to write an outside name to. */
export async function containedPath(root: string, name: unknown, rules: NameRules = {}): Promise<string> {
  const target = resolveContained(root, name, rules);
  await verifyContained(root, target);
  return target;
}
