// The stitched grid of levels: the levels by key and in order, the focused one, and the neighbours of the
// opened level found by the folder's name pattern and by edge links, downloaded a few at a time. Each open
// starts a new grid; `#generation` tells the replies to an earlier grid's requests apart.
import {
  LEVEL_DOWNLOAD_CONCURRENCY,
  findNeighbors,
  levelNamePattern,
  linkNeighbors,
  type GridPosition,
  type LevelNamePattern,
  type visibleGridRange,
} from '../editing/grid';
import { isLevelFile, levelEntryPath } from '../editing/level-folders';
import type { LevelCell } from '../editing/scene';
import type { LevelRenderer } from '../render/api';
import type { ChangeChannel } from './change-channel';
import type { LevelEditorPort } from './editor-port';
import { base64ToLatin1, createEmptyLevel, hasLevelHeader, parseLevel, type LevelModel } from './level-format';

export interface LevelGridHooks {
  port: Pick<LevelEditorPort, 'listDirectory' | 'downloadFile'>;
  renderer: Pick<LevelRenderer, 'updateNpcScriptDefs' | 'recomposeAllTilesets' | 'requestNpcImages' | 'clearNpcScriptDefs'>;
  warn: (...args: unknown[]) => void;
  isDisposed: () => boolean;
  changed: (...channels: ChangeChannel[]) => void;
}

/** A rectangle of grid places, first and last column and row. */
type GridRange = ReturnType<typeof visibleGridRange>;

interface QueuedDownload {
  name: string;
  gridX: number;
  gridY: number;
  path: string;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function folderOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? 'levels' : path.slice(0, at);
}

/** The level text of base64 content; throws what decoding or reading found wrong. */
export function decodeLevel(content: string): LevelModel {
  const text = base64ToLatin1(content);
  // The reader takes any text without the level header for an empty level. Opened here, such a file (another
  // format, a page of an error) would be overwritten with that empty level by the next Save: it is refused
  // instead. A file with no text at all has nothing to lose and opens as an empty level.
  if (text.trim() !== '' && !hasLevelHeader(text)) throw new Error('the file does not begin with the level header "QLEVNW01"');
  return parseLevel(text);
}

export class LevelGrid {
  readonly #hooks: LevelGridHooks;
  #cells = new Map<string, LevelCell>();
  #cellList: LevelCell[] = [];
  #focusedKey = '';
  #folder = '';
  #siblings = new Set<string>();
  #pattern: LevelNamePattern | null = null;
  #requested = new Set<string>();
  #queue: QueuedDownload[] = [];
  #running = 0;
  #pendingLinks = new Map<string, GridPosition>();
  #generation = 0;
  /** Unsaved texts of levels handed over by the shell's record, by path, until they enter the grid. */
  #handedOver = new Map<string, string>();

  constructor(hooks: LevelGridHooks) {
    this.#hooks = hooks;
  }

  get cells(): readonly LevelCell[] {
    return this.#cellList;
  }

  get focusedKey(): string {
    return this.#focusedKey;
  }

  set focusedKey(key: string) {
    this.#focusedKey = key;
  }

  get focusedCell(): LevelCell | undefined {
    return this.#cells.get(this.#focusedKey);
  }

  get folder(): string {
    return this.#folder;
  }

  get pattern(): LevelNamePattern | null {
    return this.#pattern;
  }

  get siblings(): ReadonlySet<string> {
    return this.#siblings;
  }

  get pendingLinkNeighbors(): ReadonlyMap<string, GridPosition> {
    return this.#pendingLinks;
  }

  get downloadsRunning(): number {
    return this.#running;
  }

  /** The texts of levels handed over with unsaved edits that have not come back into the grid yet. */
  get handedOver(): ReadonlyMap<string, string> {
    return this.#handedOver;
  }

  setHandedOver(unsaved: Iterable<readonly [path: string, content: string]>): void {
    this.#handedOver = new Map(unsaved);
  }

  clearHandedOver(): void {
    this.#handedOver.clear();
  }

  cell(key: string): LevelCell | undefined {
    return this.#cells.get(key);
  }

  cellAt(gridX: number, gridY: number): LevelCell | undefined {
    return this.#cellList.find((c) => c.gridX === gridX && c.gridY === gridY);
  }

  dirtyCells(): LevelCell[] {
    return this.#cellList.filter((c) => c.isDirty);
  }

  /** Levels with unsaved edits, whether in the grid or handed over and not back yet. */
  get unsavedCount(): number {
    return this.dirtyCells().length + this.#handedOver.size;
  }

  /** Drops the grid for a new one in `folder`: the requests of the old one bring nothing back. */
  startOver(folder: string): void {
    this.#generation++;
    this.#cells = new Map();
    this.#cellList = [];
    this.#hooks.renderer.clearNpcScriptDefs();
    this.#queue = [];
    this.#requested = new Set();
    this.#siblings = new Set();
    this.#pattern = null;
    this.#pendingLinks = new Map();
    this.#folder = folder;
  }

