// Names and folders of server paths ("/"-separated, relative to the server's root).

/** The text after the last "/", or the whole path when that text is empty or there is no "/". */
export function nameOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? path : name;
}

/** The folder to navigate to before a download: the text before the last "/" when it stands after the first character. */
export function navigationFolderOf(path: string): string | undefined {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : undefined;
}

/** The folder a move goes to, for its announcement: the text before the last "/", or "/" when that is empty. */
export function moveTargetFolder(newPath: string): string {
  const slash = newPath.lastIndexOf('/');
  const folder = slash === -1 ? '' : newPath.slice(0, slash);
  return folder === '' ? '/' : folder;
}

/** A batch's file path: "<folder>/<name>" with the folder's trailing "/" stripped, or the name alone at the root. */
export function batchFilePath(targetFolder: string, name: string): string {
  const folder = targetFolder.replace(/\/+$/, '');
  return folder === '' ? name : `${folder}/${name}`;
}
