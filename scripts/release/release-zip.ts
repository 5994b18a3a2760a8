// Writes a folder into a ZIP: every file with its mode, links that stay inside the folder as links.
import { createWriteStream } from 'node:fs';
import { lstat, readdir, readFile, readlink } from 'node:fs/promises';
import path from 'node:path';
import * as archiverModule from 'archiver';

type ZipFactory = (format: 'zip', options?: archiverModule.ArchiverOptions) => archiverModule.Archiver;
const createZip = (archiverModule as unknown as { default?: ZipFactory }).default ?? (archiverModule as unknown as ZipFactory);

/** The entries of a folder, folders before their contents, in name order, with "/" as the separator. */
async function collect(root: string, dir = root, out: Array<{ name: string; abs: string; kind: 'dir' | 'file' | 'link'; mode: number }> = []) {
  for (const entry of (await readdir(dir)).sort()) {
    const abs = path.join(dir, entry);
    const name = path.relative(root, abs).split(path.sep).join('/');
    const info = await lstat(abs);
    if (info.isSymbolicLink()) out.push({ name, abs, kind: 'link', mode: info.mode });
    else if (info.isDirectory()) {
      out.push({ name: `${name}/`, abs, kind: 'dir', mode: info.mode });
      await collect(root, abs, out);
    } else if (info.isFile()) out.push({ name, abs, kind: 'file', mode: info.mode });
    else throw new Error(`Cannot put ${abs} into a release: it is neither a file, a folder nor a link`);
  }
  return out;
}

/** Zips `folder`'s contents (not the folder itself) into `file`; answers the number of files written. */
export async function zipFolder(folder: string, file: string): Promise<number> {
  const entries = await collect(folder);
  let files = 0;
  await new Promise<void>((resolve, reject) => {
    const zip = createZip('zip', { zlib: { level: 9 } });
    const out = createWriteStream(file, { flags: 'wx' });
    out.on('close', () => resolve());
    out.on('error', reject);
    zip.on('error', reject);
    zip.on('warning', reject);
    zip.pipe(out);
    // One entry at a time, each read when its turn comes: the ZIP keeps the folder's order, and neither
    // thousands of open files nor the whole app sit in memory at once.
    const written = () => new Promise<void>((done) => zip.once('entry', () => done()));
    const add = async () => {
      for (const entry of entries) {
        const next = written();
        if (entry.kind === 'dir') zip.append(null as unknown as string, { name: entry.name, type: 'directory', mode: entry.mode & 0o777 } as archiverModule.EntryData);
        else if (entry.kind === 'file') {
          zip.append(await readFile(entry.abs), { name: entry.name, mode: entry.mode & 0o777 });
          files++;
        } else {
          // The installer refuses a link that leads out of the app folder, so none is written.
          const target = await readlink(entry.abs);
          const resolved = path.resolve(path.dirname(entry.abs), target);
          const rel = path.relative(folder, resolved);
          if (path.isAbsolute(target) || rel.startsWith('..') || path.isAbsolute(rel)) throw new Error(`Cannot put ${entry.abs} into a release: it links outside the app folder`);
          zip.symlink(entry.name, target.split(path.sep).join('/'), entry.mode & 0o777);
        }
        await next;
      }
      await zip.finalize();
    };
    add().catch((err: unknown) => {
      zip.abort();
      reject(err);
    });
  });
  return files;
}
