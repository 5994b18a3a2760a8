// A page with nothing but the level renderer over an in-page port, for the end-to-end test: the driver
// sets up server files and cached images, gives it levels, draws scenes and reads the canvases' pixels.
import { parseLevel } from '../../../ui/levels/model/index';
import { setPrimaryTileset, type TileDef } from '../../../ui/levels/model/index';
import type { LevelCell, OverlayScene, TileRegion, ViewToggles } from '../../../ui/levels/editing/index';
import { createLevelRenderer, type LevelRenderer, type LevelRenderPort, type RenderChange } from '../../../ui/levels/render/index';

/**
 * Fixtures for one run. Files are keyed by server path and images by image name, both holding bare
 * base64; index maps an image name to a server path. A key that is absent becomes a failed reply
 * from the port.
 */
export interface HarnessSetup {
  serverName?: string;
  files?: Record<string, string>;
  images?: Record<string, string>;
  index?: Record<string, string>;
  primary?: { name: string; dataUrl: string };
}

/**
 * A non-empty error puts the cell in the error state, but its text is still parsed, so an empty
 * string is passed when there is no level to show.
 */
export interface HarnessLevel {
  key: string;
  gridX: number;
  gridY: number;
  text: string;
  error?: string;
}

/**
 * Brush tiles are a plain array here because scenes come in through page.evaluate; draw turns them
 * into the Int16Array the renderer takes.
 */
export interface HarnessScene {
  focusedKey?: string;
  zoom?: number;
  panX?: number;
  panY?: number;
  toggles?: Partial<ViewToggles>;
  selection?: OverlayScene['selection'];
  tool?: OverlayScene['tool'];
  brush?: { w: number; h: number; tiles: number[] };
  hover?: { tx: number; ty: number } | null;
  region?: TileRegion | null;
}

export interface HarnessRecord {
  finds: string[];
  downloads: string[];
  lookups: string[];
  /** Every URL an image element was asked to load. */
  imageUrls: string[];
  changes: RenderChange[];
  base: LevelRenderer['baseTileset'];
  applied: Record<string, number>;
  pending: number;
}

const view = document.getElementById('view') as HTMLCanvasElement;
const overlay = document.getElementById('overlay') as HTMLCanvasElement;
const imageUrls: string[] = [];
/**
 * The native accessor is kept so that the replacement can forward to it. The swap happens while
 * the module loads, before start can create a renderer, so that renderer's image loads are
 * recorded from the first one.
 */
const srcProperty = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
Object.defineProperty(HTMLImageElement.prototype, 'src', {
  configurable: true,
  get(this: HTMLImageElement) {
    return srcProperty.get!.call(this);
  },
  set(this: HTMLImageElement, value: string) {
    // Recorded before forwarding, so a URL the page's policy then blocks is still in the list.
    imageUrls.push(value);
    srcProperty.set!.call(this, value);
  },
});

let renderer: LevelRenderer | undefined;
let cells: LevelCell[] = [];
let focusedKey = '';
let record = { finds: [] as string[], downloads: [] as string[], lookups: [] as string[], changes: [] as RenderChange[] };
/**
 * Port requests that have not settled yet, polled by idle. It is not reset by start, because
 * requests of an earlier run still count themselves down when they settle.
 */
let pending = 0;

/**
 * The decrement sits in finally, so a rejection lowers the count too. Callers get the promise that
 * finally returns, so the count is already down when their own continuation runs.
 */
function counted<T>(work: Promise<T>): Promise<T> {
  pending++;
  return work.finally(() => pending--);
}

/**
 * The executor runs at once but resolves 5 ms later, so a reply never arrives inside the call that
 * asked for it and pending is raised before that call returns.
 */
const later = <T>(value: T) => counted(new Promise<T>((resolve) => setTimeout(() => resolve(value), 5)));

/**
 * Each lookup is recorded when asked, repeats included, which lets the tests prove that a name was
 * requested only once. Misses resolve with success false instead of rejecting.
 */
