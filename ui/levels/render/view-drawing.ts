// The drawing of the level view's two canvases, the PNG export, the tileset tab's raster and the preset
// thumbnails. The static canvas copies whole layer rasters, scaled, and skips levels outside it; the
// overlay holds only the tool's feedback, so a pointer move redraws a handful of squares.
import { forEachEntity, isImageLoaded, type EntityImage, type EntityRef, type ImageSize, type NpcDrawInfo } from '../model/entities';
import { drawBaddy, drawChest, drawLink, drawNpc, drawSign, SELECTION_COLOR, type DrawingSurface } from '../model/entity-drawing';
import { TILE_SIZE, TILESET_HEIGHT, TILESET_WIDTH, tilesetPosition, type LevelLayer, type LevelLink, type LevelModel } from '../model/level-format';
import { cellOrigin, LEVEL_PIXELS, linkEdge, splitGlobalTile } from '../editing/grid';
import type { EntitySelection, LevelCell, OverlayScene, TileRegion, ViewScene, ViewToggles } from '../editing/scene';
import { presetThumbnailSize } from '../editor/sidebar/preset-thumbnail';
import { naturalSize } from './image-cache';
import type { Raster, RasterContext } from './surfaces';

export const VIEW_COLORS = {
  background: '#0b1120',
  level: '#131c2e',
  errorLevel: 'rgba(127, 29, 29, 0.55)',
  checker: 'rgba(148, 163, 184, 0.08)',
  gridLine: 'rgba(226, 232, 240, 0.16)',
  border: 'rgba(148, 163, 184, 0.32)',
  focused: SELECTION_COLOR,
  errorText: '#fecaca',
  regionFill: 'rgba(34, 197, 94, 0.2)',
  eraseFill: 'rgba(239, 68, 68, 0.45)',
  tilesetBackground: '#0b1120',
  selectionOutline: 'rgba(2, 6, 23, 0.85)',
} as const;

const GRID_MIN_ZOOM = 0.5;
const ERROR_TEXT_MIN_SIZE = 60;
const BRUSH_PREVIEW_ALPHA = 0.45;
const LABEL_MARGIN = 256;

/** What the drawing reads from the renderer. */
export interface DrawSources {
  images: ReadonlyMap<string, EntityImage>;
  imageSizes: ReadonlyMap<string, ImageSize>;
  placeholder: EntityImage | null;
  tilesetOf(cell: LevelCell): EntityImage | null;
  /** The layer's raster, drawn first when it has none yet. */
  layerRaster(cell: LevelCell, layer: LevelLayer): Raster;
  /** A faint checker, one pixel per tile, that shows through empty tiles. */
  checker: Raster | null;
  /**
   * The index of the topmost layer shown at full strength that hides everything under it (its raster is
   * opaque throughout), or -1. The view draws from there up.
   */
  coveringLayer?(cell: LevelCell): number;
}

/** A 64 x 64 raster with one pixel per tile: the tile at the corner of every even 2 x 2 block is lit. */
export function drawChecker(ctx: RasterContext): void {
  ctx.fillStyle = VIEW_COLORS.checker;
  for (let y = 0; y < 64; y += 2) {
    for (let x = 0; x < 64; x += 2) {
      if ((x / 2 + y / 2) % 2 === 0) ctx.fillRect(x, y, 1, 1);
    }
  }
}

function isSelected(selection: EntitySelection | null, key: string, ref: EntityRef): boolean {
  return selection !== null && selection.cellKey === key && selection.ref.kind === ref.kind && selection.ref.index === ref.index;
}

