// The Tileset tab: the focused level's composed tileset (else the base one) at its pixel size, where a
// dragged rectangle becomes the brush, and the box that tries another tileset path after a failed load.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { TILE_SIZE, TILESET_HEIGHT, TILESET_WIDTH } from '../model/level-format';
import type { LevelEditorModel } from '../model/editor-model';

function TilesetSource({ model }: { model: LevelEditorModel }) {
  const base = model.baseTileset;
  const defs = model.renderer.tileDefsApplied(model.focusedCell);
  // While the base tileset has no source there is no name to show, but the count of tile
  // definitions beside it does not depend on that and can still appear.
  const name = base.source === null ? null : base.source === 'bundled' ? (
    <span title="Using app-bundled fallback">{`${base.name} (bundled)`}</span>
  ) : base.source === 'primary' ? (
    <span title={`Per-server primary tileset: ${base.name}`}>{base.name}</span>
  ) : (
    <span title={base.name}>{base.name}</span>
  );
  return (
    <span className="tileset-tab__source">
      {name}
      {defs > 0 && <span className="tileset-tab__defs" title={`${defs} tile def override${defs === 1 ? '' : 's'}`}>{`+${defs}`}</span>}
    </span>
  );
}

/**
 * Turns a pointer position into tile coordinates, allowing for a canvas shown at another size than
 * its pixel size. Shown at half size, a press 20 pixels from the left is 40 canvas pixels in, and
 * 40 / 16 floors to tile 2. The result is not clamped: just left of the canvas gives x = -1.
 */
function tileOf(event: ReactPointerEvent<HTMLCanvasElement>): { x: number; y: number } {
  const canvas = event.currentTarget;
  const rect = canvas.getBoundingClientRect();
  // A canvas without layout measures zero wide; the factor 1 avoids dividing by zero and passing
  // Infinity or NaN on as a tile.
  const scaleX = rect.width > 0 ? canvas.width / rect.width : 1;
  const scaleY = rect.height > 0 ? canvas.height / rect.height : 1;
  return { x: Math.floor(((event.clientX - rect.left) * scaleX) / TILE_SIZE), y: Math.floor(((event.clientY - rect.top) * scaleY) / TILE_SIZE) };
}

function TilesetRaster({ model }: { model: LevelEditorModel }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Read while rendering, because the effect below compares this object by identity to decide
  // whether to draw again.
  const tileset = model.renderer.tilesetOf(model.focusedCell);
  const selection = model.tilesetSelection;
  // Drawn again when the tileset (recomposed, or another level's) or the selection changes.
  useEffect(() => {
    const context = ref.current?.getContext('2d');
    if (context) model.renderer.drawTileset(context, tileset, selection);
  }, [model, tileset, selection]);

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const { x, y } = tileOf(event);
    // The pointer is captured only when the model takes the press. Capture keeps the moves and the
    // release coming to this canvas when the drag leaves it, so a drag can also end outside.
    if (model.tilesetPointerDown(event.button, x, y)) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  return (
    <div className="tileset-tab__scroll">
      <canvas
        ref={ref}
        className="tileset-tab__raster"
        data-testid="tileset-raster"
        width={TILESET_WIDTH}
        height={TILESET_HEIGHT}
        onPointerDown={onPointerDown}
        onPointerMove={(event) => {
          const { x, y } = tileOf(event);
          model.tilesetPointerMove(x, y);
        }}
        onPointerUp={() => model.tilesetPointerUp()}
        onPointerCancel={() => model.tilesetPointerCancel()}
        onContextMenu={(event) => event.preventDefault()}
      />
    </div>
  );
}

function TilesetError({ model }: { model: LevelEditorModel }) {
  // An empty base path falls back to the model's configured one, so the message and the box name
  // the same file.
  const path = model.baseTileset.path || model.tilesetPath;
  const [text, setText] = useState(path);
  // `useState` takes the path only on mount. This copies a later path into the box, replacing
  // whatever was typed there.
  useEffect(() => setText(path), [path]);
  return (
    <div className="tileset-tab__error">
      <p>{`Could not load ${path}.`}</p>
      <input
        className="tileset-tab__path"
        value={text}
        placeholder="levels/pics1.png"
        spellCheck={false}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Typing stays local to this box; the model gets the path only on Enter, with
          // surrounding blanks removed.
          if (event.key === 'Enter') model.setTilesetPath(text.trim());
        }}
      />
    </div>
  );
}

/**
 * Reads the model while rendering and subscribes to nothing itself, so whatever renders this tab
 * must do so again when the model changes. The status picks the one body shown under the heading:
 * the raster exists only while the base tileset is ready, and a failed load puts the path box in
 * its place.
 */
export function TilesetTab({ model }: { model: LevelEditorModel }) {
  const brush = model.brush;
  const status = model.baseTileset.status;
  return (
    <section className="lev-tab tileset-tab" aria-label="Tileset">
      <header className="lev-tab__heading">
        <h3>{`Tileset · brush ${brush.w}×${brush.h}`}</h3>
        <TilesetSource model={model} />
      </header>
      {status === 'loading' && <p className="lev-tab__note">Loading tileset…</p>}
      {status === 'error' && <TilesetError model={model} />}
      {status === 'ready' && <TilesetRaster model={model} />}
    </section>
  );
}
