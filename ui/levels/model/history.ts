// Undo and redo of tile writes. An entry is one level's layer as it was before one operation touched it;
// entries hold the layer record itself rather than its index, so an entry follows a layer that was moved
// and can never write its tiles into another layer that took its place. Loads are never recorded.
import { UNDO_LIMIT } from '../editing/brush';
import type { LevelLayer } from './level-format';

export interface TileSnapshot {
  cellKey: string;
  layer: LevelLayer;
  tiles: Int16Array;
}

/** Tells whether an entry's level is still in the grid and still holds its layer. */
export type SnapshotLive = (entry: TileSnapshot) => boolean;

export class TileHistory {
  #undo: TileSnapshot[] = [];
  #redo: TileSnapshot[] = [];
  readonly #limit: number;

  constructor(limit = UNDO_LIMIT) {
    this.#limit = limit;
  }

  get canUndo(): boolean {
    return this.#undo.length > 0;
  }

  get canRedo(): boolean {
    return this.#redo.length > 0;
  }

  get undoDepth(): number {
    return this.#undo.length;
  }

  /** Records a layer before an operation changes it; a new edit empties the redo stack. */
  record(cellKey: string, layer: LevelLayer): TileSnapshot {
    const entry = { cellKey, layer, tiles: layer.tiles.slice() };
    this.#undo.push(entry);
    if (this.#undo.length > this.#limit) this.#undo.shift();
    this.#redo.length = 0;
    return entry;
  }

  /**
   * Puts the last entry's tiles back and moves the tiles it replaced onto the other stack. An entry whose
   * level or layer is gone is dropped and nothing else happens; the answer is then null.
   */
  undo(live: SnapshotLive): TileSnapshot | null {
    return swap(this.#undo, this.#redo, live);
  }

  redo(live: SnapshotLive): TileSnapshot | null {
    return swap(this.#redo, this.#undo, live);
  }

  /**
   * Takes back the given entries, newest first, without offering them to redo: a cancelled gesture leaves
   * no trace. Entries already pushed off the stack are restored all the same.
   */
  rollBack(entries: readonly TileSnapshot[]): void {
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      entry.layer.tiles.set(entry.tiles);
      const at = this.#undo.lastIndexOf(entry);
      if (at >= 0) this.#undo.splice(at, 1);
    }
  }

  /** Forgets every entry of a layer that left its level. */
  dropLayer(layer: LevelLayer): void {
    this.#undo = this.#undo.filter((e) => e.layer !== layer);
    this.#redo = this.#redo.filter((e) => e.layer !== layer);
  }

  clear(): void {
    this.#undo = [];
    this.#redo = [];
  }
}

function swap(from: TileSnapshot[], to: TileSnapshot[], live: SnapshotLive): TileSnapshot | null {
  const entry = from.pop();
  if (!entry || !live(entry)) return null;
  to.push({ cellKey: entry.cellKey, layer: entry.layer, tiles: entry.layer.tiles.slice() });
  entry.layer.tiles.set(entry.tiles);
  return entry;
}