/** An NPC whose picture has not loaded is drawn with the placeholder picture, whole, in its rectangle. */
function drawNpcWithFallback(ctx: DrawingSurface, info: NpcDrawInfo, sources: DrawSources, ox: number, oy: number, zoom: number, selected: boolean): void {
  const image = sources.images.get(info.imageName);
  if (isImageLoaded(image)) {
    drawNpc(ctx, info, image, ox, oy, zoom, selected);
    return;
  }
  const blank = sources.placeholder;
  if (blank && isImageLoaded(blank)) {
    const size = naturalSize(blank);
    drawNpc(ctx, { ...info, partx: 0, party: 0, partw: size.w, parth: size.h }, blank, ox, oy, zoom, selected);
    return;
  }
  drawNpc(ctx, info, undefined, ox, oy, zoom, selected);
}

/**
 * The surface a link is drawn on, with every text drawn `dy` pixels lower: a west or east link's label goes
 * there, down its own box past the corner, where a north or south link's label starts at the same point.
 * Its save and restore keep only the styles a link sets: the canvas's own save costs far more than the
 * link's drawing, and a view draws every link of every level in it at each frame.
 */
function linkSurface(ctx: DrawingSurface, dy: number): DrawingSurface {
  const call = (fn: unknown) => (...args: unknown[]) => (fn as (...a: unknown[]) => void).apply(ctx, args);
  const saved: Array<{ fillStyle: DrawingSurface['fillStyle']; strokeStyle: DrawingSurface['strokeStyle']; lineWidth: number; font: string; lineDash: number[] }> = [];
  const dashOf = (): number[] => ('getLineDash' in ctx ? (ctx as CanvasRenderingContext2D).getLineDash() : []);
  return {
    save: () => {
      saved.push({ fillStyle: ctx.fillStyle, strokeStyle: ctx.strokeStyle, lineWidth: ctx.lineWidth, font: ctx.font, lineDash: dashOf() });
    },
    restore: () => {
      const state = saved.pop();
      if (!state) return;
      ctx.fillStyle = state.fillStyle;
      ctx.strokeStyle = state.strokeStyle;
      ctx.lineWidth = state.lineWidth;
      ctx.font = state.font;
      ctx.setLineDash(state.lineDash);
    },
    fillRect: (x, y, w, h) => ctx.fillRect(x, y, w, h),
    strokeRect: (x, y, w, h) => ctx.strokeRect(x, y, w, h),
    beginPath: () => ctx.beginPath(),
    moveTo: (x, y) => ctx.moveTo(x, y),
    lineTo: (x, y) => ctx.lineTo(x, y),
    closePath: () => ctx.closePath(),
    fill: call(ctx.fill) as DrawingSurface['fill'],
    drawImage: call(ctx.drawImage) as DrawingSurface['drawImage'],
    setLineDash: (segments) => ctx.setLineDash(segments),
    fillText: (text, x, y, maxWidth) => (maxWidth === undefined ? ctx.fillText(text, x, y + dy) : ctx.fillText(text, x, y + dy, maxWidth)),
    get fillStyle() {
      return ctx.fillStyle;
    },
    set fillStyle(value) {
      ctx.fillStyle = value;
    },
    get strokeStyle() {
      return ctx.strokeStyle;
    },
    set strokeStyle(value) {
      ctx.strokeStyle = value;
    },
    get lineWidth() {
      return ctx.lineWidth;
    },
    set lineWidth(value) {
      ctx.lineWidth = value;
    },
    get font() {
      return ctx.font;
    },
    set font(value) {
      ctx.font = value;
    },
    get imageSmoothingEnabled() {
      return ctx.imageSmoothingEnabled;
    },
    set imageSmoothingEnabled(value) {
      ctx.imageSmoothingEnabled = value;
    },
  };
}

function drawLinkOf(ctx: DrawingSurface, link: LevelLink, width: number, ox: number, oy: number, zoom: number, selected: boolean): void {
  const edge = linkEdge(link);
  // One box width down: below the corner square that a north or south link along the same edge may share.
  drawLink(linkSurface(ctx, edge === 'west' || edge === 'east' ? width * zoom : 0), link, ox, oy, zoom, selected);
}

