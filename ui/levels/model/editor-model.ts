// The level editor's document and everything it does, outside React: the stitched grid of levels with its
// neighbour downloads, the view transform, the tools and the brush, undo, the layer and entity operations,
// saving, reloading and the state record that the shell keeps. The screen renders what it reads here and
// subscribes to the change nonces; bridge requests go through a port and rasters through the renderer, so
// the whole of it runs in Node against fakes.
import {
  LEVEL_DOWNLOAD_CONCURRENCY,
  LEVEL_PIXELS,
  NEIGHBOR_FILL_INTERVAL_MS,
  cellOrigin,
  findNeighbors,
  levelNamePattern,
  linkNeighbors,
  splitGlobalTile,
  visibleGridRange,
  type GridPosition,
  type LevelNamePattern,
} from '../editing/grid';
import { brushFromRegion, brushFromTileset, flipBrush, floodFillTiles, type Brush } from '../editing/brush';
import { exportFileName, stepZoom, wheelZoom } from '../editing/view';
import { levelTextError } from '../editing/entity-forms';
import type { EditorTool, EntitySelection, LevelCell, OverlayScene, TileRegion, ViewScene, ViewToggles } from '../editing/scene';
import { isLevelFile, levelEntryPath, type LevelFolderEntry } from '../editing/level-folders';
import { sortCellsByGrid } from '../editing/cell-order';
import type { BaseTilesetState, LevelRenderer, LevelRendererOptions, LevelRenderPort, RenderChange } from '../render/api';
import type { LevelEditorState } from '../../shell/screen-props';
import { hitTestEntity, type EntityKind, type EntityRef } from './entities';
import {
  EMPTY_TILE,
  LEVEL_SIZE,
  MAX_LAYERS,
  TILE_SIZE,
  base64ToLatin1,
  hasLevelHeader,
  createEmptyLevel,
  createLayer,
  latin1ToBase64,
  parseLevel,
  serializeLevel,
  type LevelBaddy,
  type LevelChest,
  type LevelLink,
  type LevelModel,
  type LevelNpc,
  type LevelSign,
} from './level-format';
import { npcImageHints } from './npc-image-hints';
import type { TileDef } from './tiledefs';
import type { TileObject, TileObjectCategory } from './tile-objects';
import { TileHistory, type TileSnapshot } from './history';
import { pressView, startTilesetSelect, type GlobalTile, type PointerGesture, type TilesetGesture, type ToolHost, type ViewPointer } from './tools/index';

/** The requests the editor sends: listings and downloads (downloads always `silent`) and uploads. */
export interface LevelEditorPort extends Pick<LevelRenderPort, 'listDirectory' | 'downloadFile'> {
  uploadFile(path: string, data: string): Promise<{ success: true } | { success: false; error?: string }>;
}

/** What the renderer is made with beside the port and the server name, which its maker supplies. */
export type RendererHooks = Pick<LevelRendererOptions, 'getCells' | 'getFocusedKey' | 'onChange'>;

export interface EditorModelOptions {
  port: LevelEditorPort;
  createRenderer: (hooks: RendererHooks) => LevelRenderer;
  onStateChange: (state: LevelEditorState) => void;
  onFollowLink: (path: string) => void;
  /** Console warnings (a rejected neighbour download); the console by default. */
  warn?: (...args: unknown[]) => void;
  /**
   * Puts off handing an edit's record to the shell: `handOver` is to run later, off the input path, and the
   * edits made meanwhile go over with it as one record. Without it every edit is handed over at once.
   */
  deferHandOver?: (handOver: () => void) => void;
}

export type SidebarTab = 'tileset' | 'layers' | 'entities' | 'objects' | 'tiledefs' | 'cells';
export type NewEntityKind = 'link' | 'sign' | 'npc';
export type LevelEntity = LevelLink | LevelSign | LevelChest | LevelBaddy | LevelNpc;

/**
 * The nonces a view watches: React-drawn parts, the unsaved marks and the undo and redo stacks (all that a
 * tile edit changes outside the canvases), the static canvas, the overlay canvas, the hover read-out.
 */
export type ChangeChannel = 'ui' | 'marks' | 'view' | 'overlay' | 'hover';

export interface EntityEditorTarget {
  kind: EntityKind;
  cellKey: string;
  /** Where the entity is now; the dialog names its entity by identity, so this follows deletions. */
  index: number;
  record: LevelEntity;
  isNew: boolean;
}

export interface OpenLevelDialogState {
  folder: string;
  entries: readonly LevelFolderEntry[];
  loading: boolean;
}

/** A question that waits for the user before edits are dropped. */
export interface PendingQuestion {
  title: string;
  message: string;
  confirmText: string;
  run: () => void;
}

interface QueuedDownload {
  name: string;
  gridX: number;
  gridY: number;
  path: string;
}

interface HeldEntity {
  kind: EntityKind;
  cellKey: string;
  entity: LevelEntity;
  isNew: boolean;
}

const START_PAN = 16;
const START_BRUSH: Brush = { w: 1, h: 1, tiles: Int16Array.of(0) };

/** A failure's own text: the message of an error, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function folderOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? 'levels' : path.slice(0, at);
}

/** The level text of base64 content; throws what decoding or reading found wrong. */
function decodeLevel(content: string): LevelModel {
  const text = base64ToLatin1(content);
  // The reader takes any text without the level header for an empty level. Opened here, such a file (another
  // format, a page of an error) would be overwritten with that empty level by the next Save: it is refused
  // instead. A file with no text at all has nothing to lose and opens as an empty level.
  if (text.trim() !== '' && !hasLevelHeader(text)) throw new Error('the file does not begin with the level header "QLEVNW01"');
  return parseLevel(text);
}

function entityList(level: LevelModel, kind: EntityKind): LevelEntity[] {
  switch (kind) {
    case 'link':
      return level.links;
    case 'sign':
      return level.signs;
    case 'chest':
      return level.chests;
    case 'baddy':
      return level.baddies;
    case 'npc':
      return level.npcs;
  }
}

function copyEntity(kind: EntityKind, entity: LevelEntity): LevelEntity {
  if (kind === 'baddy') return { ...(entity as LevelBaddy), dialog: [...(entity as LevelBaddy).dialog] };
  return { ...entity };
}

/**
 * What the end of a gesture changes besides the overlay: a stroke or a pan only the marks and the undo
 * stack, a drag or a region the screen around the view too. A press that did all there was (a fill, the
 * eyedropper) changed what it shows when it ran.
 */
function gestureEnded(gesture: PointerGesture | null): ChangeChannel[] {
  if (!gesture) return ['overlay'];
  return gesture.mode === 'drag-entity' || gesture.mode === 'region-capture' ? ['ui', 'overlay'] : ['marks', 'overlay'];
}

