// The order and texts in which the Cells tab and the save dialog list the levels of the grid.
import type { LevelCell } from './scene';

/** Row by row from the north-west: by gridY, then gridX. */
export function sortCellsByGrid<T extends Pick<LevelCell, 'gridX' | 'gridY'>>(cells: readonly T[]): T[] {
  return [...cells].sort((a, b) => a.gridY - b.gridY || a.gridX - b.gridX);
}

export function cellPositionText(cell: Pick<LevelCell, 'gridX' | 'gridY'>): string {
  return `${cell.gridX},${cell.gridY}`;
}

export function dirtyCellCount(cells: readonly Pick<LevelCell, 'isDirty'>[]): number {
  let count = 0;
  for (const cell of cells) if (cell.isDirty) count++;
  return count;
}
