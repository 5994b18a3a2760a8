// What the file browser's trees and lists show: folder trees, sorted and filtered files, the rows of the
// virtual list that exist, and selection by click.
import { serverFilePath, trimSlashes } from './file-names';

export interface ServerFolderNode {
  name: string;
  path: string;
  /** Number of parts minus 1. */
  depth: number;
  hasChildren: boolean;
  read: boolean;
  write: boolean;
}

/** A server listing entry; times in seconds since 1970. */
export interface FolderEntry {
  name: string;
  isDirectory: boolean;
  permissions: string;
  size: number;
  modTime: number;
}

/** A local listing entry. */
export interface LocalEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  modTime: number;
  absPath: string;
  error?: string;
}

export type FileSortColumn = 'name' | 'permissions' | 'size' | 'modTime';
export type FileSortDirection = 'asc' | 'desc';

export const ROW_HEIGHT = 40;
export const OVERSCAN_ROWS = 5;
const UNMEASURED_LIST_HEIGHT = 600;
const UNMEASURED_TARGET_HEIGHT = 400;

const collator = new Intl.Collator();

function folderNode(path: string, hasChildren: boolean): ServerFolderNode {
  const parts = path.split('/');
  return { name: parts[parts.length - 1], path, depth: parts.length - 1, hasChildren, read: true, write: true };
}

function withChildFlags(paths: readonly string[]): ServerFolderNode[] {
  const parents = new Set<string>();
  for (const path of paths) {
    const cut = path.lastIndexOf('/');
    if (cut > 0) parents.add(path.slice(0, cut));
  }
  return paths.map((path) => folderNode(path, parents.has(path)));
}

/** The server folder tree of the account's folder rights: every prefix of every path, in code-point order. */
export function buildServerFolderTree(paths: readonly string[]): ServerFolderNode[] {
  const all = new Set<string>();
  for (const raw of paths) {
    const path = trimSlashes(raw);
    if (!path) continue;
    const parts = path.split('/').filter((part) => part !== '');
    for (let i = 1; i <= parts.length; i++) all.add(parts.slice(0, i).join('/'));
  }
  return withChildFlags([...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The tree the screen draws: the rights' tree plus the current listing's subfolders, in locale order. */
export function serverTreeEntries(nodes: readonly ServerFolderNode[], currentFolder: string, entries: readonly FolderEntry[]): ServerFolderNode[] {
  const paths = new Set(nodes.map((node) => node.path));
  for (const entry of entries) {
    if (entry.isDirectory) paths.add(serverFilePath(currentFolder, entry.name));
  }
  return withChildFlags([...paths].sort(collator.compare));
}

/** The entries whose every enclosing folder is expanded. */
export function visibleTreeNodes(nodes: readonly ServerFolderNode[], expanded: ReadonlySet<string>): ServerFolderNode[] {
  return nodes.filter((node) => {
    const parts = node.path.split('/');
    for (let i = 1; i < parts.length; i++) {
      if (!expanded.has(parts.slice(0, i).join('/'))) return false;
    }
    return true;
  });
}

type Compare<T> = (a: T, b: T) => number;

function byColumn<T extends { name: string; size: number; modTime: number }>(column: FileSortColumn, permissions: (entry: T) => string): Compare<T> {
  switch (column) {
    case 'permissions':
      return (a, b) => collator.compare(permissions(a), permissions(b));
    case 'size':
      return (a, b) => a.size - b.size;
    case 'modTime':
      return (a, b) => a.modTime - b.modTime;
    default:
      return (a, b) => collator.compare(a.name, b.name);
  }
}

/** The listing's files, sorted; equal keys keep the listing's order in both directions. */
export function sortServerFiles(entries: readonly FolderEntry[], column: FileSortColumn, direction: FileSortDirection): FolderEntry[] {
  const compare = byColumn<FolderEntry>(column, (entry) => entry.permissions);
  const sign = direction === 'desc' ? -1 : 1;
  return entries.filter((entry) => !entry.isDirectory).sort((a, b) => sign * compare(a, b));
}

/** Folders first, then files, each sorted; "permissions" sorts by name here. */
export function sortLocalEntries(entries: readonly LocalEntry[], column: FileSortColumn, direction: FileSortDirection): LocalEntry[] {
  const compare = byColumn<LocalEntry>(column === 'permissions' ? 'name' : column, () => '');
  const sign = direction === 'desc' ? -1 : 1;
  return [...entries].sort((a, b) => (a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : sign * compare(a, b)));
}

/** The entries whose name holds the trimmed filter, ignoring case. */
export function filterFileEntries<T extends { name: string }>(entries: readonly T[], filter: string): T[] {
  const needle = filter.trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => entry.name.toLowerCase().includes(needle));
}

/** The rows of a virtual list that exist, `end` excluded. A height of 0 is an unmeasured list. */
export function virtualRowRange(scrollTop: number, viewHeight: number, count: number): { start: number; end: number } {
  const height = viewHeight > 0 ? viewHeight : UNMEASURED_LIST_HEIGHT;
  const top = Math.max(0, scrollTop);
  return {
    start: Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN_ROWS),
    end: Math.min(count, Math.ceil((top + height) / ROW_HEIGHT) + OVERSCAN_ROWS),
  };
}

/** The scroll offset that centres a row. A height of 0 is an unmeasured list. */
export function targetScrollOffset(index: number, viewHeight: number): number {
  const height = viewHeight > 0 ? viewHeight : UNMEASURED_TARGET_HEIGHT;
  return Math.max(0, index * ROW_HEIGHT - height / 2 + ROW_HEIGHT / 2);
}

export interface ClickModifiers {
  ctrl?: boolean;
  shift?: boolean;
}

/**
 * The selection after a click on `name`. Ctrl toggles it; Shift selects the shown rows from the anchor (the
 * selection's first name on the server list, its last on the local list) to the clicked row.
 */
export function clickSelection(
  selection: readonly string[],
  name: string,
  shownNames: readonly string[],
  { ctrl = false, shift = false }: ClickModifiers,
  anchor: 'first' | 'last',
): string[] {
  if (ctrl) return selection.includes(name) ? selection.filter((n) => n !== name) : [...selection, name];
  if (shift && selection.length > 0) {
    const from = shownNames.indexOf(anchor === 'first' ? selection[0] : selection[selection.length - 1]);
    const to = shownNames.indexOf(name);
    if (from < 0 || to < 0) return [name];
    return shownNames.slice(Math.min(from, to), Math.max(from, to) + 1);
  }
  return [name];
}