export class LevelEditorModel implements ToolHost {
  readonly #port: LevelEditorPort;
  readonly #onStateChange: (state: LevelEditorState) => void;
  readonly #onFollowLink: (path: string) => void;
  readonly #warn: (...args: unknown[]) => void;
  readonly #deferHandOver: ((handOver: () => void) => void) | undefined;
  readonly renderer: LevelRenderer;
  readonly #history = new TileHistory();
  readonly #listeners = new Set<() => void>();
  readonly #nonce: Record<ChangeChannel, number> = { ui: 0, marks: 0, view: 0, overlay: 0, hover: 0 };
  #disposed = false;
  #fillTimer: ReturnType<typeof setInterval> | undefined;

  // The grid (one per open; `#generation` tells the requests of an earlier grid apart).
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
  #lastSavedPath: string | undefined;
  /** Unsaved texts of levels handed over by the shell's record, by path, until they enter the grid. */
  #handedOver = new Map<string, string>();
  /** An edit's record waits to be handed over; the ticket tells a later deferral's call from an earlier one's. */
  #handOverPending = false;
  #handOverTicket = 0;

  // The view and the tools.
  #zoom = 1;
  #panX = START_PAN;
  #panY = START_PAN;
  #viewWidth = 0;
  #viewHeight = 0;
  #toggles: ViewToggles = { grid: true, entities: true, links: true };
  #tool: EditorTool = 'paint';
  #brush: Brush = START_BRUSH;
  #activeLayer = 0;
  #selection: EntitySelection | null = null;
  #hover: GlobalTile | null = null;
  #region: TileRegion | null = null;
  #gesture: PointerGesture | null = null;
  #tilesetSelection: TileRegion | null = null;
  #tilesetGesture: TilesetGesture | null = null;

  // The screen around the view.
  #error: string | null = null;
  #saving = false;
  #saveDialogOpen = false;
  #openDialog: OpenLevelDialogState | null = null;
  #listing = 0;
  #question: PendingQuestion | null = null;
  #entityEditor: HeldEntity | null = null;
  #sidebarTab: SidebarTab = 'tileset';
  #sidebarOpen = true;
  #tileObjects: TileObjectCategory[] | null = null;
  #tilesetPath = 'pics1.png';
  #layerNameRefusal: { index: number; message: string } | null = null;

  constructor(options: EditorModelOptions) {
    this.#port = options.port;
    this.#onStateChange = options.onStateChange;
    this.#onFollowLink = options.onFollowLink;
    this.#warn = options.warn ?? ((...args) => console.warn(...args));
    this.#deferHandOver = options.deferHandOver;
    this.renderer = options.createRenderer({
      getCells: () => this.#cellList,
      getFocusedKey: () => this.#focusedKey,
      onChange: (change) => this.#rendererChanged(change),
    });
  }

