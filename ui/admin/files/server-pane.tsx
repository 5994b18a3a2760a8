// The server side of the file browser: the folder tree from the account's folder rights and the rows of the
// folder shown.
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../shell/index';
import { FileRow, type FileRowEvents } from './file-row';
import type { FileDrags } from './file-transfers';
import { TreeToggle } from './tree-toggle';
import { fileIconFor, formatFileSize, formatModTime, isPreviewable, trimSlashes, type FolderEntry, type ServerFolderNode } from './model/index';

/**
 * Both sides go through trimSlashes, so paths that differ only in what it strips count as the same
 * folder.
 */
export const sameFolder = (a: string, b: string) => trimSlashes(a) === trimSlashes(b);

/**
 * The section keeps no state of its own: collapsing, expansion and the current folder come in as
 * props, and gestures go back out through the callbacks and `drags`. It draws each row it is
 * given, so `rows` must already leave out nodes inside closed folders; `expanded` only sets the
 * toggle and decides whether a hover may open a folder.
 */
export interface ServerFolderSectionProps {
  collapsed: boolean;
  onToggleCollapsed(): void;
  /**
   * Called from a hover timer, some time after the drag reached the header. It has to mean "open"
   * rather than "toggle": if the section was opened in the meantime, a toggle would close it
   * again.
   */
  onExpandSection(): void;
  style: CSSProperties | undefined;
  rows: readonly ServerFolderNode[];
  currentPath: string;
  /** The server pane is the one shown. */
  active: boolean;
  expanded: ReadonlySet<string>;
  onOpenFolder(path: string): void;
  onToggleFolder(path: string): void;
  /**
   * The one-way counterpart of onToggleFolder, used when a dragged item rests on a closed folder.
   */
  onExpandFolder(path: string): void;
  drags: FileDrags;
}

/**
 * Dragging over the collapsed header starts a timer that opens the section, so its folders can be
 * reached without letting go. The header has no drop handler; drops are taken by the folder rows.
 * Start and cancel must use the same key, 'server-header'.
 */
export function ServerFolderSection(p: ServerFolderSectionProps) {
  const { drags } = p;
  return (
    <section className={p.collapsed ? 'file-section file-section--collapsed' : 'file-section file-section--server'} style={p.style}>
      <button
        type="button"
        className="file-section__header"
        onClick={p.onToggleCollapsed}
        onDragOver={(e) => drags.dragOver(e, { kind: 'server-header' }, null) && p.collapsed && drags.startHoverTimer('server-header', p.onExpandSection)}
        onDragLeave={() => drags.cancelHoverTimer('server-header')}
      >
        <Icon name={p.collapsed ? 'chevron_right' : 'expand_more'} />
        Server Folders
      </button>
      {!p.collapsed && (
        <div className="file-tree">
          {p.rows.map((node) => {
            // The current folder gets the open-folder icon whichever pane is shown, but the row
            // highlight below also needs `active`.
            const current = sameFolder(node.path, p.currentPath);
            const open = p.expanded.has(node.path);
            const classes = ['tree-row'];
            if (current && p.active) classes.push('tree-row--current');
            // Compared untrimmed, because the row hands this very `node.path` to dragOver as its
            // target.
            if (drags.dropTarget === node.path) classes.push('tree-row--drop');
            // Indentation grows by 16 px a level from a base of 8: a node at depth 2 starts at 8 +
            // 32 = 40 px.
            return (
              <div
                key={node.path}
                className={classes.join(' ')}
                style={{ paddingLeft: 8 + 16 * node.depth }}
                onClick={() => p.onOpenFolder(node.path)}
                onDragOver={(e) => {
                  // dragOver comes first so that it runs for the event whatever the later tests
                  // say. The timer is then limited to drags from the local side over a closed
                  // folder that has children; a drag that began on the server side does not open
                  // folders.
                  if (drags.dragOver(e, { kind: 'server-folder', path: node.path }, node.path) && drags.source() === 'local' && node.hasChildren && !open) {
                    // The browser repeats dragover while the pointer rests, so this is called many
                    // times with one key. The key must match the one cancelled in onDragLeave, or
                    // a folder would open after the pointer had gone.
                    drags.startHoverTimer(`server-${node.path}`, () => p.onExpandFolder(node.path));
                  }
                }}
                onDragLeave={() => {
                  // dragleave bubbles, so this also runs when the pointer crosses between the icon
                  // and text inside the row, not just when it leaves the row.
                  drags.setDropTarget(null);
                  drags.cancelHoverTimer(`server-${node.path}`);
                }}
                onDrop={(e) => void drags.dropOn(e, { kind: 'server-folder', path: node.path })}
                data-path={node.path}
              >
                {node.hasChildren ? (
                  <TreeToggle open={open} onToggle={() => p.onToggleFolder(node.path)} />
                ) : (
                  <span className="tree-row__toggle" />
                )}
                <Icon name={current ? 'folder_open' : 'folder'} className="tree-row__folder" />
                <span className="tree-row__name">{node.name}</span>
                <span className="tree-row__marks">
                  {node.read && <span title="Read">R</span>}
                  {node.write && <span title="Write">W</span>}
                </span>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

export interface ServerFileRowProps extends FileRowEvents {
  entry: FolderEntry;
  index: number;
  selected: boolean;
  highlighted: boolean;
  downloading: boolean;
  /**
   * A node rather than a string, so the owner can put a rename input in place of the plain name.
   */
  nameCell: ReactNode;
  drags: FileDrags;
  /** The pointer rests on the row's preview button (at the given point), or has left it (null). */
  onPreviewHover(at: { x: number; y: number } | null): void;
}

export function ServerFileRow(p: ServerFileRowProps) {
  const { entry } = p;
  const classes = ['file-row'];
  if (p.selected) classes.push('file-row--selected');
  if (p.highlighted) classes.push('file-row--highlighted');
  // The props are spread first, so the name, class and drag handlers written after them win over
  // any of the same name. The preview button stops its click from bubbling, which keeps it from
  // also counting as a click on the row, and reports the pointer in viewport coordinates.
  return (
    <FileRow {...p} name={entry.name} className={classes.join(' ')} draggable onDragStart={(e) => p.drags.startServerDrag(e, entry.name)} onDragEnd={p.drags.endDrag}>
      <span className="file-row__cell file-row__cell--name">
        <Icon name={p.downloading ? 'sync' : fileIconFor(entry.name)} className={p.downloading ? 'file-row__icon icon--spin' : 'file-row__icon'} />
        {p.nameCell}
      </span>
      <span className="file-row__cell file-row__cell--preview">
        {isPreviewable(entry.name) && (
          <button
            type="button"
            className="file-row__eye"
            aria-label={`Preview ${entry.name}`}
            onClick={(e) => e.stopPropagation()}
            onMouseEnter={(e) => p.onPreviewHover({ x: e.clientX, y: e.clientY })}
            onMouseLeave={() => p.onPreviewHover(null)}
          >
            <Icon name="visibility" />
          </button>
        )}
      </span>
      <span className={entry.permissions.includes('w') ? 'file-row__cell file-row__cell--rights file-row__rights--write' : 'file-row__cell file-row__cell--rights'}>{entry.permissions}</span>
      <span className="file-row__cell file-row__cell--size">{formatFileSize(entry.size)}</span>
      <span className="file-row__cell file-row__cell--time">{formatModTime(entry.modTime)}</span>
    </FileRow>
  );
}
