// The tileset with the overlays on it, at full size in a scrolling box: overlays are picked and dragged on
// a 16-pixel grid with the main button.
import { useEffect, useRef } from 'react';
import { TILESET_HEIGHT, TILESET_WIDTH, type TileDefOverlay } from '../model/index';
import { dragPosition, drawingPoint, overlayAt, type Size } from './overlay-geometry';

/**
 * Overlays and selection belong to the caller; the picture only reports what the pointer did and
 * draws what comes back.
 */
export interface OverlayPictureProps {
  composedTileset: CanvasImageSource | null;
  overlays: readonly TileDefOverlay[];
  selectedId: string | null;
  images: ReadonlyMap<string, HTMLImageElement>;
  /** Bumped when an image was decoded: the picture is drawn again. */
  imageCount: number;
  onSelect: (id: string | null) => void;
  /**
   * Called for each pointer move of a drag, with a position already on the grid and not below 0.
   * The same position can come several times in a row.
   */
  onDrag: (id: string, x: number, y: number) => void;
  onDragEnd: () => void;
}

const BACKGROUND = '#0f172a';
const SELECTED_COLOUR = '#22c55e';
const OTHER_COLOUR = '#3b82f6';

/**
 * Paints in list order, so later overlays cover earlier ones; `overlayAt` searches from the end to
 * match. An overlay whose image has not been decoded is skipped here and cannot be hit there
 * either.
 */
export function drawOverlayPicture(
  ctx: CanvasRenderingContext2D,
  tileset: CanvasImageSource | null,
  overlays: readonly TileDefOverlay[],
  images: ReadonlyMap<string, HTMLImageElement>,
  selectedId: string | null,
): void {
  ctx.imageSmoothingEnabled = false;
  ctx.globalAlpha = 1;
  ctx.fillStyle = BACKGROUND;
  // The opaque fill wipes the previous picture, which matters where the tileset is missing or
  // transparent.
  ctx.fillRect(0, 0, TILESET_WIDTH, TILESET_HEIGHT);
  if (tileset) ctx.drawImage(tileset, 0, 0);
  ctx.font = '10px monospace';
  ctx.textBaseline = 'bottom';
  for (const overlay of overlays) {
    const image = images.get(overlay.image);
    if (!image) continue;
    const { naturalWidth: w, naturalHeight: h } = image;
    // Lets the tileset show through the overlay; the outline and label below are drawn at full
    // strength again.
    ctx.globalAlpha = 0.7;
    ctx.drawImage(image, overlay.x, overlay.y);
    ctx.globalAlpha = 1;
    const selected = overlay.id === selectedId;
    const colour = selected ? SELECTED_COLOUR : OTHER_COLOUR;
    const line = selected ? 2 : 1;
    ctx.strokeStyle = colour;
    ctx.lineWidth = line;
    ctx.setLineDash(selected ? [] : [4, 4]);
    // A stroke is centred on its path, so the path is moved in by half the line width to stay
    // inside the image. A selected 32 by 32 overlay at (16, 0) has a line of 2: the path starts at
    // (17, 1) and is 30 by 30, and the stroke covers x from 16 to 48.
    ctx.strokeRect(overlay.x + line / 2, overlay.y + line / 2, w - line, h - line);
    ctx.setLineDash([]);
    ctx.fillStyle = colour;
    ctx.fillText(overlay.image, overlay.x, overlay.y - 2);
  }
}

export function OverlayPicture({ composedTileset, overlays, selectedId, images, imageCount, onSelect, onDrag, onDragEnd }: OverlayPictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The overlay being dragged and where inside it the pointer took hold; null between drags. A ref
  // is enough, as nothing drawn depends on it.
  const dragging = useRef<{ id: string; offsetX: number; offsetY: number } | null>(null);

  // Drawn once per animation frame at most, with what is current when the frame comes.
  const scene = useRef({ composedTileset, overlays, images, selectedId });
  // Refreshed on every render, so a frame asked for earlier draws the newest state and not that of
  // the render which asked.
  scene.current = { composedTileset, overlays, images, selectedId };
  const frame = useRef<number | null>(null);
  useEffect(() => {
    // A frame is already on its way and will read `scene`, so further changes need no second one.
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      // Cleared before the early return below; otherwise one frame without a context would block
      // all later drawing.
      frame.current = null;
      const ctx = canvas.current?.getContext('2d');
      if (!ctx) return;
      const now = scene.current;
      drawOverlayPicture(ctx, now.composedTileset, now.overlays, now.images, now.selectedId);
    });
  }, [composedTileset, overlays, selectedId, images, imageCount]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      // A remount (React's strict mode runs effects twice) must be free to ask for its frame again.
      frame.current = null;
    },
    [],
  );

  const sizeOf = (name: string): Size | undefined => {
    const image = images.get(name);
    return image ? { width: image.naturalWidth, height: image.naturalHeight } : undefined;
  };
  const pointAt = (e: React.PointerEvent<HTMLCanvasElement>) => drawingPoint(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());

  // Release, cancel and loss of capture all end here. A captured pointer fires both up and lost
  // capture on release; the second call finds null, so `onDragEnd` runs once per drag.
  const finishDrag = () => {
    if (!dragging.current) return;
    dragging.current = null;
    onDragEnd();
  };

  return (
    <div className="overlay-picture">
      <canvas
        ref={canvas}
        className="overlay-picture__canvas"
        width={TILESET_WIDTH}
        height={TILESET_HEIGHT}
        aria-label="Tileset with overlays"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          const point = pointAt(e);
          const hit = overlayAt(overlays, sizeOf, point.x, point.y);
          if (!hit) {
            onSelect(null);
            return;
          }
          onSelect(hit.id);
          // Keeps the overlay from jumping its corner to the pointer. Pressed at (20, 10) on an
          // overlay at (16, 0), the offset is (4, 10); a move to (70, 30) gives (66, 20), which
          // snaps to (64, 16).
          dragging.current = { id: hit.id, offsetX: point.x - hit.x, offsetY: point.y - hit.y };
          try {
            // Capture keeps the move and release events coming to the canvas when the pointer
            // leaves it.
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // A pointer that is already gone cannot be captured; the drag still ends on release.
          }
        }}
        onPointerMove={(e) => {
          const drag = dragging.current;
          if (!drag) return;
          const point = pointAt(e);
          const to = dragPosition(point.x, point.y, drag.offsetX, drag.offsetY);
          onDrag(drag.id, to.x, to.y);
        }}
        onPointerUp={finishDrag}
        onPointerCancel={finishDrag}
        onLostPointerCapture={finishDrag}
      />
    </div>
  );
}
