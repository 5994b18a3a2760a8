// What the level editor's screen asks of its renderer: the base tileset and each level's composed tileset,
// the image cache shared by tile definitions and NPC pictures, one raster per layer, and the drawing of the
// view's two layers and of the PNG export. The screen and its tools code against this interface, so the
// editor model's tests run in Node with a fake; the real one lives beside this file and needs a 2D canvas.
import type { ImageSize, EntityImage } from '../model/entities';
import type { LevelLayer, LevelModel } from '../model/level-format';
import type { TileDef } from '../model/tiledefs';
import type { TileObjectCategory } from '../model/tile-objects';
import type { LevelCell, OverlayScene, TileRegion, ViewScene, ViewToggles } from '../editing/scene';

/** The bridge requests the renderer sends; downloads always `silent`. Replies are the contract's. */
export interface LevelRenderPort {
  listDirectory(path: string): Promise<{ success: true; entries: ReadonlyArray<{ name: string; isDirectory: boolean }> } | { success: false; error?: string }>;
  /** Base64 bytes of a server file. */
  downloadFile(path: string): Promise<{ success: true; data: string } | { success: false; error?: string }>;
  /** The local image lookup by bare image name; base64 bytes. */
  findImage(imageName: string): Promise<{ success: true; data: string } | { success: false; error?: string }>;
  /**
   * The server image index's path for a bare file name (`image-index-lookup`), so that a tileset named
   * without a folder is downloaded by its full path.
   */
  lookupIndexedImage(imageName: string): Promise<{ success: true; path: string } | { success: false; error?: string }>;
}

export type BaseTilesetSource = 'primary' | 'server' | 'bundled';
export type BaseTilesetStatus = 'loading' | 'ready' | 'error';

export interface BaseTilesetState {
  status: BaseTilesetStatus;
  source: BaseTilesetSource | null;
  /** The name shown for it: the primary's name, the server path, or "pics1.png". */
  name: string;
  /** The tileset path last tried. */
  path: string;
  /** The banner's text while the status is `error`. */
  error?: string;
}

/** Why the renderer asks the screen to draw again. */
export type RenderChange = 'view' | 'tileset' | 'images';

export interface LevelRendererOptions {
  port: LevelRenderPort;
  /** Keys the per-server tile-definition stores. */
  serverName: string;
  /** The grid in grid order, read whenever the renderer composes or draws. */
  getCells: () => readonly LevelCell[];
  /** The key of the focused level, for the tileset tab's redraw. */
  getFocusedKey: () => string;
  onChange: (change: RenderChange) => void;
}

export interface LevelRenderer {
  // The base tileset and tile definitions.
  readonly baseTileset: BaseTilesetState;
  loadBaseTileset(path: string): void;
  /** The server's definition file, once at mount; then every tileset is recomposed. */
  loadServerTileDefs(): Promise<void>;
  loadTileObjectCategories(): Promise<TileObjectCategory[]>;
  /** The overlay definitions handed over by the TileDefs tab; recomposes every tileset. */
  setOverlayDefs(defs: readonly TileDef[]): void;
  /** Rebuilds one level's NPC-script definitions and their concatenation in grid order. */
  updateNpcScriptDefs(cell: LevelCell): void;
  /** Drops a level's NPC-script definitions (a new grid). */
  clearNpcScriptDefs(): void;
  composeCellTileset(cell: LevelCell): Promise<void>;
  recomposeAllTilesets(): void;
  /** The level's composed tileset, else the base one, else null. */
  tilesetOf(cell: LevelCell | undefined): CanvasImageSource | null;
  tileDefsApplied(cell: LevelCell | undefined): number;

  // The image cache.
  requestNpcImage(name: string): void;
  /** For every NPC of every level in the grid: its hinted image, else its own image. */
  requestNpcImages(): void;
  registerLocalImage(name: string, image: EntityImage): void;
  readonly imageSizes: ReadonlyMap<string, ImageSize>;
  readonly images: ReadonlyMap<string, EntityImage>;

  // Layer rasters, keyed by the layer record so that they follow a moved layer.
  renderLayerRaster(cell: LevelCell, layerIndex: number): void;
  renderAllLayers(cell: LevelCell): void;
  renderTileSquare(cell: LevelCell, layerIndex: number, x: number, y: number, tile: number): void;
  /** Redraws the squares of the layer's tiles at these indexes (y x 64 + x), as they are now. */
  renderTiles(cell: LevelCell, layerIndex: number, indexes: ArrayLike<number>): void;
  layerRaster(layer: LevelLayer): CanvasImageSource | undefined;

  // Drawing.
  drawView(ctx: CanvasRenderingContext2D, width: number, height: number, scene: ViewScene): void;
  drawOverlay(ctx: CanvasRenderingContext2D, width: number, height: number, scene: OverlayScene): void;
  /** The tileset tab's raster: the tileset over a dark background and the selection frame. */
  drawTileset(ctx: CanvasRenderingContext2D, tileset: CanvasImageSource | null, selection: TileRegion | null): void;
  /** A preset's thumbnail at the Presets tab's scale; nothing while there is no tileset. */
  drawPresetThumbnail(ctx: CanvasRenderingContext2D, tiles: ArrayLike<number>, width: number, height: number, tileset: CanvasImageSource | null): void;
  /** The focused level's visible layers (and shown entities) as a PNG, or null when encoding fails. */
  exportLevelPng(level: LevelModel, toggles: ViewToggles): Promise<Blob | null>;

  /** Every request still under way drops its result from now on. */
  dispose(): void;
}
