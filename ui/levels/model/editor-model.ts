// The level editor's document and everything it does, outside React: the stitched grid of levels with its
// neighbour downloads, the view transform, the tools and the brush, undo, the layer and entity operations,
// saving, reloading and the state record that the shell keeps. The screen renders what it reads here and
// subscribes to the change nonces; bridge requests go through a port and rasters through the renderer, so
// the whole of it runs in Node against fakes. This class holds the view, the tools and the brush, and hands
// the rest to its parts: the grid (`LevelGrid`), the shell's record (`EditorStateRecord`), the tile edits,
// the layer and entity operations, saving and opening, which reach it through one `EditorContext`.
import { LEVEL_PIXELS, NEIGHBOR_FILL_INTERVAL_MS, cellOrigin, splitGlobalTile, visibleGridRange, type GridPosition, type LevelNamePattern } from '../editing/grid';
import { brushFromRegion, brushFromTileset, flipBrush, type Brush } from '../editing/brush';
import { exportFileName, stepZoom, wheelZoom } from '../editing/view';
import type { EditorTool, EntitySelection, LevelCell, OverlayScene, TileRegion, ViewScene, ViewToggles } from '../editing/scene';
import type { BaseTilesetState, LevelRenderer, RenderChange } from '../render/api';
import type { LevelEditorState } from '../../shell/screen-props';
import type { ChangeChannel } from './change-channel';
import { errorText, type EditorContext, type EditorScreenState, type SidebarTab } from './editor-context';
import type { EditorModelOptions } from './editor-port';
import { hitTestEntity, type EntityRef } from './entities';
import { EntityOperations, type EntityEditorTarget, type LevelEntity, type NewEntityKind } from './entity-operations';
import { LEVEL_SIZE, TILE_SIZE, type LevelModel } from './level-format';
import { LayerOperations } from './layer-operations';
import { LevelGrid, decodeLevel, folderOf, lastSegment } from './level-grid';
import { LevelOpening, type OpenLevelDialogState, type PendingQuestion } from './level-opening';
import { LevelSaving } from './level-saving';
import { EditorStateRecord } from './state-record';
import { TileEdits } from './tile-edits';
import type { TileDef } from './tiledefs';
import type { TileObject, TileObjectCategory } from './tile-objects';
import { TileHistory, type TileSnapshot } from './history';
import { pressView, startTilesetSelect, type GlobalTile, type PointerGesture, type TilesetGesture, type ToolHost, type ViewPointer } from './tools/index';

export type { ChangeChannel } from './change-channel';
export type { SidebarTab } from './editor-context';
export type { EditorModelOptions, LevelEditorPort } from './editor-port';
export type { EntityEditorTarget, LevelEntity, NewEntityKind } from './entity-operations';
export type { OpenLevelDialogState, PendingQuestion } from './level-opening';

const START_PAN = 16;
const START_BRUSH: Brush = { w: 1, h: 1, tiles: Int16Array.of(0) };

/**
 * What the end of a gesture changes besides the overlay: a stroke or a pan only the marks and the undo
 * stack, a drag or a region the screen around the view too. A press that did all there was (a fill, the
 * eyedropper) changed what it shows when it ran.
 */
function gestureEnded(gesture: PointerGesture | null): ChangeChannel[] {
  if (!gesture) return [];
  return gesture.mode === 'drag-entity' || gesture.mode === 'region-capture' ? ['ui', 'overlay'] : ['marks', 'overlay'];
}

export class LevelEditorModel implements ToolHost {
  readonly #onFollowLink: (path: string) => void;
  readonly #warn: (...args: unknown[]) => void;
  readonly renderer: LevelRenderer;
  readonly #history = new TileHistory();
  readonly #listeners = new Set<() => void>();
  readonly #nonce: Record<ChangeChannel, number> = { ui: 0, marks: 0, view: 0, overlay: 0, hover: 0 };
  #disposed = false;
  #fillTimer: ReturnType<typeof setInterval> | undefined;

  readonly #screen: EditorScreenState = { error: null, activeLayer: 0, selection: null, sidebarTab: 'tileset', sidebarOpen: true };
  readonly #grid: LevelGrid;
  readonly #record: EditorStateRecord;
  readonly #layers: LayerOperations;
  readonly #entities: EntityOperations;
  readonly #saving: LevelSaving;
  readonly #opening: LevelOpening;
  readonly #tiles: TileEdits;

