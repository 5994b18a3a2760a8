// The file browser's requests on the server's files, through the RC session.
import { REMOTE_FILE_REQUEST_NAMES as N, type FolderEntryRecord, type RequestReply } from '../../contract/index';
import { decodeBase64Data } from '../local-files';
import { runBatchUpload } from './batch-upload';
import { failure, failureText, NOT_CONNECTED, payloadField, textField, type Failure, type HandlerRegistry } from '../request-replies';
import { remoteFileContext } from './remote-file-context';
import type { RemoteFileDeps, RemoteFilesRc, RemoteFilesRecord } from './remote-file-deps';
import { moveTargetFolder, nameOfPath, navigationFolderOf } from './remote-paths';

/**
 * Gives nothing when the host has no record or the record's RC client is null or undefined, so the
 * callers need a single check.
 */
function session(deps: RemoteFileDeps): { record: RemoteFilesRecord; rc: RemoteFilesRc } | undefined {
  const record = deps.getRecord();
  return record?.rc ? { record, rc: record.rc } : undefined;
}

/**
 * Copies these five fields and no others, so anything else a listing entry carries stays out of
 * the reply.
 */
const toEntry = (e: FolderEntryRecord): FolderEntryRecord => ({
  name: e.name,
  isDirectory: e.isDirectory,
  permissions: e.permissions,
  size: e.size,
  modTime: e.modTime,
});

/**
 * Registers the remote file requests. The record of the current server folder should be cleared by the
 * session's disconnect and RC drop (`clearCurrentServerFolder`); it is also never read for another session.
 */
