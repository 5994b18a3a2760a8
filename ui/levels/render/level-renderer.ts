// The level editor's renderer: the base tileset, each level's composed tileset, the image cache, the
// layer rasters and the drawing. One per mounted editor; after `dispose` every request still under way
// drops its result.
//
// Compositions of one level and loads of the base tileset may overlap (each added level recomposes every
// level, a changed path reloads the tileset). Each carries a generation number, and only the newest one
// started may commit: a slow older one finishing last would otherwise put back stale tiles.
import type { EntityImage } from '../model/entities';
import { base64ToLatin1, TILESET_HEIGHT, TILESET_WIDTH, type LevelLayer, type LevelModel } from '../model/level-format';
import { parseTileObjects, tileObjectCategoryName, isTileObjectFileName, type TileObjectCategory } from '../model/tile-objects';
import { getPrimaryTileset, getScriptTileDefConfig, type PrimaryTileset, type ScriptTileDefConfig } from '../model/tiledef-stores';
import type { TileDef } from '../model/tiledefs';
import { isRasterDataUrl, rasterDataUrl } from '../editing/image-data';
import { LEVEL_PIXELS } from '../editing/grid';
import type { LevelCell } from '../editing/scene';
import { presetThumbnailSize } from '../editor/sidebar/preset-thumbnail';
import type { BaseTilesetState, LevelRenderer, LevelRendererOptions } from './api';
import { createImageCache, naturalSize } from './image-cache';
import { createLayerRasters } from './layer-rasters';
import { tilesChangedBetween, type DrawnTileDef } from './tileset-changes';
import type { Raster, RasterContext, RenderSurfaces } from './surfaces';
import { collectCellTileDefs, npcImageName, npcScriptTileDefs } from './tile-def-sources';
import { BUNDLED_TILESET_NAME, baseTilesetErrorText, serverTilesetName, tilesetDownloadPath, tilesetPathOrDefault } from './tileset-path';
import {
  drawChecker,
  drawLevelExport,
  drawLevelOverlay,
  drawLevelView,
  drawPresetTiles,
  drawTilesetRaster,
  type DrawSources,
} from './view-drawing';

export const TILEDEFS_FILE = 'levels/tiledefs/tiledefsOffline.txt';
export const TILE_OBJECTS_FOLDER = 'tileobjects';

/** The per-server stores the renderer reads; the page's local storage unless a test gives others. */
export interface RendererStores {
  getPrimaryTileset(serverName: string): PrimaryTileset | undefined;
  getScriptTileDefConfig(serverName: string): ScriptTileDefConfig | undefined;
}

const localStores: RendererStores = { getPrimaryTileset, getScriptTileDefConfig };

interface CellTileset {
  generation: number;
  /** The composed raster; null while the level uses the base tileset as it is. */
  tileset: Raster | null;
  count: number;
  /** What the committed raster was made of, so an identical composition redraws nothing. */
  signature: string | null;
  base: EntityImage | null;
  /** The image names of the definitions of the latest composition. */
  imageNames: ReadonlySet<string>;
  /** The images the committed composition drew, in order. */
  drawn: DrawnTileDef[];
}

function decodeSafely(surfaces: RenderSurfaces, url: string): Promise<EntityImage | null> {
  return surfaces.decodeImage(url).catch(() => null);
}

