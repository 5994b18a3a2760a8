// Drawing of each entity kind into its screen rectangle. Every routine leaves the surface's drawing state
// as it found it.
import { baddyBounds, chestBounds, isImageLoaded, linkBounds, signBounds, toScreenRect, type EntityImage, type NpcDrawInfo, type Rect } from './entities';
import type { LevelBaddy, LevelChest, LevelLink, LevelSign } from './level-format';

/** The part of a 2D context the entity drawing uses; canvas and off-screen contexts both serve. */
export type DrawingSurface = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'fillText'
  | 'drawImage'
  | 'setLineDash'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'imageSmoothingEnabled'
>;

/**
 * The selected outline takes this colour in each of the five drawing functions.
 */
export const SELECTION_COLOR = '#22c55e';
const LABEL_MIN_ZOOM = 0.75;
const NPC_LABEL_MIN_ZOOM = 0.5;

/**
 * The size follows the zoom from a 10 px base, with the zoom capped at 2 and the result held to at
 * least 9 px. Zoom 0.5 gives 5, raised to 9; zoom 1.5 gives 15; zoom 4 still gives 20.
 */
function labelFont(zoom: number): string {
  return `${Math.max(9, Math.round(10 * Math.min(zoom, 2)))}px system-ui, sans-serif`;
}

/** Whole numbers as the level file writes them, so a label never reads "NaN". */
function wholeNumber(value: number): string {
  // Rounds down, so 3.7 reads "3" and -0.5 reads "-1"; NaN and the infinities read "0".
  return Number.isFinite(value) ? String(Math.floor(value)) : '0';
}

/**
 * A canvas stroke is centred on its path, so half the line width falls on either side of the inset
 * edge. Each side moves in by the inset, which is why width and height lose it twice. A negative
 * inset puts the outline outside the rectangle.
 */
function strokeInside(surface: DrawingSurface, r: Rect, inset: number): void {
  surface.strokeRect(r.x + inset, r.y + inset, r.w - 2 * inset, r.h - 2 * inset);
}

/** The chest's and the baddy's body: a box inset 2 px with a 1.5 px outline inset 1.5 px. */
function drawInsetBox(surface: DrawingSurface, r: Rect, fill: string, outline: string): void {
  // The fill, stroke and line width set here stay changed on return, so callers must wrap the call
  // in their own save and restore.
  surface.fillStyle = fill;
  surface.fillRect(r.x + 2, r.y + 2, r.w - 4, r.h - 4);
  surface.lineWidth = 1.5;
  surface.strokeStyle = outline;
  strokeInside(surface, r, 1.5);
}

export function drawLink(surface: DrawingSurface, link: LevelLink, offsetX: number, offsetY: number, zoom: number, selected: boolean): void {
  const r = toScreenRect(linkBounds(link), offsetX, offsetY, zoom);
  surface.save();
  surface.fillStyle = 'rgba(56, 189, 248, 0.18)';
  surface.fillRect(r.x, r.y, r.w, r.h);
  surface.setLineDash([4, 4]);
  surface.lineWidth = 1.5;
  surface.strokeStyle = selected ? SELECTION_COLOR : '#38bdf8';
  strokeInside(surface, r, 0.5);
  if (zoom >= LABEL_MIN_ZOOM) {
    surface.setLineDash([]);
    surface.font = labelFont(zoom);
    surface.fillStyle = '#bae6fd';
    // The y given to fillText is the text's baseline, so the label stands 11 px below the top edge
    // at each zoom.
    surface.fillText(`→ ${link.dest}`, r.x + 3, r.y + 11);
  }
  surface.restore();
}

export function drawSign(surface: DrawingSurface, sign: LevelSign, offsetX: number, offsetY: number, zoom: number, selected: boolean): void {
  const r = toScreenRect(signBounds(sign), offsetX, offsetY, zoom);
  surface.save();
  surface.fillStyle = 'rgba(250, 204, 21, 0.85)';
  // The body ends 3 px above the rectangle's bottom, and the tail starts 4 px above it. That one
  // pixel of overlap keeps a gap from showing between them.
  surface.fillRect(r.x + 1, r.y + 1, r.w - 2, r.h - 4);
  // The note's tail, hanging from its lower edge.
  surface.beginPath();
  // A triangle with its point under the middle: in a rectangle 32 px wide the upper edge runs from
  // 9.6 to 16, and the point drops 4 px below 16.
  surface.moveTo(r.x + r.w * 0.3, r.y + r.h - 4);
  surface.lineTo(r.x + r.w * 0.5, r.y + r.h - 4);
  surface.lineTo(r.x + r.w * 0.5, r.y + r.h);
  surface.closePath();
  surface.fill();
  surface.lineWidth = 1;
  surface.strokeStyle = selected ? SELECTION_COLOR : '#a16207';
  strokeInside(surface, r, 0.5);
  // Two bars stand in for lines of text, and below 12 px of width they are left out. For a 16 by
  // 16 rectangle a bar is floor(2.88) = 2 px high, so the bars start 3 and 7 px from the top, 10
  // and 8 px wide.
  if (r.w >= 12) {
    const bar = Math.max(1, Math.floor(r.h * 0.18));
    surface.fillStyle = '#000000';
    surface.fillRect(r.x + 3, r.y + 3, r.w - 6, bar);
    surface.fillRect(r.x + 3, r.y + 3 + 2 * bar, r.w - 8, bar);
  }
  surface.restore();
}

