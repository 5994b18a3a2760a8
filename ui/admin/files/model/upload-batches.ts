// Batch uploads travel in one bridge frame each; files are split into batches that keep within it.

/** About 48 MiB of file bytes, 64 MiB as base64: what one bridge frame carries with room to spare. */
export const UPLOAD_BATCH_LIMIT_BYTES = 48 * 1024 * 1024;

/** Consecutive batches of at most `limit` bytes of base64-decoded data; a bigger file goes alone. */
export function splitUploadBatches<T extends { data: string }>(files: readonly T[], limit = UPLOAD_BATCH_LIMIT_BYTES): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const file of files) {
    const bytes = Math.floor((file.data.length * 3) / 4);
    if (current.length > 0 && size + bytes > limit) {
      batches.push(current);
      current = [];
      size = 0;
    }
    current.push(file);
    size += bytes;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}
