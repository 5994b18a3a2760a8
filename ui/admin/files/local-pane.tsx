// The local side of the file browser: the folder tree under the chosen local root and the rows of the local
// folder shown.
import type { ReactNode } from 'react';
import { Icon } from '../../shell/index';
import { FileRow, type FileRowEvents } from './file-row';
import type { FileDrags } from './file-transfers';
import { TreeToggle } from './tree-toggle';
import { fileIconFor, formatFileSize, formatModTime, type LocalEntry } from './model/index';

/**
 * Splits on both slash kinds and drops empty parts, so "/home/docs/" gives "docs"; a bare "/"
 * leaves no part and is returned as it stands.
 */
const lastPart = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

/**
 * `depth` is 0 for the root and sets the indent: a row at depth 2 is padded by 8 + 16 * 2 = 40
 * pixels.
 */
export type LocalTreeRow = { name: string; absPath: string; depth: number; hasChildren: boolean };

/** The rows of the local tree: the root, then the listed subfolders of every expanded folder, by name. */
export function localTreeRows(root: string, subfolders: ReadonlyMap<string, readonly LocalEntry[]>, expanded: ReadonlySet<string>): LocalTreeRow[] {
  if (!root) return [];
  // A folder without an entry in `subfolders` gives undefined, which is not 0, so it counts as
  // having children; only a listing known to be empty gives false.
  const rows: LocalTreeRow[] = [{ name: lastPart(root), absPath: root, depth: 0, hasChildren: subfolders.get(root)?.length !== 0 }];
  const walk = (path: string, depth: number) => {
    // An expanded folder below a collapsed one stays hidden, because the walk stops before
    // reaching it.
    if (!expanded.has(path)) return;
    // Sorted as a copy, since sort works in place and the map's lists are read-only; an expanded
    // folder without a listing adds no rows.
    const children = [...(subfolders.get(path) ?? [])].sort((a, b) => a.name.localeCompare(b.name));
    for (const child of children) {
      rows.push({ name: child.name, absPath: child.absPath, depth, hasChildren: subfolders.get(child.absPath)?.length !== 0 });
      // Descending right after the push places a folder's rows directly below it, so the flat list
      // reads as a tree.
      walk(child.absPath, depth + 1);
    }
  };
  walk(root, 1);
  return rows;
}

export interface LocalFolderSectionProps {
  collapsed: boolean;
  onExpandSection(): void;
  onCollapseSection(): void;
  onChooseRoot(): void;
  rows: readonly LocalTreeRow[];
  localCurrent: string;
  /** The local pane is the one shown. */
  active: boolean;
  expanded: ReadonlySet<string>;
  onOpenFolder(path: string): void;
  onToggleFolder(path: string): void;
  drags: FileDrags;
}

/**
 * Holds no state: the caller decides what is collapsed, expanded and current. While collapsed, a
 * drag accepted over the header starts a timer that expands the section, so the folder rows come
 * within reach of the drag.
 */
export function LocalFolderSection(p: LocalFolderSectionProps) {
  const { drags } = p;
  return (
    <section className={p.collapsed ? 'file-section file-section--collapsed' : 'file-section file-section--local'}>
      <div
        className="file-section__header"
        onDragOver={(e) => drags.dragOver(e, { kind: 'local-header' }, null) && p.collapsed && drags.startHoverTimer('local-header', p.onExpandSection)}
        onDragLeave={() => drags.cancelHoverTimer('local-header')}
      >
        <button type="button" className="file-section__toggle" onClick={() => (p.collapsed ? p.onExpandSection() : p.onCollapseSection())}>
          <Icon name={p.collapsed ? 'chevron_right' : 'expand_more'} />
          Local
        </button>
        <button type="button" className="icon-button" title="Change local root folder" aria-label="Change local root folder" onClick={p.onChooseRoot}>
          <Icon name="settings" />
        </button>
      </div>
      {!p.collapsed && (
        <div className="file-tree">
          {p.rows.map((row) => {
            const open = p.expanded.has(row.absPath);
            // Passed to `dragOver` and compared with `drags.dropTarget`, so the highlight depends
            // on both using this same key.
            const key = `local:${row.absPath}`;
            const current = row.absPath === p.localCurrent && p.active;
            const classes = ['tree-row'];
            if (current) classes.push('tree-row--current');
            if (drags.dropTarget === key) classes.push('tree-row--drop');
            return (
              <div
                key={row.absPath}
                className={classes.join(' ')}
                style={{ paddingLeft: 8 + 16 * row.depth }}
                onClick={() => p.onOpenFolder(row.absPath)}
                onDragOver={(e) => {
                  // `dragOver` stands first so that it runs on each event. The timer is for server
                  // drags over a closed folder only: its callback toggles, so on an open folder it
                  // would collapse the rows.
                  if (drags.dragOver(e, { kind: 'local-folder', path: row.absPath }, key) && drags.source() === 'server' && !open) {
                    drags.startHoverTimer(`local-${row.absPath}`, () => p.onToggleFolder(row.absPath));
                  }
                }}
                onDragLeave={(e) => {
                  drags.cancelHoverTimer(`local-${row.absPath}`);
                  // A dragleave also fires when the pointer moves onto the row's own icon or name;
                  // the highlight is cleared only when the element entered lies outside the row.
                  if (!e.currentTarget.contains(e.relatedTarget as Node | null)) drags.setDropTarget(null);
                }}
                onDrop={(e) => void drags.dropOn(e, { kind: 'local-folder', path: row.absPath })}
                data-path={row.absPath}
              >
                <TreeToggle open={open} onToggle={() => p.onToggleFolder(row.absPath)} />
                <Icon name={current ? 'folder_open' : 'folder'} className="tree-row__folder" />
                <span className="tree-row__name">{row.name}</span>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

export interface LocalFileRowProps extends FileRowEvents {
  entry: LocalEntry;
  index: number;
  selected: boolean;
  nameCell: ReactNode;
  drags: FileDrags;
}

/**
 * The spread comes first so that the props written after it win. Folders cannot be dragged and
 * show "-" for their size.
 */
export function LocalFileRow(p: LocalFileRowProps) {
  const { entry } = p;
  return (
    <FileRow
      {...p}
      name={entry.name}
      className={p.selected ? 'file-row file-row--local-selected' : 'file-row'}
      draggable={!entry.isDirectory}
      onDragStart={(e) => p.drags.startLocalDrag(e, entry)}
      onDragEnd={p.drags.endDrag}
    >
      <span className="file-row__cell file-row__cell--name">
        <Icon name={entry.isDirectory ? 'folder' : fileIconFor(entry.name)} className={entry.isDirectory ? 'file-row__icon file-row__icon--folder' : 'file-row__icon'} />
        {p.nameCell}
      </span>
      <span className="file-row__cell file-row__cell--size">{entry.isDirectory ? '-' : formatFileSize(entry.size)}</span>
      <span className="file-row__cell file-row__cell--time">{formatModTime(entry.modTime)}</span>
    </FileRow>
  );
}