/** The entities of the shown kinds in drawing order; links follow the links toggle, the rest the entities one. */
export function drawEntities(
  ctx: DrawingSurface,
  level: LevelModel,
  key: string,
  toggles: ViewToggles,
  selection: EntitySelection | null,
  sources: DrawSources,
  ox: number,
  oy: number,
  zoom: number,
  visible?: { width: number; height: number },
): void {
  if (!toggles.entities && !toggles.links) return;
  forEachEntity(level, sources.imageSizes, (ref, rect, info) => {
    if (ref.kind === 'link' ? !toggles.links : !toggles.entities) return;
    if (visible) {
      const x = ox + rect.x * zoom;
      const y = oy + rect.y * zoom;
      // A label runs on past its box: an entity just off the left or top edge may still show one.
      if (x > visible.width || y > visible.height || x + rect.w * zoom + LABEL_MARGIN < 0 || y + rect.h * zoom + LABEL_MARGIN < 0) return;
    }
    const selected = isSelected(selection, key, ref);
    switch (ref.kind) {
      case 'link':
        drawLinkOf(ctx, level.links[ref.index], rect.w, ox, oy, zoom, selected);
        break;
      case 'sign':
        drawSign(ctx, level.signs[ref.index], ox, oy, zoom, selected);
        break;
      case 'chest':
        drawChest(ctx, level.chests[ref.index], ox, oy, zoom, selected);
        break;
      case 'baddy':
        drawBaddy(ctx, level.baddies[ref.index], ox, oy, zoom, selected);
        break;
      case 'npc':
        if (info) drawNpcWithFallback(ctx, info, sources, ox, oy, zoom, selected);
        break;
    }
  });
}