export function createLevelRendererWith(options: LevelRendererOptions, surfaces: RenderSurfaces, stores: RendererStores = localStores): LevelRenderer {
  const { port, serverName, getCells, getFocusedKey, onChange } = options;
  let disposed = false;

  let base: EntityImage | null = null;
  let baseState: BaseTilesetState = { status: 'loading', source: null, name: '', path: tilesetPathOrDefault('') };
  let baseGeneration = 0;
  let serverText: string | null = null;
  let overlayDefs: readonly TileDef[] = [];
  const npcDefsByKey = new Map<string, TileDef[]>();
  const cellTilesets = new Map<string, CellTileset>();
  let placeholder: EntityImage | null = null;

  const rasters = createLayerRasters(surfaces);
  const cache = createImageCache({ port, surfaces, onSettled: () => changed('images') });
  const imageIds = new WeakMap<object, number>();
  let nextImageId = 1;
  const imageId = (image: EntityImage) => {
    let id = imageIds.get(image);
    if (id === undefined) imageIds.set(image, (id = nextImageId++));
    return id;
  };

  let checker: Raster | null = null;
  const checkerRaster = (): Raster | null => {
    if (checker) return checker;
    const raster = surfaces.createRaster(64, 64);
    const ctx = raster.getContext('2d');
    if (!ctx) return null;
    drawChecker(ctx);
    return (checker = raster);
  };

  function changed(change: 'view' | 'tileset' | 'images'): void {
    if (!disposed) onChange(change);
  }

  /** What a record's level is drawn with: its composed tileset, else the base tileset it was composed over. */
  const effectiveTileset = (record: CellTileset): EntityImage | null => (record.tileset as unknown as EntityImage | null) ?? record.base;

  // A level's layer rasters always show this tileset, so a new composition can redraw only what changed.
  const tilesetOf = (cell: LevelCell | undefined): EntityImage | null => {
    const record = cell ? cellTilesets.get(cell.key) : undefined;
    return (record && effectiveTileset(record)) ?? base;
  };

  const layerRasterFor = (cell: LevelCell, layer: LevelLayer): Raster => {
    if (!rasters.has(layer)) rasters.render(layer, tilesetOf(cell));
    return rasters.rasterOf(layer);
  };

  const sources: DrawSources = {
    get images() {
      return cache.images;
    },
    get imageSizes() {
      return cache.imageSizes;
    },
    get placeholder() {
      return placeholder;
    },
    get checker() {
      return checkerRaster();
    },
    tilesetOf,
    layerRaster: layerRasterFor,
    coveringLayer(cell) {
      const layers = cell.level.layers;
      for (let n = layers.length - 1; n >= 0; n--) {
        const layer = layers[n];
        if (layer.visible && layer.alpha >= 1 && rasters.covers(layer)) return n;
      }
      return -1;
    },
  };

  const renderAllLayers = (cell: LevelCell) => {
    const tileset = tilesetOf(cell);
    for (const layer of cell.level.layers) rasters.render(layer, tileset);
  };

  // ---- tile definitions and composition

  const npcDefsInGridOrder = (): TileDef[] => getCells().flatMap((cell) => npcDefsByKey.get(cell.key) ?? []);

  const recordOf = (key: string): CellTileset => {
    let record = cellTilesets.get(key);
    if (!record) {
      record = { generation: 0, tileset: null, count: 0, signature: null, base: null, imageNames: new Set(), drawn: [] };
      cellTilesets.set(key, record);
    }
    return record;
  };

  const signatureOf = (drawn: ReadonlyArray<{ image: object; type: number; x: number; y: number }>) =>
    drawn.map((d) => `${imageId(d.image as EntityImage)}:${d.type === 0 ? 0 : 1}:${d.x}:${d.y}`).join(' ');

  /**
   * The signature a composition of these definitions will have, when every image's outcome is known
   * already: a level added to the grid recomposes every level, and most come out as they were.
   */
  const knownSignature = (defs: readonly TileDef[]): string | undefined => {
    const drawn: Array<{ image: object; type: number; x: number; y: number }> = [];
    for (const def of defs) {
      const image = cache.peek(def.image);
      if (image === undefined) return undefined;
      if (image) drawn.push({ image, type: def.type, x: def.x, y: def.y });
    }
    return signatureOf(drawn);
  };

  async function composeCellTileset(cell: LevelCell): Promise<void> {
    if (disposed || !base) return;
    const key = cell.key;
    const record = recordOf(key);
    const generation = ++record.generation;
    const baseNow = base;
    const defs = collectCellTileDefs({
      levelName: key,
      serverText,
      scriptConfig: stores.getScriptTileDefConfig(serverName),
      overlays: overlayDefs,
      npcDefs: npcDefsInGridOrder(),
    });
    record.imageNames = new Set(defs.map((def) => def.image));
    const stale = () => disposed || record.generation !== generation;
    if (record.base === baseNow && record.signature === knownSignature(defs)) return;

    // The raster is made at the first image found, so a level whose definitions all fail costs nothing.
    let raster: Raster | null = null;
    let ctx: RasterContext | null = null;
    const drawn: DrawnTileDef[] = [];
    for (const def of defs) {
      const image = await cache.get(def.image);
      if (stale()) return;
      if (!image) continue;
      if (!raster) {
        raster = surfaces.createRaster(TILESET_WIDTH, TILESET_HEIGHT);
        ctx = raster.getContext('2d');
        if (!ctx) return;
        ctx.imageSmoothingEnabled = false;
        ctx.drawImage(baseNow, 0, 0);
      }
      if (def.type === 0) ctx!.clearRect(0, 0, TILESET_WIDTH, TILESET_HEIGHT);
      ctx!.drawImage(image, def.x, def.y);
      const size = naturalSize(image);
      drawn.push({ image, type: def.type, x: def.x, y: def.y, w: size.w, h: size.h });
    }
    if (stale()) return;
    const signature = signatureOf(drawn);
    if (record.signature === signature && record.base === baseNow) return;
    // Over the same base the changed tiles follow from the images drawn; a first composition or a new
    // base tileset redraws every square.
    const changedTiles = record.signature !== null && record.base === baseNow ? tilesChangedBetween(record.drawn, drawn) : null;
    record.tileset = raster;
    record.count = drawn.length;
    record.drawn = drawn;
    record.signature = signature;
    record.base = baseNow;
    redrawForTileset(key, changedTiles, effectiveTileset(record));
    if (key === getFocusedKey()) changed('tileset');
    changed('view');
  }

  /** Brings the layer rasters of the level of a key to its new tileset: the squares of the changed tiles, or all. */
  function redrawForTileset(key: string, changedTiles: Uint8Array | null, tileset: EntityImage | null): void {
    for (const cell of getCells()) {
      if (cell.key !== key) continue;
      for (const layer of cell.level.layers) {
        // A layer without a raster yet gets one, whole, when it is first drawn.
        if (!rasters.has(layer)) continue;
        if (changedTiles) rasters.renderChanged(layer, changedTiles, tileset);
        else rasters.render(layer, tileset);
      }
    }
  }

  function recomposeAllTilesets(): void {
    if (disposed || !base) return;
    const cells = getCells();
    // Levels that left the grid give back their composed tilesets; a composition of theirs still under
    // way can no longer commit.
    const keys = new Set(cells.map((cell) => cell.key));
    for (const [key, record] of cellTilesets) {
      if (keys.has(key)) continue;
      record.generation++;
      cellTilesets.delete(key);
    }
    for (const cell of cells) {
      composeCellTileset(cell).catch((error: unknown) => console.error('[LevelEditor] Tileset composition failed', error));
    }
  }

  // An overlay dragged across the tileset hands over new definitions at every pointer move, and library
  // images register one by one as they decode: one recomposition per frame serves them all.
  let recomposeQueued = false;
  const nextFrame: (run: () => void) => void =
    typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(run) : (run) => setTimeout(run, 0);
  function recomposeNextFrame(): void {
    if (recomposeQueued || disposed) return;
    recomposeQueued = true;
    nextFrame(() => {
      recomposeQueued = false;
      recomposeAllTilesets();
    });
  }

  // ---- the base tileset

  function setBaseState(next: BaseTilesetState): void {
    baseState = next;
    changed('tileset');
  }

  function loadBaseTileset(path: string): void {
    if (disposed) return;
    const generation = ++baseGeneration;
    const tried = tilesetPathOrDefault(path);
    const current = () => !disposed && generation === baseGeneration;
    setBaseState({ status: 'loading', source: null, name: '', path: tried });

    const commit = (image: EntityImage, source: 'primary' | 'server' | 'bundled', name: string) => {
      base = image;
      setBaseState({ status: 'ready', source, name, path: tried });
      recomposeAllTilesets();
      changed('view');
    };

    const run = async () => {
      const primary = stores.getPrimaryTileset(serverName);
      if (primary && isRasterDataUrl(primary.dataUrl)) {
        const image = await decodeSafely(surfaces, primary.dataUrl);
        if (!current()) return;
        if (image) return commit(image, 'primary', primary.name);
      }
      const downloadPath = await tilesetDownloadPath(tried, port);
      if (!current()) return;
      const reply = await port.downloadFile(downloadPath).catch(() => null);
      if (!current()) return;
      const url = reply?.success && reply.data ? rasterDataUrl(reply.data) : null;
      if (url) {
        const image = await decodeSafely(surfaces, url);
        if (!current()) return;
        if (image) return commit(image, 'server', serverTilesetName(downloadPath));
      }
      const bundled = await decodeSafely(surfaces, surfaces.bundledTilesetUrl);
      if (!current()) return;
      if (bundled) return commit(bundled, 'bundled', BUNDLED_TILESET_NAME);
      setBaseState({ status: 'error', source: null, name: '', path: tried, error: baseTilesetErrorText(tried) });
    };
    run().catch((error: unknown) => console.error('[LevelEditor] Tileset load failed', error));
  }

  // ---- server files

  async function loadServerTileDefs(): Promise<void> {
    const reply = await port.downloadFile(TILEDEFS_FILE).catch(() => null);
    if (disposed) return;
    let text: string | null = null;
    if (reply?.success && reply.data) {
      try {
        text = base64ToLatin1(reply.data);
      } catch {
        text = null;
      }
    }
    serverText = text;
    recomposeAllTilesets();
  }

  async function loadTileObjectCategories(): Promise<TileObjectCategory[]> {
    const listing = await port.listDirectory(TILE_OBJECTS_FOLDER).catch(() => null);
    if (disposed || !listing?.success) return [];
    const names = listing.entries.filter((entry) => !entry.isDirectory && isTileObjectFileName(entry.name)).map((entry) => entry.name);
    const categories: TileObjectCategory[] = [];
    for (const name of names) {
      const reply = await port.downloadFile(`${TILE_OBJECTS_FOLDER}/${name}`).catch(() => null);
      if (disposed) return [];
      if (!reply?.success || !reply.data) continue;
      let text: string;
      try {
        text = base64ToLatin1(reply.data);
      } catch {
        continue;
      }
      const category = parseTileObjects(text, tileObjectCategoryName(name));
      if (category.objects.length > 0) categories.push(category);
    }
    return categories;
  }

  // ---- images

  function registerLocalImage(name: string, image: EntityImage): void {
    // The TileDefs tab registers its library again each time it mounts: the same pictures change nothing.
    if (disposed || name === '' || !cache.register(name, image)) return;
    changed('images');
    // A definition that was composed before its library image had decoded gets it now.
    for (const record of cellTilesets.values()) {
      if (record.imageNames.has(name)) {
        recomposeNextFrame();
        break;
      }
    }
  }

  function requestNpcImages(): void {
    for (const cell of getCells()) {
      for (const npc of cell.level.npcs) {
        const name = npcImageName(npc);
        if (name !== '') cache.request(name);
      }
    }
  }

  decodeSafely(surfaces, surfaces.placeholderNpcUrl).then((image) => {
    if (disposed || !image) return;
    placeholder = image;
    changed('images');
  }, () => undefined);

  // ---- export

  async function exportLevelPng(level: LevelModel, toggles: Parameters<LevelRenderer['exportLevelPng']>[1]): Promise<Blob | null> {
    const cell = getCells().find((each) => each.level === level) ?? { key: '', path: '', gridX: 0, gridY: 0, level, state: 'ready' as const, errorMessage: '', isDirty: false };
    const raster = surfaces.createRaster(LEVEL_PIXELS, LEVEL_PIXELS);
    const ctx = raster.getContext('2d');
    if (!ctx) return null;
    drawLevelExport(ctx, cell, toggles, sources);
    return surfaces.encodePng(raster);
  }

  return {
    get baseTileset() {
      return baseState;
    },
    loadBaseTileset,
    loadServerTileDefs,
    loadTileObjectCategories,
    setOverlayDefs(defs) {
      overlayDefs = [...defs];
      recomposeNextFrame();
    },
    updateNpcScriptDefs(cell) {
      npcDefsByKey.set(cell.key, npcScriptTileDefs(cell.level, cell.key));
    },
    clearNpcScriptDefs() {
      npcDefsByKey.clear();
    },
    composeCellTileset,
    recomposeAllTilesets,
    tilesetOf,
    tileDefsApplied: (cell) => (cell ? (cellTilesets.get(cell.key)?.count ?? 0) : 0),

    requestNpcImage: (name) => cache.request(name.trim()),
    requestNpcImages,
    registerLocalImage,
    get imageSizes() {
      return cache.imageSizes;
    },
    get images() {
      return cache.images;
    },

    renderLayerRaster(cell, layerIndex) {
      const layer = cell.level.layers[layerIndex];
      if (layer) rasters.render(layer, tilesetOf(cell));
    },
    renderAllLayers,
    renderTileSquare(cell, layerIndex, x, y, tile) {
      const layer = cell.level.layers[layerIndex];
      if (!layer) return;
      if (!rasters.has(layer)) rasters.render(layer, tilesetOf(cell));
      else rasters.renderSquare(layer, x, y, tile, tilesetOf(cell));
    },
    renderTiles(cell, layerIndex, indexes) {
      const layer = cell.level.layers[layerIndex];
      if (!layer) return;
      if (!rasters.has(layer)) rasters.render(layer, tilesetOf(cell));
      else rasters.renderTiles(layer, indexes, tilesetOf(cell));
    },
    layerRaster: (layer) => rasters.get(layer) as unknown as CanvasImageSource | undefined,

    drawView: (ctx, width, height, scene) => drawLevelView(ctx, width, height, scene, sources),
    drawOverlay: (ctx, width, height, scene) => drawLevelOverlay(ctx, width, height, scene, sources),
    drawTileset: (ctx, tileset, selection) => drawTilesetRaster(ctx, tileset, selection),
    drawPresetThumbnail(ctx, tiles, width, height, tileset) {
      const size = presetThumbnailSize(width, height);
      const canvas = ctx.canvas as HTMLCanvasElement | undefined;
      if (canvas && (canvas.width !== size.width || canvas.height !== size.height)) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      drawPresetTiles(ctx, tiles, width, height, tileset);
    },
    exportLevelPng,

    dispose() {
      disposed = true;
      cache.dispose();
    },
  };
}
