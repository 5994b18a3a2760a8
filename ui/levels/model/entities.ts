// Entity rectangles, the order in which a level's entities are drawn and the reverse order in which the
// pointer hits them, and the pixel test that lets a click pass through an NPC picture's clear parts.
import { TILE_SIZE, type LevelBaddy, type LevelChest, type LevelLink, type LevelModel, type LevelNpc, type LevelSign } from './level-format';
import { npcImageHints, type NpcImageHints } from './npc-image-hints';

export type EntityKind = 'link' | 'sign' | 'chest' | 'baddy' | 'npc';

export interface EntityRef {
  kind: EntityKind;
  index: number;
}

/** A rectangle in level pixels (or, after `toScreenRect`, in screen pixels). */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ImageSize {
  w: number;
  h: number;
}

export interface NpcDrawInfo {
  imageName: string;
  hints: NpcImageHints;
  bounds: Rect;
  partx: number;
  party: number;
  partw: number;
  parth: number;
  zoom: number;
}

/** An image as the level view holds it: an image element, a bitmap or a canvas. */
export type EntityImage = CanvasImageSource;

/** The fields that tell whether an image has loaded and how large it is, where it has them. */
interface ImageFields {
  complete?: unknown;
  naturalWidth?: unknown;
  naturalHeight?: unknown;
  width?: unknown;
  height?: unknown;
}

const DEFAULT_NPC_SIZE = 48;
const OPAQUE_ALPHA = 25;

function tileRect(x: number, y: number, w: number, h: number): Rect {
  return { x: x * TILE_SIZE, y: y * TILE_SIZE, w, h };
}

export function linkBounds(link: LevelLink): Rect {
  return tileRect(link.x, link.y, link.width * TILE_SIZE, link.height * TILE_SIZE);
}

export function signBounds(sign: LevelSign): Rect {
  return tileRect(sign.x, sign.y, TILE_SIZE, TILE_SIZE);
}

export function chestBounds(chest: LevelChest): Rect {
  return tileRect(chest.x, chest.y, 2 * TILE_SIZE, 2 * TILE_SIZE);
}

export function baddyBounds(baddy: LevelBaddy): Rect {
  return tileRect(baddy.x, baddy.y, 2 * TILE_SIZE, 3 * TILE_SIZE);
}

export function toScreenRect(rect: Rect, offsetX: number, offsetY: number, zoom: number): Rect {
  return { x: offsetX + rect.x * zoom, y: offsetY + rect.y * zoom, w: rect.w * zoom, h: rect.h * zoom };
}

/** Right and bottom edges are outside. */
export function rectContains(rect: Rect, px: number, py: number): boolean {
  return px >= rect.x && px < rect.x + rect.w && py >= rect.y && py < rect.y + rect.h;
}

/** The name under which an NPC's picture is looked up: the script's image, else the NPC's own. */
function npcImageName(npc: LevelNpc, hints: Readonly<NpcImageHints>): string {
  return (hints.image ?? npc.image ?? '').trim();
}

export function npcDrawInfo(npc: LevelNpc, naturalSize: ImageSize | undefined): NpcDrawInfo {
  const hints = npcImageHints(npc.script);
  const zoom = hints.zoom ?? 1;
  let partw = DEFAULT_NPC_SIZE;
  let parth = DEFAULT_NPC_SIZE;
  if (hints.partw !== undefined && hints.parth !== undefined) {
    partw = hints.partw;
    parth = hints.parth;
  } else if (naturalSize) {
    partw = naturalSize.w;
    parth = naturalSize.h;
  }
  return {
    imageName: npcImageName(npc, hints),
    hints,
    bounds: tileRect(npc.x, npc.y, partw * zoom, parth * zoom),
    partx: hints.partx ?? 0,
    party: hints.party ?? 0,
    partw,
    parth,
    zoom,
  };
}

function infoFor(npc: LevelNpc, sizes: ReadonlyMap<string, ImageSize>): NpcDrawInfo {
  const name = npcImageName(npc, npcImageHints(npc.script));
  return npcDrawInfo(npc, sizes.get(name));
}

/** NPC indexes by ascending y, equal y in list order. A y that is not a number sorts as 0. */
function npcDrawOrder(npcs: readonly LevelNpc[]): number[] {
  return npcs.map((_, i) => i).sort((a, b) => (npcs[a].y || 0) - (npcs[b].y || 0) || a - b);
}

export type EntityVisitor = (ref: EntityRef, rect: Rect, npc?: NpcDrawInfo) => void;

