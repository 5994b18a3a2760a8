import { access } from 'node:fs/promises';

/** Whether something exists at the path (a file, a folder, or a link to one). */
export async function pathExists(target: string): Promise<boolean> {
  try {
    await access(target);
    return true;
  } catch {
    return false;
  }
}
