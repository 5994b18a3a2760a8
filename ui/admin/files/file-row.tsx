// The frame of one row of either file list: its place in the virtual list, its drag, clicks and menu.
import type { DragEvent, MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { ROW_HEIGHT } from './model/index';

/** What a row's owner hands it, whichever pane it is in. */
export interface FileRowEvents {
  onClick(event: ReactMouseEvent): void;
  onOpen(): void;
  onContextMenu(event: ReactMouseEvent): void;
}

export interface FileRowProps extends FileRowEvents {
  name: string;
  index: number;
  className: string;
  draggable: boolean;
  onDragStart(event: DragEvent): void;
  onDragEnd(): void;
  children: ReactNode;
}

export function FileRow(p: FileRowProps) {
  return (
    <div
      className={p.className}
      style={{ top: p.index * ROW_HEIGHT }}
      draggable={p.draggable}
      onDragStart={p.onDragStart}
      onDragEnd={p.onDragEnd}
      onClick={p.onClick}
      onDoubleClick={p.onOpen}
      onContextMenu={p.onContextMenu}
      data-name={p.name}
    >
      {p.children}
    </div>
  );
}