  #putCell(cell: LevelCell): void {
    this.#cells.set(cell.key, cell);
    this.#cellList = [...this.#cells.values()];
  }

  /** Puts a parsed level into the grid: ready, clean, drawn from the base tileset until composed. */
  addCell(key: string, path: string, level: LevelModel, gridX: number, gridY: number): LevelCell {
    const cell: LevelCell = { key, path, gridX, gridY, level, state: 'ready', errorMessage: '', isDirty: false };
    this.#putCell(cell);
    this.#hooks.renderer.updateNpcScriptDefs(cell);
    this.#hooks.renderer.recomposeAllTilesets();
    return cell;
  }

  addErrorCell(key: string, path: string, gridX: number, gridY: number, message: string): void {
    this.#putCell({ key, path, gridX, gridY, level: createEmptyLevel(), state: 'error', errorMessage: message, isDirty: false });
  }

  async discoverNeighbors(name: string, folder: string): Promise<void> {
    const generation = this.#generation;
    this.#folder = folder;
    let siblings = new Set<string>();
    try {
      const reply = await this.#hooks.port.listDirectory(folder);
      if (reply.success) {
        siblings = new Set(reply.entries.filter((e) => !e.isDirectory && isLevelFile(e.name)).map((e) => e.name.toLowerCase()));
      }
    } catch {
      // No listing, no siblings: no neighbours are found.
    }
    if (this.#hooks.isDisposed() || generation !== this.#generation) return;
    this.#siblings = siblings;
    const cell = this.#cells.get(name);
    if (!cell) return;
    const found = findNeighbors(name, cell.level, siblings);
    this.#pattern = levelNamePattern(name);
    this.#requested.add(name);
    for (const [neighbor, position] of found) {
      if (neighbor !== name) this.requestLevel(neighbor, position.gridX, position.gridY);
    }
    this.#addLinkNeighbors(cell);
  }

  requestLevel(name: string, gridX: number, gridY: number): void {
    if (this.#requested.has(name)) return;
    this.#requested.add(name);
    this.#queue.push({ name, gridX, gridY, path: levelEntryPath(this.#folder, name) });
    this.pumpDownloads();
  }

  pumpDownloads(): void {
    while (this.#running < LEVEL_DOWNLOAD_CONCURRENCY && this.#queue.length > 0 && !this.#hooks.isDisposed()) {
      const entry = this.#queue.shift() as QueuedDownload;
      const generation = this.#generation;
      this.#running++;
      this.#hooks.port
        .downloadFile(entry.path)
        .then(
          (reply) => this.#neighborArrived(entry, generation, reply),
          (error) => {
            if (!this.#hooks.isDisposed()) this.#hooks.warn('Neighbor download failed:', entry.path, error);
          },
        )
        .finally(() => {
          this.#running--;
          this.pumpDownloads();
        });
    }
  }

  #neighborArrived(entry: QueuedDownload, generation: number, reply: Awaited<ReturnType<LevelEditorPort['downloadFile']>>): void {
    if (this.#hooks.isDisposed() || generation !== this.#generation) return;
    const { name, path, gridX, gridY } = entry;
    // A level handed over with unsaved edits takes its kept text, whatever the server holds now.
    const kept = this.#handedOver.get(path);
    if (kept !== undefined) this.#handedOver.delete(path);
    else if (!reply.success) {
      this.addErrorCell(name, path, gridX, gridY, reply.error || 'download failed');
      this.#hooks.changed('ui', 'view');
      return;
    }
    let level: LevelModel;
    try {
      level = decodeLevel(kept ?? (reply as { data: string }).data);
    } catch (error) {
      this.addErrorCell(name, path, gridX, gridY, String(error));
      this.#hooks.changed('ui', 'view');
      return;
    }
    const cell = this.addCell(name, path, level, gridX, gridY);
    if (kept !== undefined) cell.isDirty = true;
    this.#addLinkNeighbors(cell);
    this.#hooks.renderer.requestNpcImages();
    this.#hooks.changed('ui', 'view', 'overlay');
  }

  #addLinkNeighbors(cell: LevelCell): void {
    for (const link of linkNeighbors(cell.level, cell.key, this.#siblings)) {
      if (this.#cells.has(link.name) || this.#pendingLinks.has(link.name)) continue;
      this.#pendingLinks.set(link.name, { gridX: cell.gridX + link.dx, gridY: cell.gridY + link.dy });
    }
  }

  /** Requests the neighbours within a range of grid places that are not loaded yet. */
  fillNeighbors(range: GridRange): void {
    const pattern = this.#pattern;
    if (pattern) {
      for (let row = range.y0; row <= range.y1; row++) {
        for (let column = range.x0; column <= range.x1; column++) {
          if (this.cellAt(column, row)) continue;
          const name = pattern.nameAt(column, row);
          if (name !== null && this.#siblings.has(name.toLowerCase()) && !this.#requested.has(name)) this.requestLevel(name, column, row);
        }
      }
    }
    for (const [name, { gridX, gridY }] of this.#pendingLinks) {
      if (gridX < range.x0 || gridX > range.x1 || gridY < range.y0 || gridY > range.y1) continue;
      if (this.#requested.has(name) || this.cellAt(gridX, gridY) || !this.#siblings.has(name.toLowerCase())) continue;
      this.requestLevel(name, gridX, gridY);
    }
  }
}
