// Path forms of the remote-file operations: request keys, listing folders, and which answer fits which request.

/** The form file requests are matched in: "/" for backslashes, no leading or trailing "/", lower case. */
export function normalizeRequestPath(path: string): string {
  return path.replace(/\\/g, '/').replace(/^\/+|\/+$/g, '').toLowerCase();
}

/** The folder a listing asks for: single "/" runs, no leading "/", a trailing "/" unless it is the root (""). */
export function listingFolder(path: string): string {
  const folder = path.replace(/\/{2,}/g, '/').replace(/^\//, '');
  return folder === '' || folder.endsWith('/') ? folder : `${folder}/`;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Whether a file the server sent under `name` answers the request for `requestPath`. The server may name a
 * file by its full path, by its bare name or by a longer path; a suffix counts only at a "/", so a.txt never
 * answers data.txt.
 */
export function fileNameMatches(name: string, requestPath: string): boolean {
  const n = normalizeRequestPath(name);
  const p = normalizeRequestPath(requestPath);
  if (p === n) return true;
  const bare = name.endsWith('/') ? n : normalizeRequestPath(lastSegment(name));
  if (!n.includes('/') && lastSegment(p) === bare) return true;
  return p.endsWith(`/${n}`) || n.endsWith(`/${p}`);
}

/** A path as "folder/" and name; the folder is empty for a path without a "/" after its start. */
export function splitFolderAndName(path: string): { folder: string; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash <= 0) return { folder: '', name: slash === 0 ? path.slice(1) : path };
  return { folder: path.slice(0, slash + 1), name: path.slice(slash + 1) };
}

/** The first segment of a folder path, or the whole path when it has no "/" after its start. */
export function firstFolderSegment(path: string): string {
  const slash = path.indexOf('/');
  return slash > 0 ? path.slice(0, slash) : path;
}
