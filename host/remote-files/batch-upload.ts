// The batch upload: files one after another into one folder, with progress pushes and activity lines.
import { REMOTE_FILE_PUSH_NAMES as PUSH, type BatchUploadResults, type RequestReply } from '../../contract/index';
import { UPLOAD_CHUNK_SIZE } from '../../protocol/index';
import { decodeBase64Data } from '../local-files';
import { failureText, payloadField } from '../request-replies';
import { BATCH_TIMINGS, type RemoteFileDeps } from './remote-file-deps';
import type { RemoteFileContext } from './remote-file-context';
import { batchFilePath } from './remote-paths';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Why a batch fails without an RC session, or when it has ended before the batch began. */
export const RC_NOT_CONNECTED = 'RC not connected';

/** Files above this many bytes are announced with their count of chunks. */
const CHUNKED_ANNOUNCE_ABOVE = 32_000;

/**
 * Only the list itself is required here. Names and data stay unchecked until their turn in the
 * loop, so one nameless entry fails alone instead of refusing the batch.
 */
function batchFiles(payload: unknown): Array<{ name: unknown; data: unknown }> {
  const files = payloadField(payload, 'files');
  if (!Array.isArray(files)) throw new Error('The field "files" must be a list');
  return files.map((file) => ({ name: payloadField(file, 'name'), data: payloadField(file, 'data') }));
}

/**
 * Files that fail are counted in the results and the reply is still a success; success is false
 * for a missing or ended session and for an unusable payload.
 */
export async function runBatchUpload(deps: RemoteFileDeps, ctx: RemoteFileContext, payload: unknown): Promise<RequestReply<'rc-batch-upload'>> {
  const start = deps.getRecord();
  const startRc = start?.rc;
  if (!start || !startRc) return { success: false, error: RC_NOT_CONNECTED };
  const timings = { ...BATCH_TIMINGS, ...deps.timings };
  const { activity, underLock } = ctx;
  const log = deps.log;
  // Copied at the start, so a later change of the record's id is noticed even if the record object
  // is the same.
  const connectionId = start.connectionId;
  /** Still the session the batch started with. */
  const current = () => {
    // Both must match: a new RC object or a new connection id counts as another session, and the
    // rest of the batch is not sent to it.
    const record = deps.getRecord();
    return record?.rc === startRc && record.connectionId === connectionId;
  };

  let files: Array<{ name: unknown; data: unknown }>;
  let targetFolder: string;
  try {
    files = batchFiles(payload);
    const target = payloadField(payload, 'targetFolder');
    targetFolder = typeof target === 'string' ? target : '';
  } catch (error) {
    return { success: false, error: failureText(error) };
  }
  log(`[FileBrowser] Batch upload: ${files.length} files to ${targetFolder}`);
  const results: BatchUploadResults = { uploaded: 0, failed: 0, errors: [] };
  const stopped = (done: number): RequestReply<'rc-batch-upload'> => {
    log(`[FileBrowser] Batch upload stopped after ${done} of ${files.length} files: the session has ended`);
    // The counts gathered so far are not part of this reply; the log line alone tells how far the
    // batch came.
    return { success: false, error: RC_NOT_CONNECTED };
  };

  for (let i = 0; i < files.length; i++) {
    if (!current()) return stopped(i);
    const file = files[i]!;
    // For messages only; a name that is not text is turned down below, and this form labels the
    // failure.
    const name = typeof file.name === 'string' ? file.name : String(file.name);
    try {
      // Sent before the upload, counting from 1: the first of three files shows 1 of 3. A failed
      // push is logged and the file is still uploaded.
      deps.push(PUSH.batchUploadProgress, { current: i + 1, total: files.length, fileName: name });
    } catch (error) {
      log(`[FileBrowser] Progress push failed: ${failureText(error)}`);
    }

    if (startRc.hasLargeUploadInProgress()) {
      activity('Waiting for large upload to complete...');
      // Bounded, so a flag that never clears cannot hold the batch for ever: the upload then queues behind
      // the large one in the RC session's own upload queue.
      const until = Date.now() + timings.largeUploadMaxWaitMs;
      while (startRc.hasLargeUploadInProgress()) {
        if (!current()) return stopped(i);
        // Checked before each sleep, so the wait can run past its limit by about one poll
        // interval.
        if (Date.now() >= until) {
          log(`[FileBrowser] Large upload still running after ${timings.largeUploadMaxWaitMs} ms; queuing ${name} behind it`);
          break;
        }
        await sleep(timings.largeUploadPollMs);
      }
      // The session may have ended during the last sleep, after which the loop condition ends the
      // wait without checking it.
      if (!current()) return stopped(i);
    }

    try {
      if (typeof file.name !== 'string' || file.name === '') throw new Error('The file has no name');
      const bytes = decodeBase64Data(file.data);
      const size = bytes.length;
      // Exactly 32000 bytes is still announced without chunks; above that the count is rounded up,
      // so a partly filled last chunk counts as one.
      activity(
        size > CHUNKED_ANNOUNCE_ABOVE
          ? `Uploading ${name} (${size} bytes, ${Math.ceil(size / UPLOAD_CHUNK_SIZE)} chunks)...`
          : `Uploading ${name} (${size} bytes)...`,
      );
      const path = batchFilePath(targetFolder, name);
      await underLock(startRc, (rc) => rc.uploadFile(path, bytes));
      // Comes after the awaited upload, so a file whose upload failed is not added to the index.
      deps.fileIndex.addFile(path, size);
      results.uploaded++;
      activity(`✓ Uploaded ${name}`);
      log(`[FileBrowser] Uploaded: ${name} (${size} bytes)`);
    } catch (error) {
      // The error ends here and the loop goes on with the next file; if the session was lost, the
      // check at the top of the next round stops the batch.
      const text = failureText(error);
      results.failed++;
      results.errors.push(`${name}: ${text}`);
      activity(`✗ Failed: ${name} - ${text}`);
      log(`[FileBrowser] Upload failed: ${name} - ${text}`);
    }
    // No pause after the last file, so the reply is not delayed.
    if (i < files.length - 1) await sleep(timings.betweenFilesMs);
  }

  log(`[FileBrowser] Batch upload complete: ${results.uploaded} uploaded, ${results.failed} failed`);
  return { success: true, results };
}