/** Visits every entity in drawing order: links, chests, baddies, signs, then NPCs from top to bottom. */
export function forEachEntity(level: LevelModel, imageSizes: ReadonlyMap<string, ImageSize>, visit: EntityVisitor): void {
  level.links.forEach((link, index) => visit({ kind: 'link', index }, linkBounds(link)));
  level.chests.forEach((chest, index) => visit({ kind: 'chest', index }, chestBounds(chest)));
  level.baddies.forEach((baddy, index) => visit({ kind: 'baddy', index }, baddyBounds(baddy)));
  level.signs.forEach((sign, index) => visit({ kind: 'sign', index }, signBounds(sign)));
  for (const index of npcDrawOrder(level.npcs)) {
    const info = infoFor(level.npcs[index], imageSizes);
    visit({ kind: 'npc', index }, info.bounds, info);
  }
}

/** Loaded when `complete` is not false and it has a width: image elements, bitmaps and canvases alike. */
export function isImageLoaded(image: EntityImage | undefined): image is EntityImage {
  if (!image || (image as ImageFields).complete === false) return false;
  return imageWidth(image) > 0;
}

function dimension(natural: unknown, plain: unknown): number {
  if (typeof natural === 'number') return natural;
  return typeof plain === 'number' ? plain : 0;
}

function imageWidth(image: EntityImage): number {
  const fields = image as ImageFields;
  return dimension(fields.naturalWidth, fields.width);
}

function imageHeight(image: EntityImage): number {
  const fields = image as ImageFields;
  return dimension(fields.naturalHeight, fields.height);
}

/** The front-most entity under a point in level pixels: the drawing order reversed. */
export function hitTestEntity(
  level: LevelModel,
  imageSizes: ReadonlyMap<string, ImageSize>,
  images: ReadonlyMap<string, EntityImage>,
  px: number,
  py: number,
): EntityRef | undefined {
  const npcOrder = npcDrawOrder(level.npcs);
  for (let k = npcOrder.length - 1; k >= 0; k--) {
    const index = npcOrder[k];
    const info = infoFor(level.npcs[index], imageSizes);
    if (!rectContains(info.bounds, px, py)) continue;
    const image = images.get(info.imageName);
    // A picture that is missing, failed or still loading cannot be tested: its rectangle decides.
    if (!isImageLoaded(image) || npcPixelOpaque(image, info, px, py)) return { kind: 'npc', index };
  }
  const lists: ReadonlyArray<readonly [EntityKind, readonly Rect[]]> = [
    ['sign', level.signs.map(signBounds)],
    ['baddy', level.baddies.map(baddyBounds)],
    ['chest', level.chests.map(chestBounds)],
    ['link', level.links.map(linkBounds)],
  ];
  for (const [kind, rects] of lists) {
    for (let index = rects.length - 1; index >= 0; index--) {
      if (rectContains(rects[index], px, py)) return { kind, index };
    }
  }
  return undefined;
}

interface PixelSurface {
  owner: unknown;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
}

// The 1 x 1 surface of the pixel test, made at the first test. It is kept with what made it, so a page
// (or a test) that replaces `OffscreenCanvas` gets a surface from the new one.
let pixelSurface: PixelSurface | undefined;

function onePixelSurface(): PixelSurface['context'] | undefined {
  const Offscreen = (globalThis as { OffscreenCanvas?: typeof OffscreenCanvas }).OffscreenCanvas;
  const doc = (globalThis as { document?: Document }).document;
  const owner = typeof Offscreen === 'function' ? Offscreen : doc;
  if (!owner) return undefined;
  if (pixelSurface?.owner === owner) return pixelSurface.context;
  let context: PixelSurface['context'] | null = null;
  if (typeof Offscreen === 'function') {
    context = new Offscreen(1, 1).getContext('2d', { willReadFrequently: true });
  } else if (doc) {
    const canvas = doc.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) return undefined;
  pixelSurface = { owner, context };
  return context;
}

/** Whether the NPC picture's pixel under a point (level pixels) is opaque; true when it cannot be read. */
export function npcPixelOpaque(image: EntityImage, info: NpcDrawInfo, px: number, py: number): boolean {
  const dx = px - info.bounds.x;
  const dy = py - info.bounds.y;
  const u = info.partx + dx / info.zoom;
  const v = info.party + dy / info.zoom;
  if (u < 0 || u >= info.partx + info.partw || v < 0 || v >= info.party + info.parth) return false;
  const column = clamp(info.partx + Math.floor(dx / info.zoom), imageWidth(image) - 1);
  const row = clamp(info.party + Math.floor(dy / info.zoom), imageHeight(image) - 1);
  try {
    const context = onePixelSurface();
    if (!context) return true;
    context.clearRect(0, 0, 1, 1);
    context.imageSmoothingEnabled = false;
    context.drawImage(image, column, row, 1, 1, 0, 0, 1, 1);
    return context.getImageData(0, 0, 1, 1).data[3] >= OPAQUE_ALPHA;
  } catch {
    // An image from another origin cannot be read back: count the point as opaque.
    return true;
  }
}

function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(value, Math.max(0, max)));
}
