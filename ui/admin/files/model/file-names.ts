// Server paths, file kinds and the texts the file lists show for sizes and times.

/** The path without leading and trailing "/". */
export function trimSlashes(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

/**
 * A file's server path. Listings name folders with a trailing "/" ("levels/"); the folder is trimmed first so the
 * join never doubles the slash. At the root the name stands alone.
 */
export function serverFilePath(folder: string, name: string): string {
  const trimmed = trimSlashes(folder);
  return trimmed ? `${trimmed}/${name}` : name;
}

/** The folder above a server folder; the root is "". */
export function parentServerFolder(folder: string): string {
  const trimmed = trimSlashes(folder);
  const cut = trimmed.lastIndexOf('/');
  return cut < 0 ? '' : trimmed.slice(0, cut);
}

/** The text after the last ".", in lower case; a name without "." is its own extension. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatFileSize(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++;
  const value = bytes / 1024 ** unit;
  return `${unit === 0 ? String(value) : value.toFixed(1)} ${SIZE_UNITS[unit]}`;
}

let timeFormat: Intl.DateTimeFormat | undefined;

/** A time in seconds since 1970 in the user's locale; "-" for none. */
export function formatModTime(seconds: number | null | undefined): string {
  if (!seconds) return '-';
  // One formatter for every row: building one per call costs more than the whole row.
  timeFormat ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? '-' : timeFormat.format(date);
}

const ICONS: Record<string, string> = {
  nw: 'map',
  qmap: 'grid_on',
  txt: 'description',
  qs2: 'code',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'gif',
  wav: 'audio_file',
  mp3: 'audio_file',
  qani: 'animation',
  quarn: 'person',
};

export function fileIconFor(name: string): string {
  const extension = fileExtension(name);
  return Object.hasOwn(ICONS, extension) ? ICONS[extension] : 'insert_drive_file';
}

const IMAGE_EXTENSIONS = new Set(['png', 'gif', 'jpg', 'jpeg', 'bmp', 'mng']);

/** The kind of tab a server file opens in. */
export function fileTabType(name: string): 'image' | 'text' {
  return IMAGE_EXTENSIONS.has(fileExtension(name)) ? 'image' : 'text';
}

const MIME_TYPES: Record<string, string> = { gif: 'image/gif', bmp: 'image/bmp', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

export function imageMimeType(name: string): string {
  const extension = fileExtension(name);
  return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension] : 'image/png';
}

/** Images and animation files show a hover preview. */
export function isPreviewable(name: string): boolean {
  const extension = fileExtension(name);
  return IMAGE_EXTENSIONS.has(extension) || extension === 'qani';
}

export function isAnimationFile(name: string): boolean {
  return fileExtension(name) === 'qani';
}

const LANGUAGES: Record<string, string> = {
  qs2: 'qs2',
  qs1: 'qs2',
  js: 'javascript',
  ts: 'typescript',
  json: 'json',
  xml: 'xml',
  html: 'html',
  css: 'css',
  md: 'markdown',
};

/** The text editor's language for a file name. */
export function textEditorLanguage(name: string): string {
  const extension = fileExtension(name);
  return Object.hasOwn(LANGUAGES, extension) ? LANGUAGES[extension] : 'plaintext';
}