export function drawChest(surface: DrawingSurface, chest: LevelChest, offsetX: number, offsetY: number, zoom: number, selected: boolean): void {
  const r = toScreenRect(chestBounds(chest), offsetX, offsetY, zoom);
  surface.save();
  drawInsetBox(surface, r, 'rgba(180, 83, 9, 0.85)', selected ? SELECTION_COLOR : '#78350f');
  surface.fillStyle = '#fde68a';
  // The dot in the middle is 2 px square whatever the zoom.
  surface.fillRect(r.x + r.w / 2 - 1, r.y + r.h / 2 - 1, 2, 2);
  surface.restore();
}

export function drawBaddy(surface: DrawingSurface, baddy: LevelBaddy, offsetX: number, offsetY: number, zoom: number, selected: boolean): void {
  const r = toScreenRect(baddyBounds(baddy), offsetX, offsetY, zoom);
  surface.save();
  drawInsetBox(surface, r, 'rgba(239, 68, 68, 0.6)', selected ? SELECTION_COLOR : '#991b1b');
  if (zoom >= LABEL_MIN_ZOOM) {
    surface.font = labelFont(zoom);
    surface.fillStyle = '#ffffff';
    surface.fillText(`B${wholeNumber(baddy.type)}`, r.x + 4, r.y + 12);
  }
  surface.restore();
}

/**
 * A name of 16 characters is kept whole; one of 17 is cut to 15 plus the ellipsis, so the label
 * never exceeds 16. An empty name falls back to "NPC".
 */
function placeholderLabel(imageName: string): string {
  const name = imageName || 'NPC';
  return name.length > 16 ? `${name.slice(0, 15)}…` : name;
}

export function drawNpc(
  surface: DrawingSurface,
  info: NpcDrawInfo,
  image: EntityImage | undefined,
  offsetX: number,
  offsetY: number,
  zoom: number,
  selected: boolean,
): void {
  const r = toScreenRect(info.bounds, offsetX, offsetY, zoom);
  surface.save();
  if (isImageLoaded(image)) {
    // Without smoothing, enlarged pixels keep hard edges. The setting belongs to the saved state,
    // so the final restore brings back the caller's value.
    surface.imageSmoothingEnabled = false;
    // Only the source part (partx, party, partw, parth) is taken from the image, and it is
    // stretched to fill the screen rectangle.
    surface.drawImage(image, info.partx, info.party, info.partw, info.parth, r.x, r.y, r.w, r.h);
  } else {
    surface.fillStyle = 'rgba(168, 85, 247, 0.35)';
    surface.fillRect(r.x, r.y, r.w, r.h);
    surface.lineWidth = 1.5;
    surface.strokeStyle = selected ? SELECTION_COLOR : '#a855f7';
    strokeInside(surface, r, 0.5);
    if (zoom >= NPC_LABEL_MIN_ZOOM) {
      surface.font = labelFont(zoom);
      surface.fillStyle = '#f5f3ff';
      surface.fillText(placeholderLabel(info.imageName), r.x + 3, r.y + 11);
    }
  }
  if (selected) {
    surface.setLineDash([4, 3]);
    surface.lineWidth = 2;
    surface.strokeStyle = SELECTION_COLOR;
    // The negative inset moves the path 1.5 px outwards. With a 2 px line the frame covers 0.5 to
    // 2.5 px outside the rectangle, so it hides none of the NPC.
    strokeInside(surface, r, -1.5);
    const { shapeW, shapeH } = info.hints;
    if (shapeW !== undefined && shapeH !== undefined) {
      // The blocking shape is in level pixels: the view's zoom scales it, the NPC's own zoom does not.
      surface.setLineDash([5, 4]);
      surface.lineWidth = 1.5;
      surface.strokeStyle = '#fbbf24';
      // The shape starts at the NPC's top left corner and may be larger or smaller than its
      // picture: a shapeW of 32 at zoom 2 is drawn 64 px wide.
      surface.strokeRect(r.x, r.y, shapeW * zoom, shapeH * zoom);
    }
  }
  surface.restore();
}