function drawGridLines(ctx: RasterContext, ox: number, oy: number, size: number, zoom: number): void {
  const step = TILE_SIZE * zoom;
  ctx.beginPath();
  for (let i = 0; i <= 64; i++) {
    const x = Math.round(ox + i * step) + 0.5;
    const y = Math.round(oy + i * step) + 0.5;
    ctx.moveTo(x, oy);
    ctx.lineTo(x, oy + size);
    ctx.moveTo(ox, y);
    ctx.lineTo(ox + size, y);
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = VIEW_COLORS.gridLine;
  ctx.stroke();
}

export function drawLevelView(ctx: RasterContext, width: number, height: number, scene: ViewScene, sources: DrawSources): void {
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.fillStyle = VIEW_COLORS.background;
  ctx.fillRect(0, 0, width, height);
  const { zoom, panX, panY, toggles } = scene;
  const size = LEVEL_PIXELS * zoom;
  const shown: Array<{ cell: LevelCell; ox: number; oy: number }> = [];
  for (const cell of scene.cells) {
    const origin = cellOrigin(cell.gridX, cell.gridY);
    const ox = panX + origin.x * zoom;
    const oy = panY + origin.y * zoom;
    if (ox >= width || oy >= height || ox + size <= 0 || oy + size <= 0) continue;
    shown.push({ cell, ox, oy });
    const ready = cell.state === 'ready';

    ctx.save();
    ctx.beginPath();
    ctx.rect(ox, oy, size, size);
    ctx.clip();
    // What a covering layer hides is not drawn: the level's ground, the checker and the layers below it.
    const covering = ready ? (sources.coveringLayer?.(cell) ?? -1) : -1;
    if (covering < 0) {
      ctx.fillStyle = ready ? VIEW_COLORS.level : VIEW_COLORS.errorLevel;
      ctx.fillRect(ox, oy, size, size);
    }
    if (ready) {
      // Unsmoothed at every zoom: crisp tiles, and the cheapest scaled copy where the canvas draws in software.
      ctx.imageSmoothingEnabled = false;
      if (sources.checker && covering < 0) ctx.drawImage(sources.checker as unknown as CanvasImageSource, 0, 0, 64, 64, ox, oy, size, size);
      const layers = cell.level.layers;
      for (let n = Math.max(0, covering); n < layers.length; n++) {
        const layer = layers[n];
        if (!layer.visible || !(layer.alpha > 0)) continue;
        ctx.globalAlpha = Math.min(1, layer.alpha);
        ctx.drawImage(sources.layerRaster(cell, layer) as unknown as CanvasImageSource, 0, 0, LEVEL_PIXELS, LEVEL_PIXELS, ox, oy, size, size);
      }
      ctx.globalAlpha = 1;
      drawEntities(ctx, cell.level, cell.key, toggles, scene.selection, sources, ox, oy, zoom, { width, height });
    } else if (size > ERROR_TEXT_MIN_SIZE) {
      ctx.font = '11px system-ui, sans-serif';
      ctx.fillStyle = VIEW_COLORS.errorText;
      ctx.fillText(cell.errorMessage || 'error', ox + 6, oy + 16);
    }
    ctx.restore();

    if (ready && toggles.grid && zoom >= GRID_MIN_ZOOM) drawGridLines(ctx, ox, oy, size, zoom);
  }

  // The borders over every level's contents, the focused one's last: a neighbour's last grid line lies on
  // the outer pixels of the level beside it.
  let focused: { ox: number; oy: number } | null = null;
  ctx.lineWidth = 1;
  ctx.strokeStyle = VIEW_COLORS.border;
  for (const { cell, ox, oy } of shown) {
    if (cell.key === scene.focusedKey) focused = { ox, oy };
    else ctx.strokeRect(ox + 0.5, oy + 0.5, size - 1, size - 1);
  }
  if (focused) {
    ctx.lineWidth = 2;
    ctx.strokeStyle = VIEW_COLORS.focused;
    ctx.strokeRect(focused.ox + 1, focused.oy + 1, size - 2, size - 2);
  }
  ctx.restore();
}

function ordered(region: TileRegion): TileRegion {
  return { x0: Math.min(region.x0, region.x1), y0: Math.min(region.y0, region.y1), x1: Math.max(region.x0, region.x1), y1: Math.max(region.y0, region.y1) };
}

export function drawLevelOverlay(ctx: RasterContext, width: number, height: number, scene: OverlayScene, sources: Pick<DrawSources, 'tilesetOf'>): void {
  ctx.clearRect(0, 0, width, height);
  const { zoom, panX, panY } = scene;
  const step = TILE_SIZE * zoom;
  ctx.save();
  if (scene.region) {
    const focused = scene.cells.find((cell) => cell.key === scene.focusedKey);
    if (focused) {
      const origin = cellOrigin(focused.gridX, focused.gridY);
      const r = ordered(scene.region);
      const x = panX + origin.x * zoom + r.x0 * step;
      const y = panY + origin.y * zoom + r.y0 * step;
      const w = (r.x1 - r.x0 + 1) * step;
      const h = (r.y1 - r.y0 + 1) * step;
      ctx.fillStyle = VIEW_COLORS.regionFill;
      ctx.fillRect(x, y, w, h);
      ctx.setLineDash([5, 4]);
      ctx.lineWidth = 1;
      ctx.strokeStyle = VIEW_COLORS.focused;
      ctx.strokeRect(x + 0.5, y + 0.5, Math.max(0, w - 1), Math.max(0, h - 1));
      ctx.setLineDash([]);
    }
  } else if (scene.hover && (scene.tool === 'paint' || scene.tool === 'erase')) {
    drawBrushPreview(ctx, scene, sources);
  }
  ctx.restore();
}

function drawBrushPreview(ctx: RasterContext, scene: OverlayScene, sources: Pick<DrawSources, 'tilesetOf'>): void {
  const hover = scene.hover!;
  const { brush, zoom, panX, panY } = scene;
  const step = TILE_SIZE * zoom;
  const byPosition = new Map<string, LevelCell>();
  for (const cell of scene.cells) if (cell.state === 'ready') byPosition.set(`${cell.gridX},${cell.gridY}`, cell);
  const erase = scene.tool === 'erase';
  ctx.imageSmoothingEnabled = false;
  if (erase) ctx.fillStyle = VIEW_COLORS.eraseFill;
  else ctx.globalAlpha = BRUSH_PREVIEW_ALPHA;
  for (let r = 0; r < brush.h; r++) {
    for (let c = 0; c < brush.w; c++) {
      const tx = hover.tx + c;
      const ty = hover.ty + r;
      const cell = byPosition.get(`${splitGlobalTile(tx, ty).gridX},${splitGlobalTile(tx, ty).gridY}`);
      if (!cell) continue;
      const x = panX + tx * step;
      const y = panY + ty * step;
      if (erase) {
        ctx.fillRect(x, y, step, step);
        continue;
      }
      const tile = brush.tiles[r * brush.w + c];
      const tileset = tile >= 0 ? sources.tilesetOf(cell) : null;
      if (!tileset) continue;
      const from = tilesetPosition(tile);
      ctx.drawImage(tileset, from.x, from.y, TILE_SIZE, TILE_SIZE, x, y, step, step);
    }
  }
  ctx.globalAlpha = 1;
}

/** The tileset tab's raster: the tileset over a dark background and the selected rectangle's frame. */
export function drawTilesetRaster(ctx: RasterContext, tileset: EntityImage | null, selection: TileRegion | null): void {
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.fillStyle = VIEW_COLORS.tilesetBackground;
  ctx.fillRect(0, 0, TILESET_WIDTH, TILESET_HEIGHT);
  if (tileset) {
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(tileset, 0, 0);
  }
  if (selection) {
    const r = ordered(selection);
    const x = r.x0 * TILE_SIZE;
    const y = r.y0 * TILE_SIZE;
    const w = (r.x1 - r.x0 + 1) * TILE_SIZE;
    const h = (r.y1 - r.y0 + 1) * TILE_SIZE;
    ctx.lineWidth = 1;
    ctx.strokeStyle = VIEW_COLORS.selectionOutline;
    ctx.strokeRect(x + 0.5, y + 0.5, w - 1, h - 1);
    // 2 px wide, 1 px in from the edge: its middle lies 2 px inside.
    ctx.lineWidth = 2;
    ctx.strokeStyle = VIEW_COLORS.focused;
    ctx.strokeRect(x + 2, y + 2, w - 4, h - 4);
  }
  ctx.restore();
}

export function drawPresetTiles(ctx: RasterContext, tiles: ArrayLike<number>, width: number, height: number, tileset: EntityImage | null): void {
  const { width: w, height: h, scale } = presetThumbnailSize(width, height);
  ctx.clearRect(0, 0, w, h);
  if (!tileset) return;
  ctx.save();
  ctx.imageSmoothingEnabled = false;
  const step = TILE_SIZE * scale;
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const tile = tiles[r * width + c];
      if (!(tile >= 0)) continue;
      const from = tilesetPosition(tile);
      ctx.drawImage(tileset, from.x, from.y, TILE_SIZE, TILE_SIZE, c * step, r * step, step, step);
    }
  }
  ctx.restore();
}

/** The export: visible layers at their alpha and the shown entities at zoom 1, nothing selected. */
export function drawLevelExport(ctx: RasterContext, cell: LevelCell, toggles: ViewToggles, sources: DrawSources): void {
  ctx.save();
  ctx.clearRect(0, 0, LEVEL_PIXELS, LEVEL_PIXELS);
  ctx.imageSmoothingEnabled = false;
  for (const layer of cell.level.layers) {
    if (!layer.visible || !(layer.alpha > 0)) continue;
    ctx.globalAlpha = Math.min(1, layer.alpha);
    ctx.drawImage(sources.layerRaster(cell, layer) as unknown as CanvasImageSource, 0, 0);
  }
  ctx.globalAlpha = 1;
  drawEntities(ctx, cell.level, cell.key, toggles, null, sources, 0, 0, 1);
  ctx.restore();
}