  // The view and the tools.
  #zoom = 1;
  #panX = START_PAN;
  #panY = START_PAN;
  #viewWidth = 0;
  #viewHeight = 0;
  #toggles: ViewToggles = { grid: true, entities: true, links: true };
  #tool: EditorTool = 'paint';
  #brush: Brush = START_BRUSH;
  #hover: GlobalTile | null = null;
  #region: TileRegion | null = null;
  #gesture: PointerGesture | null = null;
  #tilesetSelection: TileRegion | null = null;
  #tilesetGesture: TilesetGesture | null = null;
  #tileObjects: TileObjectCategory[] | null = null;
  #tilesetPath = 'pics1.png';

  constructor(options: EditorModelOptions) {
    this.#onFollowLink = options.onFollowLink;
    this.#warn = options.warn ?? ((...args) => console.warn(...args));
    this.renderer = options.createRenderer({
      getCells: () => this.#grid.cells,
      getFocusedKey: () => this.#grid.focusedKey,
      onChange: (change) => this.#rendererChanged(change),
    });
    const isDisposed = () => this.#disposed;
    const changed = (...channels: ChangeChannel[]) => this.changed(...channels);
    this.#grid = new LevelGrid({ port: options.port, renderer: this.renderer, warn: this.#warn, isDisposed, changed });
    this.#record = new EditorStateRecord({
      grid: this.#grid,
      onStateChange: options.onStateChange,
      deferHandOver: options.deferHandOver,
      warn: this.#warn,
      isDisposed,
      changed,
    });
    // The parts see the model only through this.
    const context: EditorContext = {
      port: options.port,
      renderer: this.renderer,
      grid: this.#grid,
      history: this.#history,
      screen: this.#screen,
      get disposed() {
        return isDisposed();
      },
      changed,
      redraw: (layer) => this.redraw(layer),
      setError: (text) => this.setError(text),
      reportState: () => this.reportState(),
      flushState: () => this.flushState(),
      publishState: () => this.publishState(),
      openLevel: (content, path) => this.openLevel(content, path),
      newEntityPosition: () => this.newEntityPosition(),
    };
    this.#layers = new LayerOperations(context);
    this.#entities = new EntityOperations(context);
    this.#saving = new LevelSaving(context);
    this.#opening = new LevelOpening(context);
    this.#tiles = new TileEdits(context);
  }

  #rendererChanged(change: RenderChange): void {
    const base = this.renderer.baseTileset;
    if (change === 'tileset' && base.status === 'error' && base.error) this.#screen.error = base.error;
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
    if (channels.length === 0) return;
    for (const channel of channels) this.#nonce[channel]++;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * One canvas: a stroke redraws the levels at every tile without re-rendering the screen around them or
   * the overlay, whose feedback follows the hover, the region, the tool and the brush, not the tiles.
   */
  redraw(layer: 'view' | 'overlay'): void {
    this.changed(layer);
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
    return this.#grid.cells;
  }

  get focusedKey(): string {
    return this.#grid.focusedKey;
  }

  get focusedCell(): LevelCell | undefined {
    return this.#grid.focusedCell;
  }

  get folder(): string {
    return this.#grid.folder;
  }

  get pattern(): LevelNamePattern | null {
    return this.#grid.pattern;
  }

  get siblings(): ReadonlySet<string> {
    return this.#grid.siblings;
  }

  get pendingLinkNeighbors(): ReadonlyMap<string, GridPosition> {
    return this.#grid.pendingLinkNeighbors;
  }

  get downloadsRunning(): number {
    return this.#grid.downloadsRunning;
  }

  cell(key: string): LevelCell | undefined {
    return this.#grid.cell(key);
  }

  cellAt(gridX: number, gridY: number): LevelCell | undefined {
    return this.#grid.cellAt(gridX, gridY);
  }

  dirtyCells(): LevelCell[] {
    return this.#grid.dirtyCells();
  }

  /** Levels with unsaved edits, whether in the grid or handed over and not back yet. */
  get unsavedCount(): number {
    return this.#grid.unsavedCount;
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
    const name = lastSegment(path);
    const folder = folderOf(path);
    this.#grid.startOver(folder);
    this.#history.clear();
    this.#screen.activeLayer = 0;
    this.#screen.selection = null;
    this.#entities.closeEditor();
    this.#gesture = null;
    this.#region = null;
    this.#hover = null;

    if (level) {
      this.addCell(name, path, level, 0, 0);
    } else {
      // A level that could not be read is shown as such: an empty ready level here would be uploaded over
      // the server's file by the next Save.
      this.#screen.error = `Failed to parse level: ${failure}`;
      this.#grid.addErrorCell(name, path, 0, 0, `Failed to parse level: ${failure}`);
    }
    this.#grid.focusedKey = name;
    this.#panX = START_PAN;
    this.#panY = START_PAN;
    this.renderer.requestNpcImages();
    this.changed('ui', 'view', 'overlay', 'hover');
    this.discoverNeighbors(name, folder).catch((error) => this.#warn('[LevelEditor] neighbours:', error));
  }

  /** Puts a parsed level into the grid: ready, clean, drawn from the base tileset until composed. */
  addCell(key: string, path: string, level: LevelModel, gridX: number, gridY: number): LevelCell {
    return this.#grid.addCell(key, path, level, gridX, gridY);
  }

  discoverNeighbors(name: string, folder: string): Promise<void> {
    return this.#grid.discoverNeighbors(name, folder);
  }

  requestLevel(name: string, gridX: number, gridY: number): void {
    this.#grid.requestLevel(name, gridX, gridY);
  }

  pumpDownloads(): void {
    this.#grid.pumpDownloads();
  }

  /** Requests the neighbours that the view shows and that are not loaded yet. */
  fillVisibleNeighbors(): void {
    if (this.#disposed || this.#grid.cells.length === 0) return;
    this.#grid.fillNeighbors(visibleGridRange(this.#panX, this.#panY, this.#zoom, this.#viewWidth, this.#viewHeight));
  }

  /** Focuses a level and centres it in the view. */
  focusCell(key: string): void {
    const cell = this.#grid.cell(key);
    if (!cell) return;
    this.flushState();
    this.#grid.focusedKey = key;
    const origin = cellOrigin(cell.gridX, cell.gridY);
    const half = LEVEL_PIXELS / 2;
    this.#panX = this.#viewWidth / 2 - (origin.x + half) * this.#zoom;
    this.#panY = this.#viewHeight / 2 - (origin.y + half) * this.#zoom;
    this.changed('ui', 'view', 'overlay');
  }

  focusWithoutPan(key: string): void {
    if (!this.#grid.cell(key)) return;
    this.flushState();
    this.#grid.focusedKey = key;
    this.changed('ui', 'view', 'overlay');
  }

  // -------------------------------------------------------------------------------------------------
  // The state record

  /**
   * After an edit: the focused level is marked as having unsaved edits and the record is handed over, at
   * once or, with a deferral, once for all the edits made until it runs.
   */
  reportState(): void {
    this.#record.report();
  }

  /** Whether an edit's record waits to be handed over. */
  get handOverPending(): boolean {
    return this.#record.handOverPending;
  }

  /** Hands over the record that waits, now (before a save, an open, a change of focus, the unmount...). */
  flushState(): void {
    this.#record.flush();
  }

  /** Hands the shell the record of the focused level, with the texts of the other unsaved levels. */
  publishState(): void {
    this.#record.publish();
  }

  /** Takes the shell's record: focuses its level when the grid holds it, else opens it as a new grid. */
  applySavedState(state: LevelEditorState | undefined): void {
    // The path is compared with this editor's own last record, which must have gone over first.
    this.flushState();
    if (!state || state.path === this.#record.lastSavedPath) return;
    this.#record.lastSavedPath = state.path;
    const name = lastSegment(state.path);
    if (this.#grid.cell(name)) {
      if (this.#grid.focusedKey !== name) this.focusCell(name);
      // The shell built its record from the server's file; the grid's own state goes back in its place.
      this.publishState();
      return;
    }
    this.#grid.setHandedOver((state.unsaved ?? []).filter((u) => u.path !== state.path).map((u) => [u.path, u.content] as const));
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
    return { cells: this.#grid.cells, focusedKey: this.#grid.focusedKey, zoom: this.#zoom, panX: this.#panX, panY: this.#panY, toggles: this.#toggles, selection: this.#screen.selection };
  }

  overlayScene(): OverlayScene {
    return { ...this.viewScene(), tool: this.#tool, brush: this.#brush, hover: this.#hover, region: this.#region, activeLayer: this.#screen.activeLayer };
  }

  tileAt(pointer: ViewPointer): GlobalTile {
    const side = TILE_SIZE * this.#zoom;
    return { tx: Math.floor((pointer.x - this.#panX) / side), ty: Math.floor((pointer.y - this.#panY) / side) };
  }

  worldAt(pointer: ViewPointer): { x: number; y: number } {
    return { x: (pointer.x - this.#panX) / this.#zoom, y: (pointer.y - this.#panY) / this.#zoom };
  }

  cellAtTile(tx: number, ty: number): LevelCell | undefined {
    return this.#tiles.cellAtTile(tx, ty);
  }

  writableCellAtTile(tx: number, ty: number): LevelCell | undefined {
    return this.#tiles.writableCellAtTile(tx, ty);
  }

  /** The front-most entity under a world point, in any kind; ready levels only, in reverse grid order. */
  hitTestGrid(worldX: number, worldY: number): EntitySelection | null {
    for (let i = this.#grid.cells.length - 1; i >= 0; i--) {
      const cell = this.#grid.cells[i];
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
    // The fill tool and a region being captured show nothing at the hovered tile: only its read-out moves.
    if (this.#overlayShowsHover()) this.changed('overlay', 'hover');
    else this.changed('hover');
  }

  #overlayShowsHover(): boolean {
    return this.#region === null && (this.#tool === 'paint' || this.#tool === 'erase');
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
      const link = this.#grid.cell(hit.cellKey)?.level.links[hit.ref.index];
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
    const path = `${this.#grid.folder}/${dest}`;
    const key = lastSegment(path);
    if (this.#grid.cell(key)) {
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
    this.#tiles.stamp(this.#brush, tx, ty, erase, touched);
  }

  floodFill(tx: number, ty: number): boolean {
    return this.#tiles.fill(this.#brush, tx, ty);
  }

  captureRegion(x0: number, y0: number, x1: number, y1: number): void {
    const cell = this.writableCellAtTile(x0, y0);
    if (!cell) return;
    const ox = cell.gridX * LEVEL_SIZE;
    const oy = cell.gridY * LEVEL_SIZE;
    this.#brush = brushFromRegion(cell.level.layers[this.#screen.activeLayer].tiles, x0 - ox, y0 - oy, x1 - ox, y1 - oy);
    this.#tool = 'paint';
    this.changed('ui', 'overlay');
  }

  pickTile(tx: number, ty: number): void {
    const under = this.#tiles.tileAt(tx, ty);
    if (!under || under.tile < 0) return;
    this.setBrush({ w: 1, h: 1, tiles: Int16Array.of(under.tile) });
  }

  rollBackTiles(entries: readonly TileSnapshot[]): void {
    this.#tiles.rollBack(entries);
  }

  unsavedKeys(): ReadonlySet<string> {
    return this.#tiles.unsavedKeys();
  }

  restoreUnsavedMarks(keys: Iterable<string>, before: ReadonlySet<string>): void {
    this.#tiles.restoreUnsavedMarks(keys, before);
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
    this.#screen.sidebarTab = 'tileset';
    this.#screen.sidebarOpen = true;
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
    this.#tiles.restore(direction);
  }

  // -------------------------------------------------------------------------------------------------
  // Layers

  get activeLayer(): number {
    return this.#screen.activeLayer;
  }

  setActiveLayer(index: number): void {
    this.#screen.activeLayer = index;
    this.changed('ui', 'overlay');
  }

  addLayer(): void {
    this.#layers.addLayer();
  }

  deleteLayer(index: number): void {
    this.#layers.deleteLayer(index);
  }

  moveLayer(index: number, step: number): void {
    this.#layers.moveLayer(index, step);
  }

  setLayerVisible(index: number, visible: boolean): void {
    this.#layers.setLayerVisible(index, visible);
  }

  setLayerAlpha(index: number, alpha: number): void {
    this.#layers.setLayerAlpha(index, alpha);
  }

  /** The last refused layer name, shown under its row until a name is taken. */
  get layerNameRefusal(): { index: number; message: string } | null {
    return this.#layers.layerNameRefusal;
  }

  /** Names a layer (blanks remove the name); a name the level file cannot hold is refused with a message. */
  renameLayer(index: number, text: string): boolean {
    return this.#layers.renameLayer(index, text);
  }

  // -------------------------------------------------------------------------------------------------
  // Entities

  get selection(): EntitySelection | null {
    return this.#screen.selection;
  }

  select(selection: EntitySelection | null): void {
    this.#screen.selection = selection;
    this.changed('ui', 'view');
  }

  entityPosition(cellKey: string, ref: EntityRef): { x: number; y: number } | null {
    return this.#entities.entityPosition(cellKey, ref);
  }

  dragEntity(cellKey: string, ref: EntityRef, x: number, y: number): boolean {
    return this.#entities.dragEntity(cellKey, ref, x, y);
  }

  duplicateEntity(cellKey: string, ref: EntityRef): EntityRef | null {
    return this.#entities.duplicateEntity(cellKey, ref);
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
    this.#entities.addEntity(kind);
  }

  /** The entity whose dialog is open, while it still exists. */
  get entityEditor(): EntityEditorTarget | null {
    return this.#entities.entityEditor;
  }

  openEntityEditor(target: EntitySelection): void {
    this.#entities.openEntityEditor(target);
  }

  /** The dialog's record replaces the entity it was opened for; one deleted meanwhile takes nothing. */
  saveEntity(record: LevelEntity): void {
    this.#entities.saveEntity(record);
  }

  /** The dialog's own Delete. */
  deleteEditorEntity(): void {
    this.#entities.deleteEditorEntity();
  }

  cancelEntityEditor(): void {
    this.#entities.cancelEntityEditor();
  }

  deleteEntity(cellKey: string, ref: EntityRef): void {
    this.#entities.deleteEntity(cellKey, ref);
  }

  /** Delete or Backspace in the view: the selected entity goes, unless a dialog holds an entity open. */
  deleteSelection(): void {
    this.#entities.deleteSelection();
  }

  // -------------------------------------------------------------------------------------------------
  // Saving

  get error(): string | null {
    return this.#screen.error;
  }

  setError(text: string | null): void {
    this.#screen.error = text;
    this.changed('ui');
  }

  get saving(): boolean {
    return this.#saving.saving;
  }

  get saveDialogOpen(): boolean {
    return this.#saving.saveDialogOpen;
  }

  /** The levels the Save dialog lists: those with unsaved edits, by row and then column. */
  saveCandidates(): LevelCell[] {
    return this.#saving.saveCandidates();
  }

  requestSave(): Promise<void> {
    return this.#saving.requestSave();
  }

  closeSaveDialog(): void {
    this.#saving.closeSaveDialog();
  }

  /** The dialog's Save: the chosen levels, in grid order. */
  saveChosenLevels(keys: Iterable<string>): Promise<void> {
    return this.#saving.saveChosenLevels(keys);
  }

  saveFocusedLevel(): Promise<void> {
    return this.#saving.saveFocusedLevel();
  }

  /** One upload at a time, in order; a failure is reported and the next level follows. */
  saveLevels(levels: readonly LevelCell[]): Promise<void> {
    return this.#saving.saveLevels(levels);
  }

  // -------------------------------------------------------------------------------------------------
  // Opening, reloading and the questions before edits are dropped

  get question(): PendingQuestion | null {
    return this.#opening.question;
  }

  answerQuestion(confirmed: boolean): void {
    this.#opening.answerQuestion(confirmed);
  }

  requestReload(): void {
    this.#opening.requestReload();
  }

  get openDialog(): OpenLevelDialogState | null {
    return this.#opening.openDialog;
  }

  showOpenDialog(): void {
    this.#opening.showOpenDialog();
  }

  closeOpenDialog(): void {
    this.#opening.closeOpenDialog();
  }

  listLevelFolder(folder: string): Promise<void> {
    return this.#opening.listLevelFolder(folder);
  }

  /** A file row of the Open level dialog: asks first when edits would be dropped. */
  chooseLevelFile(path: string): void {
    this.#opening.chooseLevelFile(path);
  }

  openLevelFile(path: string): Promise<void> {
    return this.#opening.openLevelFile(path);
  }

  // -------------------------------------------------------------------------------------------------
  // The sidebar and the export

  get sidebarTab(): SidebarTab {
    return this.#screen.sidebarTab;
  }

  get sidebarOpen(): boolean {
    return this.#screen.sidebarOpen;
  }

  /** The rail: the active tab collapses the open panel; any other shows that tab. */
  clickTab(tab: SidebarTab): void {
    if (tab === this.#screen.sidebarTab && this.#screen.sidebarOpen) this.#screen.sidebarOpen = false;
    else {
      this.#screen.sidebarTab = tab;
      this.#screen.sidebarOpen = true;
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
