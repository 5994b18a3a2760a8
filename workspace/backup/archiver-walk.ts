// For the ZIP writer's tests and benchmark: a folder zipped by archiver alone, with its own folder walk, at the
// writer's deflate level (the archive the writer must match, and the time it must stay near).
import * as archiverModule from 'archiver';
import { createWriteStream } from 'node:fs';

type ArchiverFactory = (format: 'zip', options: { zlib: { level: number } }) => {
  pipe(output: NodeJS.WritableStream): void;
  directory(source: string, destination: false): void;
  finalize(): Promise<void>;
  on(event: 'error', listener: (error: Error) => void): void;
};
const archiver: ArchiverFactory =
  (archiverModule as unknown as { default?: ArchiverFactory }).default ?? (archiverModule as unknown as ArchiverFactory);

/** The folder's content at the archive root, deflate level 1, written to `zipPath`. */
export function zipWithArchiverWalk(folder: string, zipPath: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const output = createWriteStream(zipPath);
    const zip = archiver('zip', { zlib: { level: 1 } });
    output.on('close', () => resolve());
    output.on('error', reject);
    zip.on('error', reject);
    zip.pipe(output);
    zip.directory(folder, false);
    zip.finalize().catch(reject);
  });
}