function portOf(setup: HarnessSetup): LevelRenderPort {
  return {
    listDirectory: () => later({ success: false as const, error: 'Folder not found' }),
    downloadFile(path) {
      record.downloads.push(path);
      const data = setup.files?.[path];
      // Compared with undefined, so a file whose content is an empty string still counts as
      // present.
      return later(data !== undefined ? { success: true as const, data } : { success: false as const, error: 'File does not exist' });
    },
    findImage(name) {
      record.finds.push(name);
      const data = setup.images?.[name];
      return later(data !== undefined ? { success: true as const, data } : { success: false as const, error: 'Image not found in local cache' });
    },
    lookupIndexedImage(name) {
      record.lookups.push(name);
      const path = setup.index?.[name];
      return later(path !== undefined ? { success: true as const, path } : { success: false as const, error: 'Image index not enabled' });
    },
  };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

const harness = {
  start(setup: HarnessSetup) {
    renderer?.dispose();
    // Clearing comes before setPrimaryTileset, so nothing stored by an earlier run remains and
    // nothing that call may store is wiped.
    localStorage.clear();
    const serverName = setup.serverName ?? 'Harness';
    if (setup.primary) setPrimaryTileset(serverName, setup.primary);
    record = { finds: [], downloads: [], lookups: [], changes: [] };
    // Emptied in place because the src setter pushes into this same array.
    imageUrls.length = 0;
    cells = [];
    focusedKey = '';
    renderer = createLevelRenderer({
      port: portOf(setup),
      serverName,
      // Getters, since setLevels replaces both the array and the focused key after the renderer
      // has been created.
      getCells: () => cells,
      getFocusedKey: () => focusedKey,
      onChange: (change) => record.changes.push(change),
    });
  },
  loadBase(path: string) {
    renderer!.loadBaseTileset(path);
  },
  async loadServerTileDefs() {
    await renderer!.loadServerTileDefs();
  },
  setLevels(levels: HarnessLevel[]) {
    cells = levels.map((level) => ({
      key: level.key,
      path: `levels/${level.key}`,
      gridX: level.gridX,
      gridY: level.gridY,
      level: parseLevel(level.text),
      state: level.error ? 'error' : 'ready',
      errorMessage: level.error ?? '',
      isDirty: false,
    }));
    focusedKey = cells[0]?.key ?? '';
    // Definitions from the previous levels are dropped first, then each cell adds its own before
    // being drawn. Images are requested and tilesets recomposed once, after the loop, when all
    // cells have contributed.
    renderer!.clearNpcScriptDefs();
    for (const cell of cells) {
      renderer!.updateNpcScriptDefs(cell);
      renderer!.renderAllLayers(cell);
    }
    renderer!.requestNpcImages();
    renderer!.recomposeAllTilesets();
  },
  setOverlays(defs: TileDef[]) {
    renderer!.setOverlayDefs(defs);
  },
  requestNpcImages() {
    renderer!.requestNpcImages();
  },
  paintTile(key: string, layer: number, x: number, y: number, tile: number) {
    const cell = cells.find((each) => each.key === key)!;
    // Rows are 64 tiles long, so square (5, 5) is index 325. The model is changed before the
    // renderer repaints just that square.
    cell.level.layers[layer].tiles[y * 64 + x] = tile;
    renderer!.renderTileSquare(cell, layer, x, y, tile);
  },
  /** Waits until no request is under way across a few frames (recompositions start on the next frame). */
  async idle() {
    // Each round begins with a frame, so work that a finished request schedules for the next frame
    // can raise pending again. A round polls at most 400 times at 10 ms, about 4 seconds, and then
    // moves on without throwing; a stuck request shows up in the test's assertions.
    for (let round = 0; round < 3; round++) {
      await frame();
      for (let i = 0; i < 400 && (pending > 0 || renderer!.baseTileset.status === 'loading'); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    }
  },
  // Omitted fields get defaults, and toggles merge one by one: passing only grid true keeps
  // entities and links on. A focusedKey given here applies to this scene alone; getFocusedKey
  // still returns the module's value.
  draw(scene: HarnessScene = {}) {
    const full: OverlayScene = {
      cells,
      focusedKey: scene.focusedKey ?? focusedKey,
      zoom: scene.zoom ?? 1,
      panX: scene.panX ?? 0,
      panY: scene.panY ?? 0,
      toggles: { grid: false, entities: true, links: true, ...scene.toggles },
      selection: scene.selection ?? null,
      tool: scene.tool ?? 'paint',
      brush: scene.brush ? { ...scene.brush, tiles: Int16Array.from(scene.brush.tiles) } : { w: 1, h: 1, tiles: Int16Array.of(0) },
      hover: scene.hover ?? null,
      region: scene.region ?? null,
      activeLayer: 0,
    };
    renderer!.drawView(view.getContext('2d')!, view.width, view.height, full);
    renderer!.drawOverlay(overlay.getContext('2d')!, overlay.width, overlay.height, full);
  },
  pixel(which: 'view' | 'overlay', x: number, y: number): number[] {
    const canvas = which === 'view' ? view : overlay;
    return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
  },
  /** The tileset tab's raster for a level (or the base tileset), read at a pixel. */
  tilesetPixel(key: string | null, x: number, y: number, selection: TileRegion | null = null): number[] {
    const canvas = document.createElement('canvas');
    canvas.width = 2048;
    canvas.height = 512;
    const ctx = canvas.getContext('2d')!;
    // Both a null key and a key that matches no cell give undefined, for which tilesetOf is asked
    // without a level.
    const cell = key === null ? undefined : cells.find((each) => each.key === key);
    renderer!.drawTileset(ctx, renderer!.tilesetOf(cell), selection);
    return [...ctx.getImageData(x, y, 1, 1).data];
  },
  presetPixels(tiles: number[], width: number, height: number): { width: number; height: number; first: number[] } {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d')!;
    // The canvas is given no size beforehand, so the width and height returned are those the
    // thumbnail drawing leaves on it.
    renderer!.drawPresetThumbnail(ctx, tiles, width, height, renderer!.tilesetOf(undefined));
    return { width: canvas.width, height: canvas.height, first: [...ctx.getImageData(0, 0, 1, 1).data] };
  },
  async exportPng(key: string, toggles: ViewToggles): Promise<{ type: string; width: number; height: number; corner: number[] } | null> {
    const cell = cells.find((each) => each.key === key)!;
    const blob = await renderer!.exportLevelPng(cell.level, toggles);
    if (!blob) return null;
    // The blob is decoded again, so the corner colour comes from the encoded file and not from a
    // canvas of the renderer.
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { type: blob.type, width: bitmap.width, height: bitmap.height, corner: [...ctx.getImageData(0, 0, 1, 1).data] };
  },
  /** A PNG of one colour as base64, made by the page's own canvas. */
  solidPng(width: number, height: number, color: string): string {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, width, height);
    // Only the part after the comma is kept, because the port's replies carry base64 without the
    // data URL prefix.
    return canvas.toDataURL('image/png').split(',')[1];
  },
  /** A 2048 x 512 tileset whose tiles 0, 1 and 512 are red, green and blue, the rest clear. */
  testTileset(): string {
    const canvas = document.createElement('canvas');
    canvas.width = 2048;
    canvas.height = 512;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 16, 16);
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(16, 0, 16, 16);
    ctx.fillStyle = '#0000ff';
    // Tile numbers run through blocks 16 tiles wide and 32 high, 512 to a block, so tile 512
    // starts the second block at x = 16 * 16 = 256.
    ctx.fillRect(256, 0, 16, 16);
    return canvas.toDataURL('image/png').split(',')[1];
  },
  state(): HarnessRecord {
    const applied: Record<string, number> = {};
    for (const cell of cells) applied[cell.key] = renderer!.tileDefsApplied(cell);
    return { ...record, imageUrls: [...imageUrls], base: { ...renderer!.baseTileset }, applied, pending };
  },
  imageNames(): string[] {
    return [...renderer!.images.keys()].sort();
  },
};

// Callbacks given to page.evaluate run in the page's global scope, where a module's constants are
// not visible.
(window as unknown as { harness: typeof harness }).harness = harness;
