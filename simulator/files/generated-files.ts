// Seeds of many files for tests and benchmarks: folders of files with sizes and contents that look like a
// game server's (level and script texts that compress well, images that do not).

export interface GeneratedFilesOptions {
  /** Folder paths, without a leading or trailing "/". */
  folders: readonly string[];
  filesPerFolder: number;
  /** Bytes of each file. */
  fileSize: number;
  /** Every n-th file is random bytes, like a PNG image (0: none). */
  incompressibleEvery?: number;
  seed?: number;
}

/** Files by path, ready for a world seed's `files`. */
export function generatedFiles(options: GeneratedFilesOptions): Record<string, Buffer> {
  const files: Record<string, Buffer> = {};
  // xorshift32: exact in 32-bit integer arithmetic, so the bytes really look random.
  let state = (options.seed ?? 12345) | 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  let n = 0;
  for (const folder of options.folders) {
    for (let i = 0; i < options.filesPerFolder; i++, n++) {
      const image = options.incompressibleEvery ? n % options.incompressibleEvery === 0 : false;
      const data = Buffer.allocUnsafe(options.fileSize);
      if (image) {
        for (let b = 0; b < data.length; b++) data[b] = next() & 0xff;
      } else {
        const line = Buffer.from(`${folder} file ${i}: board 0 ${n} 64 0 aabbccdd${'x'.repeat(n % 17)}\n`, 'latin1');
        for (let b = 0; b < data.length; b += line.length) line.copy(data, b, 0, Math.min(line.length, data.length - b));
      }
      files[`${folder}/${image ? `image${i}.png` : `file${i}.nw`}`] = data;
    }
  }
  return files;
}
