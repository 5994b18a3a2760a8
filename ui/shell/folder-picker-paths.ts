// Paths of the local disk as text, in the page: the main process answers with its own separator.

export function pathSeparator(path: string): '\\' | '/' {
  return path.includes('\\') && !path.includes('/') ? '\\' : '/';
}

/** The folder above, or the path itself at a root ("/", "C:\\"). */
export function parentPath(path: string): string {
  const sep = pathSeparator(path);
  const trimmed = path.length > 1 && path.endsWith(sep) && !/^[A-Za-z]:\\$/.test(path) ? path.slice(0, -1) : path;
  const at = trimmed.lastIndexOf(sep);
  if (at < 0) return path;
  if (at === 0) return sep;
  // "C:\\Users" goes up to "C:\\", not "C:".
  if (sep === '\\' && at === 2 && trimmed[1] === ':') return trimmed.slice(0, 3);
  return trimmed.slice(0, at);
}

export function joinPath(folder: string, name: string): string {
  const sep = pathSeparator(folder);
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

/** Why a typed file name cannot be saved under, or null: one plain segment, as the main process also checks. */
export function fileNameProblem(name: string, extension?: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Enter a file name';
  if (/[\\/:*?"<>|\u0000-\u001f]/.test(trimmed) || trimmed === '.' || trimmed === '..') return 'A file name cannot hold \\ / : * ? " < > |';
  if (extension && !trimmed.toLowerCase().endsWith(extension)) return `The file name must end in ${extension}`;
  return null;
}