export function registerRemoteFileHandlers(registry: HandlerRegistry<unknown>, deps: RemoteFileDeps): { clearCurrentServerFolder(): void } {
  const ctx = remoteFileContext(deps);
  const { folder, activity, underLock } = ctx;
  const log = deps.log;

  /** Runs a request against the session it started with; "Not connected" without one, the failure's text on a failure. */
  const withSession =
    <R, F extends object>(fallback: F, work: (rc: RemoteFilesRc, payload: unknown) => Promise<R>) =>
    async (payload: unknown): Promise<R | Failure<F>> => {
      // Read before the first await: the request belongs to this session, and underLock later
      // compares the same client with the current one.
      const s = session(deps);
      // This reply holds the bare text "Not connected". A session lost while waiting for the lock
      // is thrown instead and passes through failureText, giving "Error: Not connected".
      if (!s) return failure(NOT_CONNECTED, fallback);
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // escape the catch below.
        return await work(s.rc, payload);
      } catch (error) {
        return failure(failureText(error), fallback);
      }
    };

  // Failed rights requests still carry an empty folders list, so a caller can read the field on
  // either outcome.
  const noFolders = { folders: [] as [] };

  registry.handle(
    N.folderRights,
    withSession(noFolders, async (rc): Promise<RequestReply<'rc-folder-rights'>> => ({ success: true, folders: await rc.requestFolderRights() })),
  );

  registry.handle(
    N.knownFolderRights,
    withSession(noFolders, async (rc): Promise<RequestReply<'rc-known-folder-rights'>> => ({ success: true, folders: rc.getFolderRights() })),
  );

  registry.handle(
    N.listDirectory,
    withSession({}, async (rc, payload): Promise<RequestReply<'rc-list-directory'>> => {
      const asked = payloadField(payload, 'path');
      // A missing or non-text path becomes "", the server's root.
      const path = typeof asked === 'string' ? asked : '';
      const listing = await underLock(rc, async (rc) => {
        const listing = await rc.listDirectory(path);
        // Set after the listing succeeded, so a refused folder leaves the earlier record standing.
        // The path is kept as asked: after "levels/", a download from "levels" navigates again.
        folder.set(rc, path);
        return listing;
      });
      // The index is filed under the path asked for, while the reply carries the path the listing
      // gives, such as "images/" for "images".
      deps.fileIndex.indexFolder(path, listing.entries);
      return { success: true, path: listing.path, entries: listing.entries.map(toEntry) };
    }),
  );

  registry.handle(
    N.downloadFile,
    withSession({}, async (rc, payload): Promise<RequestReply<'rc-download-file'>> => {
      const path = textField(payload, 'path');
      // Just the literal true silences the lines; 1 or "true" does not.
      const silent = payloadField(payload, 'silent') === true;
      const name = nameOfPath(path);
      if (!silent) activity(`Downloading ${name}...`);
      try {
        // The lock covers the navigation and the asking; the transfer runs outside it.
        const asked = await underLock(rc, async (rc) => {
          // "levels/b.nw" gives "levels"; a file in the root, such as "readme.txt", gives
          // undefined and leaves the current folder alone.
          const dir = navigationFolderOf(path);
          if (dir !== undefined) await folder.navigate(rc, dir);
          const transfer = rc.downloadFile(path);
          // The transfer can fail before anyone awaits it below. This handler prevents an
          // unhandled rejection; the later await still receives the failure.
          transfer.catch(() => undefined);
          // Wrapped in an object because an async function adopts a returned promise: returning
          // the bare transfer would hold the lock until the download ended.
          return { transfer };
        });
        const bytes = await asked.transfer;
        if (!silent) activity(`✓ Downloaded ${name} (${bytes.length} bytes)`);
        return { success: true, data: bytes.toString('base64'), size: bytes.length };
      } catch (error) {
        if (!silent) activity(`✗ Download failed: ${failureText(error)}`);
        // Rethrown so that withSession builds the failure reply.
        throw error;
      }
    }),
  );

  registry.handle(
    N.uploadFile,
    withSession({}, async (rc, payload): Promise<RequestReply<'rc-upload-file'>> => {
      const path = textField(payload, 'path');
      const name = nameOfPath(path);
      try {
        // Decoded inside the try so that damaged Base64 also gets a failure line, though no
        // "Uploading" line comes before it.
        const bytes = decodeBase64Data(payloadField(payload, 'data'));
        activity(`Uploading ${name} (${bytes.length} bytes)...`);
        // Unlike a download, an upload keeps the lock until it has settled.
        await underLock(rc, (rc) => rc.uploadFile(path, bytes));
        deps.fileIndex.addFile(path, bytes.length);
        activity(`✓ Uploaded ${name}`);
        return { success: true };
      } catch (error) {
        activity(`✗ Upload failed: ${failureText(error)}`);
        throw error;
      }
    }),
  );

  // Registered without withSession, so the batch does its own session check and builds its own
  // replies.
  registry.handle(N.batchUpload, (payload: unknown) => runBatchUpload(deps, ctx, payload));

  registry.handle(
    N.deleteFile,
    withSession({}, async (rc, payload): Promise<RequestReply<'rc-delete-file'>> => {
      // Checked before the first activity line, so a refused path is answered without one and
      // nothing is sent.
      const path = namedServerPath(payload, 'path');
      const name = nameOfPath(path);
      activity(`Deleting ${name}...`);
      try {
        rc.deleteFile(path);
        // Comes after the client call, so a throw there leaves the file in the index.
        deps.fileIndex.removeFile(path);
        activity(`✓ Deleted ${name}`);
        return { success: true };
      } catch (error) {
        activity(`✗ Delete failed: ${failureText(error)}`);
        throw error;
      }
    }),
  );

  registry.handle(
    N.renameFile,
    withSession({}, async (rc, payload): Promise<RequestReply<'rc-rename-file'>> => {
      const oldPath = namedServerPath(payload, 'oldPath');
      const newPath = namedServerPath(payload, 'newPath');
      const newName = nameOfPath(newPath);
      activity(`Renaming ${nameOfPath(oldPath)} → ${newName}...`);
      try {
        rc.renameFile(oldPath, newPath);
        deps.fileIndex.renameFile(oldPath, newPath);
        activity(`✓ Renamed to ${newName}`);
        return { success: true };
      } catch (error) {
        activity(`✗ Rename failed: ${failureText(error)}`);
        throw error;
      }
    }),
  );

  registry.handle(
    N.moveFile,
    withSession({}, async (rc, payload): Promise<RequestReply<'rc-move-file'>> => {
      const oldPath = namedServerPath(payload, 'oldPath');
      const newPath = textField(payload, 'newPath');
      const oldName = nameOfPath(oldPath);
      activity(`Moving ${oldName} → ${moveTargetFolder(newPath)}...`);
      log(`[IPC] Moving file: ${oldPath} -> ${newPath}`);
      try {
        // Awaited under the lock, so the index changes after the move has succeeded.
        await underLock(rc, (rc) => rc.moveFile(oldPath, newPath));
        deps.fileIndex.moveFile(oldPath, newPath);
        log(`[IPC] Moved file: ${oldPath} -> ${newPath}`);
        activity(`✓ Moved ${oldName}`);
        return { success: true };
      } catch (error) {
        log(`[IPC] Move failed: ${oldPath} -> ${newPath}: ${failureText(error)}`);
        activity(`✗ Move failed: ${failureText(error)}`);
        throw error;
      }
    }),
  );

  // Unlike the file delete, this pushes no activity line and leaves the file index as it was.
  registry.handle(
    N.deleteFolder,
    withSession({}, async (rc, payload): Promise<RequestReply<'rc-delete-folder'>> => {
      rc.deleteFolder(namedServerPath(payload, 'path'));
      return { success: true };
    }),
  );

  return { clearCurrentServerFolder: () => folder.clear() };
}

/**
 * A server path that names a file or folder. An empty path (or one of slashes only) stands for the server's
 * root: a page that lost its selection must never delete, rename or move the root, so it is refused.
 */
function namedServerPath(payload: unknown, name: string): string {
  const path = textField(payload, name);
  // Both kinds of slash are dropped for the test alone: "//" leaves nothing and is refused, while
  // "levels/" leaves "levels" and is returned with its slash.
  if (path.replace(/[\\/]/g, '') === '') throw new Error(`The field "${name}" must name a file or folder on the server`);
  return path;
}