  #rendererChanged(change: RenderChange): void {
    const base = this.renderer.baseTileset;
    if (change === 'tileset' && base.status === 'error' && base.error) this.#error = base.error;
    this.changed('ui', 'view', 'overlay');
  }

  // -------------------------------------------------------------------------------------------------
  // Change notification

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  nonce(channel: ChangeChannel): number {
    return this.#nonce[channel];
  }

  changed(...channels: ChangeChannel[]): void {
    for (const channel of channels) this.#nonce[channel]++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Only the canvases: a stroke redraws at every tile without re-rendering the screen around them. */
  redraw(layer: 'view' | 'overlay'): void {
    if (layer === 'view') this.changed('view', 'overlay');
    else this.changed('overlay');
  }

  // -------------------------------------------------------------------------------------------------
  // Life of the mounted editor

  /** Starts what runs while the editor is mounted: the neighbour fill, the tileset and the server's files. */
  mount(tilesetPath: string): void {
    this.#tilesetPath = tilesetPath.trim() || 'pics1.png';
    this.renderer.loadBaseTileset(this.#tilesetPath);
    this.renderer.loadServerTileDefs().catch((error) => this.#warn('[LevelEditor] tile definitions:', error));
    this.renderer
      .loadTileObjectCategories()
      .then((categories) => {
        if (this.#disposed || categories.length === 0) return;
        this.#tileObjects = categories;
        this.changed('ui');
      })
      .catch((error) => this.#warn('[LevelEditor] tile objects:', error));
    this.#fillTimer = setInterval(() => this.fillVisibleNeighbors(), NEIGHBOR_FILL_INTERVAL_MS);
    this.fillVisibleNeighbors();
  }

  /** Every request still under way drops its result from now on; a record still waiting goes over first. */
  dispose(): void {
    this.flushState();
    this.#disposed = true;
    if (this.#fillTimer !== undefined) clearInterval(this.#fillTimer);
    this.#fillTimer = undefined;
    this.#listeners.clear();
    this.renderer.dispose();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  // -------------------------------------------------------------------------------------------------
  // The grid

  get cells(): readonly LevelCell[] {
    return this.#cellList;
  }

  get focusedKey(): string {
    return this.#focusedKey;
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

  #putCell(cell: LevelCell): void {
    this.#cells.set(cell.key, cell);
    this.#cellList = [...this.#cells.values()];
  }

  /** Opens base64 level content as a new grid with that level at (0, 0). */
  openLevel(content: string, path: string): void {
    this.flushState();
    let level: LevelModel | undefined;
    let failure: string | undefined;
    try {
      level = decodeLevel(content);
    } catch (error) {
      failure = errorText(error);
    }
    this.#generation++;
    this.#cells = new Map();
    this.#cellList = [];
    this.renderer.clearNpcScriptDefs();
    this.#queue = [];
    this.#requested = new Set();
    this.#siblings = new Set();
    this.#pattern = null;
    this.#pendingLinks = new Map();
    this.#history.clear();
    this.#activeLayer = 0;
    this.#selection = null;
    this.#entityEditor = null;
    this.#gesture = null;
    this.#region = null;
    this.#hover = null;

    const name = lastSegment(path);
    const folder = folderOf(path);
    this.#folder = folder;
    if (level) {
      this.addCell(name, path, level, 0, 0);
    } else {
      // A level that could not be read is shown as such: an empty ready level here would be uploaded over
      // the server's file by the next Save.
      this.#error = `Failed to parse level: ${failure}`;
      this.#addErrorCell(name, path, 0, 0, `Failed to parse level: ${failure}`);
    }
    this.#focusedKey = name;
    this.#panX = START_PAN;
    this.#panY = START_PAN;
    this.renderer.requestNpcImages();
    this.changed('ui', 'view', 'overlay', 'hover');
    this.discoverNeighbors(name, folder).catch((error) => this.#warn('[LevelEditor] neighbours:', error));
  }

  /** Puts a parsed level into the grid: ready, clean, drawn from the base tileset until composed. */
  addCell(key: string, path: string, level: LevelModel, gridX: number, gridY: number): LevelCell {
    const cell: LevelCell = { key, path, gridX, gridY, level, state: 'ready', errorMessage: '', isDirty: false };
    this.#putCell(cell);
    this.renderer.updateNpcScriptDefs(cell);
    this.renderer.recomposeAllTilesets();
    return cell;
  }

  #addErrorCell(key: string, path: string, gridX: number, gridY: number, message: string): void {
    this.#putCell({ key, path, gridX, gridY, level: createEmptyLevel(), state: 'error', errorMessage: message, isDirty: false });
  }

  async discoverNeighbors(name: string, folder: string): Promise<void> {
    const generation = this.#generation;
    this.#folder = folder;
    let siblings = new Set<string>();
    try {
      const reply = await this.#port.listDirectory(folder);
      if (reply.success) {
        siblings = new Set(reply.entries.filter((e) => !e.isDirectory && isLevelFile(e.name)).map((e) => e.name.toLowerCase()));
      }
    } catch {
      // No listing, no siblings: no neighbours are found.
    }
    if (this.#disposed || generation !== this.#generation) return;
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
    while (this.#running < LEVEL_DOWNLOAD_CONCURRENCY && this.#queue.length > 0 && !this.#disposed) {
      const entry = this.#queue.shift() as QueuedDownload;
      const generation = this.#generation;
      this.#running++;
      this.#port
        .downloadFile(entry.path)
        .then(
          (reply) => this.#neighborArrived(entry, generation, reply),
          (error) => {
            if (!this.#disposed) this.#warn('Neighbor download failed:', entry.path, error);
          },
        )
        .finally(() => {
          this.#running--;
          this.pumpDownloads();
        });
    }
  }

  #neighborArrived(entry: QueuedDownload, generation: number, reply: Awaited<ReturnType<LevelEditorPort['downloadFile']>>): void {
    if (this.#disposed || generation !== this.#generation) return;
    const { name, path, gridX, gridY } = entry;
    // A level handed over with unsaved edits takes its kept text, whatever the server holds now.
    const kept = this.#handedOver.get(path);
    if (kept !== undefined) this.#handedOver.delete(path);
    else if (!reply.success) {
      this.#addErrorCell(name, path, gridX, gridY, reply.error || 'download failed');
      this.changed('ui', 'view');
      return;
    }
    let level: LevelModel;
    try {
      level = decodeLevel(kept ?? (reply as { data: string }).data);
    } catch (error) {
      this.#addErrorCell(name, path, gridX, gridY, String(error));
      this.changed('ui', 'view');
      return;
    }
    const cell = this.addCell(name, path, level, gridX, gridY);
    if (kept !== undefined) cell.isDirty = true;
    this.#addLinkNeighbors(cell);
    this.renderer.requestNpcImages();
    this.changed('ui', 'view', 'overlay');
  }

  #addLinkNeighbors(cell: LevelCell): void {
    for (const link of linkNeighbors(cell.level, cell.key, this.#siblings)) {
      if (this.#cells.has(link.name) || this.#pendingLinks.has(link.name)) continue;
      this.#pendingLinks.set(link.name, { gridX: cell.gridX + link.dx, gridY: cell.gridY + link.dy });
    }
  }

  /** Requests the neighbours that the view shows and that are not loaded yet. */
  fillVisibleNeighbors(): void {
    if (this.#disposed || this.#cellList.length === 0) return;
    const range = visibleGridRange(this.#panX, this.#panY, this.#zoom, this.#viewWidth, this.#viewHeight);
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

  /** Focuses a level and centres it in the view. */
  focusCell(key: string): void {
    const cell = this.#cells.get(key);
    if (!cell) return;
    this.flushState();
    this.#focusedKey = key;
    const origin = cellOrigin(cell.gridX, cell.gridY);
    const half = LEVEL_PIXELS / 2;
    this.#panX = this.#viewWidth / 2 - (origin.x + half) * this.#zoom;
    this.#panY = this.#viewHeight / 2 - (origin.y + half) * this.#zoom;
    this.changed('ui', 'view', 'overlay');
  }

  focusWithoutPan(key: string): void {
    if (!this.#cells.has(key)) return;
    this.flushState();
    this.#focusedKey = key;
    this.changed('ui', 'view', 'overlay');
  }

  // -------------------------------------------------------------------------------------------------
  // The state record

  /**
   * After an edit: the focused level is marked as having unsaved edits and the record is handed over, at
   * once or, with a deferral, once for all the edits made until it runs.
   */
  reportState(): void {
    const cell = this.focusedCell;
    if (!cell) return;
    // An error level takes no mark: the edit lay in another level, which the record then carries.
    if (cell.state === 'ready') cell.isDirty = true;
    const defer = this.#deferHandOver;
    if (!defer || this.#disposed) {
      this.publishState();
      return;
    }
    this.changed('marks');
    if (this.#handOverPending) return;
    this.#handOverPending = true;
    const ticket = ++this.#handOverTicket;
    defer(() => {
      if (ticket === this.#handOverTicket) this.flushState();
    });
  }

  /** Whether an edit's record waits to be handed over. */
  get handOverPending(): boolean {
    return this.#handOverPending;
  }

  /**
   * Hands over the record that waits, now. Runs before anything that reads or replaces the record: a save,
   * an open or reload, a change of focus, a record from the shell, a link handed to the shell, the unmount.
   */
  flushState(): void {
    if (this.#handOverPending) this.publishState();
  }

  /**
   * Hands the shell the record of the focused level. `modified` says whether any level has unsaved edits,
   * and `unsaved` carries the texts of the other such levels, so that no edit is lost when the editor is
   * unmounted. An error level is never handed over: while one is focused the record is made of another
   * level with unsaved edits, and without one nothing is sent.
   */
  publishState(): void {
    // Whatever waited is part of this record.
    this.#handOverPending = false;
    this.#handOverTicket++;
    const cell = this.#recordCell();
    if (!cell || cell.state !== 'ready' || this.#disposed) return;
    try {
      const unsaved: { path: string; content: string }[] = [];
      for (const other of this.dirtyCells()) {
        if (other !== cell && other.state === 'ready') unsaved.push({ path: other.path, content: latin1ToBase64(serializeLevel(other.level)) });
      }
      for (const [path, content] of this.#handedOver) unsaved.push({ path, content });
      const state: LevelEditorState = {
        path: cell.path,
        content: latin1ToBase64(serializeLevel(cell.level)),
        modified: cell.isDirty || unsaved.length > 0,
      };
      if (unsaved.length > 0) {
        state.unsaved = unsaved;
        state.focusedUnsaved = cell.isDirty;
      }
      // The record that comes back for this path is this editor's own: nothing to take from it.
      this.#lastSavedPath = cell.path;
      this.#onStateChange(state);
    } catch (error) {
      this.#warn('[LevelEditor] state not reported:', error);
    }
    this.changed('marks');
  }

  /**
   * The level the record is made of: the focused one or, while an error level is focused (never handed
   * over), the first level with unsaved edits, so that the edits made around it are not lost. Once those
   * are saved, the level of the last record (else any readable one) says that nothing is unsaved.
   */
  #recordCell(): LevelCell | undefined {
    const cell = this.focusedCell;
    if (cell?.state === 'ready') return cell;
    const ready = this.#cellList.filter((other) => other.state === 'ready');
    return ready.find((other) => other.isDirty) ?? ready.find((other) => other.path === this.#lastSavedPath) ?? ready[0];
  }

  /** Takes the shell's record: focuses its level when the grid holds it, else opens it as a new grid. */
  applySavedState(state: LevelEditorState | undefined): void {
    // The path is compared with this editor's own last record, which must have gone over first.
    this.flushState();
    if (!state || state.path === this.#lastSavedPath) return;
    this.#lastSavedPath = state.path;
    const name = lastSegment(state.path);
    if (this.#cells.has(name)) {
      if (this.#focusedKey !== name) this.focusCell(name);
      // The shell built its record from the server's file; the grid's own state goes back in its place.
      this.publishState();
      return;
    }
    this.#handedOver = new Map((state.unsaved ?? []).filter((u) => u.path !== state.path).map((u) => [u.path, u.content]));
    this.openLevel(state.content, state.path);
    const cell = this.focusedCell;
    if ((state.focusedUnsaved ?? state.modified) && cell?.state === 'ready') {
      cell.isDirty = true;
      this.changed('ui');
    }
  }

  // -------------------------------------------------------------------------------------------------
  // The view

  get zoom(): number {
    return this.#zoom;
  }

  get panX(): number {
    return this.#panX;
  }

  get panY(): number {
    return this.#panY;
  }

  get toggles(): ViewToggles {
    return this.#toggles;
  }

  get viewSize(): { width: number; height: number } {
    return { width: this.#viewWidth, height: this.#viewHeight };
  }

  setViewSize(width: number, height: number): void {
    if (width === this.#viewWidth && height === this.#viewHeight) return;
    this.#viewWidth = width;
    this.#viewHeight = height;
    this.changed('view', 'overlay');
  }

  setPan(panX: number, panY: number): void {
    this.#panX = panX;
    this.#panY = panY;
    this.changed('view', 'overlay');
  }

  #setZoom(zoom: number, panX: number, panY: number): void {
    const zoomChanged = zoom !== this.#zoom;
    this.#zoom = zoom;
    this.#panX = panX;
    this.#panY = panY;
    this.changed('ui', 'view', 'overlay');
    if (zoomChanged) this.fillVisibleNeighbors();
  }

  wheel(deltaY: number, x: number, y: number): void {
    const next = wheelZoom({ zoom: this.#zoom, panX: this.#panX, panY: this.#panY }, deltaY, x, y);
    this.#setZoom(next.zoom, next.panX, next.panY);
  }

  zoomStep(direction: 1 | -1): void {
    this.#setZoom(stepZoom(this.#zoom, direction), this.#panX, this.#panY);
  }

  resetView(): void {
    this.#setZoom(1, START_PAN, START_PAN);
  }

  setToggle(name: keyof ViewToggles, on: boolean): void {
    this.#toggles = { ...this.#toggles, [name]: on };
    this.changed('ui', 'view', 'overlay');
  }

  viewScene(): ViewScene {
    return { cells: this.#cellList, focusedKey: this.#focusedKey, zoom: this.#zoom, panX: this.#panX, panY: this.#panY, toggles: this.#toggles, selection: this.#selection };
  }

  overlayScene(): OverlayScene {
    return { ...this.viewScene(), tool: this.#tool, brush: this.#brush, hover: this.#hover, region: this.#region, activeLayer: this.#activeLayer };
  }

  tileAt(pointer: ViewPointer): GlobalTile {
    const side = TILE_SIZE * this.#zoom;
    return { tx: Math.floor((pointer.x - this.#panX) / side), ty: Math.floor((pointer.y - this.#panY) / side) };
  }

  worldAt(pointer: ViewPointer): { x: number; y: number } {
    return { x: (pointer.x - this.#panX) / this.#zoom, y: (pointer.y - this.#panY) / this.#zoom };
  }

  cellAtTile(tx: number, ty: number): LevelCell | undefined {
    const { gridX, gridY } = splitGlobalTile(tx, ty);
    return this.cellAt(gridX, gridY);
  }

  writableCellAtTile(tx: number, ty: number): LevelCell | undefined {
    const cell = this.cellAtTile(tx, ty);
    return cell && cell.state === 'ready' && cell.level.layers.length > this.#activeLayer ? cell : undefined;
  }

  /** The front-most entity under a world point, in any kind; ready levels only, in reverse grid order. */
  hitTestGrid(worldX: number, worldY: number): EntitySelection | null {
    for (let i = this.#cellList.length - 1; i >= 0; i--) {
      const cell = this.#cellList[i];
      if (cell.state !== 'ready') continue;
      const origin = cellOrigin(cell.gridX, cell.gridY);
      const x = worldX - origin.x;
      const y = worldY - origin.y;
      if (x < 0 || y < 0 || x >= LEVEL_PIXELS || y >= LEVEL_PIXELS) continue;
      const ref = hitTestEntity(cell.level, this.renderer.imageSizes, this.renderer.images, x, y);
      if (ref) return { cellKey: cell.key, ref };
    }
    return null;
  }

  hitShownEntity(worldX: number, worldY: number): EntitySelection | null {
    const hit = this.hitTestGrid(worldX, worldY);
    if (!hit) return null;
    const shown = hit.ref.kind === 'link' ? this.#toggles.links : this.#toggles.entities;
    return shown ? hit : null;
  }

  get hover(): GlobalTile | null {
    return this.#hover;
  }

  setHover(tile: GlobalTile | null): void {
    const same = tile === this.#hover || (tile !== null && this.#hover !== null && tile.tx === this.#hover.tx && tile.ty === this.#hover.ty);
    if (same) return;
    this.#hover = tile;
    this.changed('overlay', 'hover');
  }

  get region(): TileRegion | null {
    return this.#region;
  }

  setRegion(region: TileRegion | null): void {
    this.#region = region;
    this.changed('overlay');
  }

  // -------------------------------------------------------------------------------------------------
  // Pointer input on the view

  get pointerMode(): PointerGesture['mode'] | null {
    return this.#gesture?.mode ?? null;
  }

  /** A press on the view; answers whether the pointer is to be captured until its release. */
  pointerDown(pointer: ViewPointer): boolean {
    if (this.#gesture) return true;
    this.#gesture = pressView(this, pointer);
    return this.#gesture !== null;
  }

  pointerMove(pointer: ViewPointer): void {
    if (this.#gesture) {
      this.#gesture.move(pointer);
      return;
    }
    const tile = this.tileAt(pointer);
    this.setHover(this.cellAtTile(tile.tx, tile.ty)?.state === 'ready' ? tile : null);
  }

  pointerUp(): void {
    const gesture = this.#gesture;
    this.#gesture = null;
    gesture?.up();
    this.changed(...gestureEnded(gesture));
  }

  pointerCancel(): void {
    const gesture = this.#gesture;
    this.#gesture = null;
    gesture?.cancel();
    this.changed(...gestureEnded(gesture));
  }

  pointerLeave(): void {
    this.setHover(null);
  }

  doubleClick(pointer: ViewPointer): void {
    if (!this.#toggles.entities && !this.#toggles.links) return;
    const world = this.worldAt(pointer);
    const hit = this.hitShownEntity(world.x, world.y);
    if (!hit) return;
    if (hit.ref.kind === 'link' && (pointer.ctrlKey || pointer.metaKey)) {
      const link = this.#cells.get(hit.cellKey)?.level.links[hit.ref.index];
      if (link) this.followLink(link.dest);
      return;
    }
    this.openEntityEditor(hit);
  }

  /**
   * Follows a link by its destination. A level the grid holds is focused here; any other goes to the
   * shell, which asks before the edits of this grid are dropped and then hands the level over.
   */
  followLink(dest: string): void {
    const path = `${this.#folder}/${dest}`;
    const key = lastSegment(path);
    if (this.#cells.has(key)) {
      this.focusCell(key);
      this.publishState();
      return;
    }
    // The shell asks before dropping edits by the record it keeps.
    this.flushState();
    this.#onFollowLink(path);
  }

  // -------------------------------------------------------------------------------------------------
  // Tools and the brush

  get tool(): EditorTool {
    return this.#tool;
  }

  setTool(tool: EditorTool): void {
    this.#tool = tool;
    this.changed('ui', 'overlay');
  }

  get brush(): Brush {
    return this.#brush;
  }

  setBrush(brush: Brush): void {
    this.#brush = brush;
    this.changed('ui', 'overlay');
  }

  flipBrush(axis: 'h' | 'v'): void {
    if (this.#brush.w === 0 || this.#brush.h === 0) return;
    this.setBrush(flipBrush(this.#brush, axis));
  }

  stampBrush(tx: number, ty: number, erase: boolean, touched: Map<string, TileSnapshot>): void {
    const brush = this.#brush;
    const layerIndex = this.#activeLayer;
    for (let r = 0; r < brush.h; r++) {
      for (let c = 0; c < brush.w; c++) {
        const cell = this.writableCellAtTile(tx + c, ty + r);
        if (!cell) continue;
        const { x, y } = splitGlobalTile(tx + c, ty + r);
        const layer = cell.level.layers[layerIndex];
        const index = y * LEVEL_SIZE + x;
        const value = erase ? EMPTY_TILE : brush.tiles[r * brush.w + c];
        if (layer.tiles[index] === value) continue;
        if (!touched.has(cell.key)) touched.set(cell.key, this.#history.record(cell.key, layer));
        layer.tiles[index] = value;
        this.renderer.renderTileSquare(cell, layerIndex, x, y, value);
        cell.isDirty = true;
      }
    }
  }

  floodFill(tx: number, ty: number): boolean {
    const cell = this.writableCellAtTile(tx, ty);
    if (!cell) return false;
    const { x, y } = splitGlobalTile(tx, ty);
    const layer = cell.level.layers[this.#activeLayer];
    const brush = this.#brush;
    if (brush.w === 1 && brush.h === 1 && brush.tiles[0] === layer.tiles[y * LEVEL_SIZE + x]) return false;
    const entry = this.#history.record(cell.key, layer);
    const changed = floodFillTiles(layer.tiles, x, y, brush);
    if (changed.length === 0) {
      this.#history.rollBack([entry]);
      return false;
    }
    this.renderer.renderTiles(cell, this.#activeLayer, changed);
    cell.isDirty = true;
    return true;
  }

  captureRegion(x0: number, y0: number, x1: number, y1: number): void {
    const cell = this.writableCellAtTile(x0, y0);
    if (!cell) return;
    const ox = cell.gridX * LEVEL_SIZE;
    const oy = cell.gridY * LEVEL_SIZE;
    this.#brush = brushFromRegion(cell.level.layers[this.#activeLayer].tiles, x0 - ox, y0 - oy, x1 - ox, y1 - oy);
    this.#tool = 'paint';
    this.changed('ui', 'overlay');
  }

  pickTile(tx: number, ty: number): void {
    const cell = this.writableCellAtTile(tx, ty);
    if (!cell) return;
    const { x, y } = splitGlobalTile(tx, ty);
    const tile = cell.level.layers[this.#activeLayer].tiles[y * LEVEL_SIZE + x];
    if (tile < 0) return;
    this.setBrush({ w: 1, h: 1, tiles: Int16Array.of(tile) });
  }

  rollBackTiles(entries: readonly TileSnapshot[]): void {
    this.#history.rollBack(entries);
    for (const entry of entries) this.#renderSnapshotLayer(entry);
  }

  unsavedKeys(): ReadonlySet<string> {
    return new Set(this.dirtyCells().map((cell) => cell.key));
  }

  restoreUnsavedMarks(keys: Iterable<string>, before: ReadonlySet<string>): void {
    for (const key of keys) {
      const cell = this.#cells.get(key);
      if (cell) cell.isDirty = before.has(key);
    }
    this.changed('marks');
  }

  #renderSnapshotLayer(entry: TileSnapshot): LevelCell | undefined {
    const cell = this.#cells.get(entry.cellKey);
    const index = cell ? cell.level.layers.indexOf(entry.layer) : -1;
    if (!cell || index < 0) return undefined;
    this.renderer.renderLayerRaster(cell, index);
    return cell;
  }

  // -------------------------------------------------------------------------------------------------
  // The tileset tab

  get tilesetSelection(): TileRegion | null {
    return this.#tilesetSelection;
  }

  setTilesetSelection(region: TileRegion | null): void {
    this.#tilesetSelection = region;
    this.changed('ui');
  }

  takeTilesetBrush(region: TileRegion): void {
    this.#brush = brushFromTileset(region.x0, region.y0, region.x1, region.y1);
    if (this.#tool === 'erase') this.#tool = 'paint';
    this.changed('ui', 'overlay');
  }

  /** A press on the tileset raster at a tileset tile; answers whether to capture the pointer. */
  tilesetPointerDown(button: number, x: number, y: number): boolean {
    this.#tilesetGesture = startTilesetSelect(this, button, x, y);
    return this.#tilesetGesture !== null;
  }

  tilesetPointerMove(x: number, y: number): void {
    this.#tilesetGesture?.move(x, y);
  }

  tilesetPointerUp(): void {
    const gesture = this.#tilesetGesture;
    this.#tilesetGesture = null;
    gesture?.up();
  }

  tilesetPointerCancel(): void {
    const gesture = this.#tilesetGesture;
    this.#tilesetGesture = null;
    gesture?.cancel();
  }

  get baseTileset(): BaseTilesetState {
    return this.renderer.baseTileset;
  }

  get tilesetPath(): string {
    return this.#tilesetPath;
  }

  /** Loads the base tileset from another path for as long as the editor stays mounted. */
  setTilesetPath(path: string): void {
    this.#tilesetPath = path.trim();
    this.renderer.loadBaseTileset(this.#tilesetPath);
    this.changed('ui');
  }

  /** The TileDefs tab changed the primary tileset: the base tileset loads again. */
  primaryTilesetChanged(): void {
    this.renderer.loadBaseTileset(this.#tilesetPath);
    this.changed('ui');
  }

  setOverlayDefs(defs: readonly TileDef[]): void {
    this.renderer.setOverlayDefs(defs);
  }

  weaponConfigChanged(): void {
    this.renderer.recomposeAllTilesets();
  }

  get tileObjects(): readonly TileObjectCategory[] | null {
    return this.#tileObjects;
  }

  /** A preset becomes the brush, with the paint tool, and the tileset tab shows. */
  applyPreset(object: TileObject): void {
    this.#brush = { w: object.width, h: object.height, tiles: object.tiles.slice() };
    this.#tool = 'paint';
    this.#sidebarTab = 'tileset';
    this.#sidebarOpen = true;
    this.changed('ui', 'overlay');
  }

  // -------------------------------------------------------------------------------------------------
  // Undo

  get canUndo(): boolean {
    return this.#history.canUndo;
  }

  get canRedo(): boolean {
    return this.#history.canRedo;
  }

  undoLastEdit(): void {
    this.#restore('undo');
  }

  redoLastEdit(): void {
    this.#restore('redo');
  }

  #restore(direction: 'undo' | 'redo'): void {
    // Never in the middle of a stroke: its first entries would be taken back under the pointer.
    if (this.#gesture) return;
    const live = (entry: TileSnapshot) => this.#cells.get(entry.cellKey)?.level.layers.includes(entry.layer) === true;
    const entry = direction === 'undo' ? this.#history.undo(live) : this.#history.redo(live);
    const cell = entry && this.#renderSnapshotLayer(entry);
    if (!cell) {
      this.changed('marks');
      return;
    }
    cell.isDirty = true;
    this.redraw('view');
    this.reportState();
  }

  // -------------------------------------------------------------------------------------------------
  // Layers

  get activeLayer(): number {
    return this.#activeLayer;
  }

  setActiveLayer(index: number): void {
    this.#activeLayer = index;
    this.changed('ui', 'overlay');
  }

  #editableFocused(): LevelCell | undefined {
    const cell = this.focusedCell;
    return cell && cell.state === 'ready' ? cell : undefined;
  }

  #layerEdited(cell: LevelCell): void {
    cell.isDirty = true;
    this.changed('ui', 'view', 'overlay');
    this.reportState();
  }

  addLayer(): void {
    const cell = this.#editableFocused();
    if (!cell) return;
    if (cell.level.layers.length >= MAX_LAYERS) {
      this.#error = `A level holds at most ${MAX_LAYERS} layers.`;
      this.changed('ui');
      return;
    }
    cell.level.layers.push(createLayer());
    const index = cell.level.layers.length - 1;
    this.renderer.renderLayerRaster(cell, index);
    this.#activeLayer = index;
    this.#layerEdited(cell);
  }

  deleteLayer(index: number): void {
    const cell = this.#editableFocused();
    if (!cell || index <= 0 || index >= cell.level.layers.length) return;
    const [layer] = cell.level.layers.splice(index, 1);
    this.#history.dropLayer(layer);
    const last = cell.level.layers.length - 1;
    if (this.#activeLayer === index) this.#activeLayer = index - 1;
    else if (this.#activeLayer > last) this.#activeLayer = last;
    this.#layerEdited(cell);
  }

  moveLayer(index: number, step: number): void {
    const cell = this.#editableFocused();
    const layers = cell?.level.layers;
    const to = index + step;
    if (!cell || !layers || index < 0 || index >= layers.length || to < 0 || to >= layers.length) return;
    [layers[index], layers[to]] = [layers[to], layers[index]];
    if (this.#activeLayer === index) this.#activeLayer = to;
    else if (this.#activeLayer === to) this.#activeLayer = index;
    this.#layerEdited(cell);
  }

  setLayerVisible(index: number, visible: boolean): void {
    const layer = this.#editableFocused()?.level.layers[index];
    if (!layer) return;
    layer.visible = visible;
    this.changed('ui', 'view', 'overlay');
  }

  setLayerAlpha(index: number, alpha: number): void {
    const layer = this.#editableFocused()?.level.layers[index];
    if (!layer) return;
    layer.alpha = Math.min(1, Math.max(0, alpha));
    this.changed('ui', 'view', 'overlay');
  }

  /** The last refused layer name, shown under its row until a name is taken. */
  get layerNameRefusal(): { index: number; message: string } | null {
    return this.#layerNameRefusal;
  }

  /** Names a layer (blanks remove the name); a name the level file cannot hold is refused with a message. */
  renameLayer(index: number, text: string): boolean {
    const cell = this.#editableFocused();
    const layer = cell?.level.layers[index];
    if (!cell || !layer) return false;
    const name = text.trim();
    const refusal = levelTextError(name);
    this.#layerNameRefusal = refusal === null ? null : { index, message: refusal };
    if (refusal !== null) {
      this.changed('ui');
      return false;
    }
    layer.name = name === '' ? undefined : name;
    this.#layerEdited(cell);
    return true;
  }

  // -------------------------------------------------------------------------------------------------
  // Entities

  get selection(): EntitySelection | null {
    return this.#selection;
  }

  select(selection: EntitySelection | null): void {
    this.#selection = selection;
    this.changed('ui', 'view');
  }

  entityPosition(cellKey: string, ref: EntityRef): { x: number; y: number } | null {
    const entity = this.#entity(cellKey, ref);
    return entity ? { x: entity.x, y: entity.y } : null;
  }

  #entity(cellKey: string, ref: EntityRef): LevelEntity | undefined {
    const cell = this.#cells.get(cellKey);
    return cell?.state === 'ready' ? entityList(cell.level, ref.kind)[ref.index] : undefined;
  }

  dragEntity(cellKey: string, ref: EntityRef, x: number, y: number): boolean {
    const cell = this.#cells.get(cellKey);
    const entity = this.#entity(cellKey, ref);
    if (!cell || !entity || (entity.x === x && entity.y === y)) return false;
    entityList(cell.level, ref.kind)[ref.index] = { ...copyEntity(ref.kind, entity), x, y };
    cell.isDirty = true;
    return true;
  }

  duplicateEntity(cellKey: string, ref: EntityRef): EntityRef | null {
    const cell = this.#cells.get(cellKey);
    const entity = this.#entity(cellKey, ref);
    if (!cell || !entity) return null;
    const list = entityList(cell.level, ref.kind);
    list.push(copyEntity(ref.kind, entity));
    cell.isDirty = true;
    return { kind: ref.kind, index: list.length - 1 };
  }

  /** Where a new entity goes: the focused level's tile under the view's centre, else (32, 32). */
  newEntityPosition(): { x: number; y: number } {
    const cell = this.focusedCell;
    const centre = this.tileAt({ x: this.#viewWidth / 2, y: this.#viewHeight / 2, button: 0 });
    const at = splitGlobalTile(centre.tx, centre.ty);
    if (cell && this.#viewWidth > 0 && this.#viewHeight > 0 && at.gridX === cell.gridX && at.gridY === cell.gridY) return { x: at.x, y: at.y };
    return { x: 32, y: 32 };
  }

  addEntity(kind: NewEntityKind): void {
    const cell = this.#editableFocused();
    if (!cell) return;
    const { x, y } = this.newEntityPosition();
    const entity: LevelEntity =
      kind === 'link'
        ? { dest: 'unknown.nw', x, y, width: 2, height: 2, destx: 'playerx', desty: 'playery' }
        : kind === 'sign'
          ? { x, y, text: '' }
          : { image: '', x, y, script: '' };
    const list = entityList(cell.level, kind);
    list.push(entity);
    this.#entityEditor = { kind, cellKey: cell.key, entity, isNew: true };
    this.#selection = { cellKey: cell.key, ref: { kind, index: list.length - 1 } };
    this.#sidebarTab = 'entities';
    this.#sidebarOpen = true;
    cell.isDirty = true;
    this.changed('ui', 'view', 'overlay');
    this.reportState();
  }

  /** The entity whose dialog is open, while it still exists. */
  get entityEditor(): EntityEditorTarget | null {
    const held = this.#entityEditor;
    if (!held) return null;
    const cell = this.#cells.get(held.cellKey);
    const index = cell ? entityList(cell.level, held.kind).indexOf(held.entity) : -1;
    if (index < 0) return null;
    return { kind: held.kind, cellKey: held.cellKey, index, record: held.entity, isNew: held.isNew };
  }

  openEntityEditor(target: EntitySelection): void {
    const entity = this.#entity(target.cellKey, target.ref);
    if (!entity) return;
    this.#entityEditor = { kind: target.ref.kind, cellKey: target.cellKey, entity, isNew: false };
    this.changed('ui');
  }

  /** The dialog's record replaces the entity it was opened for; one deleted meanwhile takes nothing. */
  saveEntity(record: LevelEntity): void {
    const target = this.entityEditor;
    this.#entityEditor = null;
    const cell = target && this.#cells.get(target.cellKey);
    if (!target || !cell) {
      this.changed('ui');
      return;
    }
    entityList(cell.level, target.kind)[target.index] = record;
    if (target.kind === 'npc') {
      const npc = record as LevelNpc;
      const image = (npcImageHints(npc.script).image ?? npc.image).trim();
      if (image !== '') this.renderer.requestNpcImage(image);
      this.renderer.updateNpcScriptDefs(cell);
      this.renderer.recomposeAllTilesets();
    }
    cell.isDirty = true;
    this.changed('ui', 'view', 'overlay');
    this.reportState();
  }

  /** The dialog's own Delete. */
  deleteEditorEntity(): void {
    const target = this.entityEditor;
    this.#entityEditor = null;
    if (target) this.deleteEntity(target.cellKey, { kind: target.kind, index: target.index });
    else this.changed('ui');
  }

  cancelEntityEditor(): void {
    const target = this.entityEditor;
    this.#entityEditor = null;
    if (target?.isNew) this.deleteEntity(target.cellKey, { kind: target.kind, index: target.index });
    else this.changed('ui');
  }

  deleteEntity(cellKey: string, ref: EntityRef): void {
    const cell = this.#cells.get(cellKey);
    if (!cell || cell.state !== 'ready') return;
    const list = entityList(cell.level, ref.kind);
    if (ref.index < 0 || ref.index >= list.length) return;
    list.splice(ref.index, 1);
    if (ref.kind === 'npc') {
      this.renderer.updateNpcScriptDefs(cell);
      this.renderer.recomposeAllTilesets();
    }
    this.#selection = null;
    cell.isDirty = true;
    this.changed('ui', 'view', 'overlay');
    this.reportState();
  }

  /** Delete or Backspace in the view: the selected entity goes, unless a dialog holds an entity open. */
  deleteSelection(): void {
    if (this.#entityEditor || !this.#selection) return;
    this.deleteEntity(this.#selection.cellKey, this.#selection.ref);
  }

  // -------------------------------------------------------------------------------------------------
  // Saving

  get error(): string | null {
    return this.#error;
  }

  setError(text: string | null): void {
    this.#error = text;
    this.changed('ui');
  }

  get saving(): boolean {
    return this.#saving;
  }

  get saveDialogOpen(): boolean {
    return this.#saveDialogOpen;
  }

  /** The levels the Save dialog lists: those with unsaved edits, by row and then column. */
  saveCandidates(): LevelCell[] {
    return sortCellsByGrid(this.dirtyCells());
  }

  async requestSave(): Promise<void> {
    this.flushState();
    if (!this.focusedCell) {
      this.setError('No level loaded.');
      return;
    }
    if (this.#saving) return;
    if (this.#cellList.length > 1 && this.dirtyCells().length > 0) {
      this.#saveDialogOpen = true;
      this.changed('ui');
      return;
    }
    this.#saving = true;
    this.#error = null;
    this.changed('ui');
    try {
      await this.saveFocusedLevel();
    } finally {
      this.#saving = false;
      if (!this.#disposed) this.changed('ui');
    }
  }

  closeSaveDialog(): void {
    this.#saveDialogOpen = false;
    this.changed('ui');
  }

  /** The dialog's Save: the chosen levels, in grid order. */
  async saveChosenLevels(keys: Iterable<string>): Promise<void> {
    this.flushState();
    const chosen = new Set(keys);
    this.#saveDialogOpen = false;
    this.#saving = true;
    this.#error = null;
    this.changed('ui');
    try {
      await this.saveLevels(this.#cellList.filter((c) => chosen.has(c.key)));
    } finally {
      this.#saving = false;
      if (!this.#disposed) this.changed('ui');
    }
  }

  /** The upload data of a level, or a refusal when its text cannot be written one byte per character. */
  #uploadData(cell: LevelCell): { data: string } | { error: string } {
    try {
      return { data: latin1ToBase64(serializeLevel(cell.level)) };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  /** After an upload: the unsaved mark goes only when nothing was edited while the upload ran. */
  #uploaded(cell: LevelCell, data: string): void {
    const now = this.#uploadData(cell);
    if ('data' in now && now.data === data) cell.isDirty = false;
  }

  async saveFocusedLevel(): Promise<void> {
    this.flushState();
    const cell = this.focusedCell;
    if (!cell || cell.state !== 'ready') return;
    const encoded = this.#uploadData(cell);
    if ('error' in encoded) {
      this.setError(`Save failed: ${encoded.error}`);
      return;
    }
    let reply: Awaited<ReturnType<LevelEditorPort['uploadFile']>>;
    try {
      reply = await this.#port.uploadFile(cell.path, encoded.data);
    } catch (error) {
      if (!this.#disposed) this.setError(`Save failed: ${errorText(error)}`);
      return;
    }
    if (this.#disposed) return;
    if (!reply.success) {
      this.setError(reply.error || 'Save failed');
      return;
    }
    this.#uploaded(cell, encoded.data);
    this.publishState();
    this.redraw('view');
  }

  /** One upload at a time, in order; a failure is reported and the next level follows. */
  async saveLevels(levels: readonly LevelCell[]): Promise<void> {
    this.flushState();
    for (const cell of levels) {
      if (this.#disposed) return;
      if (cell.state !== 'ready') continue;
      const encoded = this.#uploadData(cell);
      if ('error' in encoded) {
        this.setError(`Failed to save ${cell.key}: ${encoded.error}`);
        continue;
      }
      try {
        const reply = await this.#port.uploadFile(cell.path, encoded.data);
        if (this.#disposed) return;
        if (reply.success) this.#uploaded(cell, encoded.data);
        else this.setError(`Failed to save ${cell.key}: ${reply.error || 'unknown error'}`);
      } catch (error) {
        if (this.#disposed) return;
        this.setError(`Failed to save ${cell.key}: ${errorText(error)}`);
      }
    }
    this.publishState();
    this.changed('ui', 'view', 'overlay');
  }

  // -------------------------------------------------------------------------------------------------
  // Opening, reloading and the questions before edits are dropped

  get question(): PendingQuestion | null {
    return this.#question;
  }

  answerQuestion(confirmed: boolean): void {
    const question = this.#question;
    this.#question = null;
    this.changed('ui');
    if (confirmed) question?.run();
  }

  #askBeforeDropping(title: string, message: (n: number) => string, confirmText: string, run: () => void): void {
    const n = this.unsavedCount;
    if (n === 0) {
      run();
      return;
    }
    this.#question = { title, message: message(n), confirmText, run };
    this.changed('ui');
  }

  requestReload(): void {
    this.flushState();
    const cell = this.focusedCell;
    if (!cell) return;
    const path = cell.path;
    this.#askBeforeDropping(
      'Reload level',
      (n) => `There are unsaved edits in ${n} cell(s). Reload from the server and discard them?`,
      'Discard & reload',
      () => void this.openLevelFile(path),
    );
  }

  get openDialog(): OpenLevelDialogState | null {
    return this.#openDialog;
  }

  showOpenDialog(): void {
    this.#openDialog = { folder: 'levels', entries: [], loading: true };
    this.changed('ui');
    void this.listLevelFolder('levels');
  }

  closeOpenDialog(): void {
    this.#openDialog = null;
    this.changed('ui');
  }

  async listLevelFolder(folder: string): Promise<void> {
    const listing = ++this.#listing;
    this.#openDialog = { folder, entries: [], loading: true };
    this.changed('ui');
    let entries: LevelFolderEntry[] = [];
    try {
      const reply = await this.#port.listDirectory(folder);
      // The dialog keeps the folders and level files of the listing and orders them itself.
      if (reply.success) entries = reply.entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory }));
      else this.#error = reply.error || 'Failed to list folder';
    } catch (error) {
      this.#error = String(error);
    }
    if (this.#disposed || listing !== this.#listing || !this.#openDialog) return;
    this.#openDialog = { folder, entries, loading: false };
    this.changed('ui');
  }

  /** A file row of the Open level dialog: asks first when edits would be dropped. */
  chooseLevelFile(path: string): void {
    this.flushState();
    this.#askBeforeDropping(
      'Open level',
      (n) => `There are unsaved edits in ${n} cell(s). Open ${lastSegment(path)} and discard them?`,
      'Discard & open',
      () => void this.openLevelFile(path),
    );
  }

  async openLevelFile(path: string): Promise<void> {
    this.flushState();
    let reply: Awaited<ReturnType<LevelEditorPort['downloadFile']>>;
    try {
      reply = await this.#port.downloadFile(path);
    } catch (error) {
      if (!this.#disposed) this.setError(String(error));
      return;
    }
    if (this.#disposed) return;
    if (!reply.success) {
      this.setError(reply.error || 'Failed to download level');
      return;
    }
    this.#handedOver.clear();
    this.#error = null;
    this.openLevel(reply.data, path);
    this.publishState();
    this.#openDialog = null;
    this.changed('ui');
  }

  // -------------------------------------------------------------------------------------------------
  // The sidebar and the export

  get sidebarTab(): SidebarTab {
    return this.#sidebarTab;
  }

  get sidebarOpen(): boolean {
    return this.#sidebarOpen;
  }

  /** The rail: the active tab collapses the open panel; any other shows that tab. */
  clickTab(tab: SidebarTab): void {
    if (tab === this.#sidebarTab && this.#sidebarOpen) this.#sidebarOpen = false;
    else {
      this.#sidebarTab = tab;
      this.#sidebarOpen = true;
    }
    this.changed('ui');
  }

  async exportLevelPng(): Promise<{ blob: Blob; fileName: string } | null> {
    const cell = this.focusedCell;
    if (!cell) return null;
    const blob = await this.renderer.exportLevelPng(cell.level, this.#toggles);
    return blob ? { blob, fileName: exportFileName(cell.path) } : null;
  }
}
