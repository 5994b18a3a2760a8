import { constants } from 'node:fs';
import { lstat, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { LOCAL_FILE_REQUEST_NAMES, type RequestReply } from '../../contract/index';
import { listLocalDirectory, showItemInFolder } from '../../platform/index';
import { decodeBase64Data, encodeBase64Data } from './base64-data';
import { LocalPathError, refuseProtectedPath, resolveLocalPath } from './local-path-rules';
import { openedOrThrow, registerDialogRequests, type DialogDeps } from './dialog-requests';
import { answer, errorPrefixedText, payloadField, type HandlerRegistry } from '../request-replies';

// Replaces the file, and fails where a link was put at the target after the check (the flag is 0 on Windows).
const WRITE_NO_FOLLOW = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NOFOLLOW ?? 0);

export interface LocalFileDeps extends DialogDeps {
  /** The user's home folder: answered by the home-folder request, never deleted, renamed or written. */
  home: string;
  /** The app-data folder: never deleted, renamed or written over either. */
  appData?: string;
  platform?: NodeJS.Platform;
}

/**
 * The local pane's requests on the whole disk and the dialogs. Every path must be absolute and is read as the
 * file system reads it (`resolveLocalPath`) before any check; delete, rename
 * and write refuse a file-system root, the home and app-data folders and any folder holding them. Returns the
 * removal of every handler.
 */
export function registerLocalFileHandlers(registry: HandlerRegistry, deps: LocalFileDeps): () => void {
  const platform = deps.platform ?? process.platform;
  const show = deps.showItemInFolder ?? ((p: string) => showItemInFolder(p, { log: deps.log }));
  const guard = (p: string, verb: string) => refuseProtectedPath(p, verb, { home: deps.home, appData: deps.appData }, platform);
  const N = LOCAL_FILE_REQUEST_NAMES;
  const removals = [
    registry.handle(N.listDirectory, (payload) =>
      answer(async (): Promise<RequestReply<'local-list-directory'>> => {
        const listing = await listLocalDirectory(await resolveLocalPath(payloadField(payload, 'path')));
        return { success: true, entries: listing.entries, resolvedPath: listing.resolvedPath };
      }, errorPrefixedText),
    ),
    registry.handle(N.readFile, (payload) =>
      answer(async () => ({ success: true as const, data: encodeBase64Data(await readFile(await resolveLocalPath(payloadField(payload, 'path')))) }), errorPrefixedText),
    ),
    registry.handle(N.writeFile, (payload) =>
      answer(async () => {
        const target = await resolveLocalPath(payloadField(payload, 'path'));
        const bytes = decodeBase64Data(payloadField(payload, 'data'));
        await guard(target, 'write');
        // A link at the target would carry the write to wherever it points: refused, as a downloaded file's save does.
        if ((await lstat(target).catch(() => undefined))?.isSymbolicLink()) throw new LocalPathError(`Refusing to write ${target}: it is a link`);
        await mkdir(path.dirname(target), { recursive: true });
        await writeFile(target, bytes, { flag: WRITE_NO_FOLLOW });
        return { success: true as const };
      }, errorPrefixedText),
    ),
    registry.handle(N.delete, (payload) =>
      answer(async () => {
        const target = await resolveLocalPath(payloadField(payload, 'path'));
        await guard(target, 'delete');
        // Without `force`, so that a path that does not exist fails the request.
        await rm(target, { recursive: true });
        return { success: true as const };
      }, errorPrefixedText),
    ),
    registry.handle(N.rename, (payload) =>
      answer(async () => {
        const from = await resolveLocalPath(payloadField(payload, 'oldPath'), 'old path');
        const to = await resolveLocalPath(payloadField(payload, 'newPath'), 'new path');
        await guard(from, 'rename');
        await guard(to, 'replace');
        await rename(from, to);
        return { success: true as const };
      }, errorPrefixedText),
    ),
    registry.handle(N.createFolder, (payload) =>
      answer(async () => {
        await mkdir(await resolveLocalPath(payloadField(payload, 'path')), { recursive: true });
        return { success: true as const };
      }, errorPrefixedText),
    ),
    registry.handle(N.homeDir, (): RequestReply<'local-home-dir'> => ({ success: true, path: deps.home })),
    registry.handle(N.showInFolder, (payload) =>
      answer(async () => {
        openedOrThrow(await show(await resolveLocalPath(payloadField(payload, 'path'))));
        return { success: true as const };
      }, errorPrefixedText),
    ),
    registry.handle(N.readFileByPath, (payload) =>
      answer(async () => {
        const fullPath = await resolveLocalPath(payloadField(payload, 'fullPath'));
        return { success: true as const, data: encodeBase64Data(await readFile(fullPath)), name: path.basename(fullPath) };
      }, errorPrefixedText),
    ),
    registerDialogRequests(registry, { ...deps, showItemInFolder: show }),
  ];
  return () => removals.forEach((remove) => remove());
}
