// The sidebar: a drag handle, the panel with the six tabs (all kept mounted while the panel is open, only
// the active one shown) and the rail of tab buttons.
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Icon } from '../../shell/index';
import { createEmptyLevel } from '../model/level-format';
import type { LevelEditorModel, SidebarTab } from '../model/editor-model';
import { CellsTab, EntitiesTab, LayersTab, TilePresetsPanel, type DrawPresetThumbnail } from './parts';
import { TilesetTab } from './tileset-tab';
import { useModelValue } from './use-model';

/**
 * Limits in pixels for the panel alone; the rail's width is added on top.
 */
const PANEL_MIN = 200;
const PANEL_MAX = 800;
const PANEL_START = 320;
/**
 * Shown while no level is focused, so the tabs and counts need no case of their own. It is one
 * object shared by all renders and must never be edited.
 */
const NO_LEVEL = createEmptyLevel();

export interface SidebarSlots {
  /** The TileDefs tab's body. */
  tileDefs: ReactNode;
}

interface RailEntry {
  tab: SidebarTab;
  label: string;
  icon: string;
}

/**
 * The rail's buttons from top to bottom, built anew at each render so that the counts are current.
 * The tabs must match the bodies in `PanelTabs`: a button without a body would open an empty
 * panel.
 */
function railEntries(model: LevelEditorModel): RailEntry[] {
  const level = model.focusedCell?.level ?? NO_LEVEL;
  // Links count as entities here: two links and one sign give "Entities (3)".
  const entities = level.links.length + level.signs.length + level.npcs.length + level.chests.length + level.baddies.length;
  const cells = model.cells.length;
  const entries: RailEntry[] = [
    { tab: 'tileset', label: 'Tileset', icon: 'grid_view' },
    { tab: 'layers', label: 'Layers', icon: 'layers' },
    { tab: 'entities', label: `Entities (${entities})`, icon: 'category' },
  ];
  // Added between the others to keep its place in the rail. `PanelTabs` tests the same condition,
  // so the button and its body appear together.
  if (model.tileObjects) entries.push({ tab: 'objects', label: 'Presets', icon: 'widgets' });
  // The number of cells is shown from two upwards; a single level reads just "Cells".
  entries.push({ tab: 'tiledefs', label: 'TileDefs', icon: 'auto_fix_high' }, { tab: 'cells', label: cells > 1 ? `Cells (${cells})` : 'Cells', icon: 'apps' });
  return entries;
}

/** The Cells tab shows each level's unsaved mark, which the tile edits change (mostly at their first edit). */
function CellsTabBody({ model }: { model: LevelEditorModel }) {
  // The flags are joined into a string because strings compare by value, where a new array would
  // differ each time. Three cells with only the second one edited give "010". The returned value
  // itself is not used.
  useModelValue(model, () => model.cells.map((cell) => (cell.isDirty ? 1 : 0)).join(''));
  return <CellsTab cells={model.cells} focusedKey={model.focusedKey} onFocus={(key) => model.focusCell(key)} />;
}

function PanelTabs({ model, slots }: { model: LevelEditorModel; slots: SidebarSlots }) {
  const cell = model.focusedCell;
  const level = cell?.level ?? NO_LEVEL;
  const selection = model.selection;
  // An entity reference has a meaning only within its own level. Passing it on for another cell
  // could mark an unrelated entity that has the same kind and index.
  const selected = selection && selection.cellKey === cell?.key ? selection.ref : null;
  const tileset = model.renderer.tilesetOf(cell);
  // A new function per tileset, so the presets' thumbnails are drawn again when it is recomposed.
  const drawThumbnail = useMemo<DrawPresetThumbnail | null>(
    () => (tileset ? (ctx, tiles, width, height) => model.renderer.drawPresetThumbnail(ctx, tiles, width, height, tileset) : null),
    [model, tileset],
  );
  // The handlers of the entities tab join the reference with the key of the cell focused in this
  // render, and do nothing when no level is focused. The layer list sends the opposite of the
  // layer's present visibility, so the model gets the wanted state rather than a request to
  // toggle.
  const bodies: [SidebarTab, ReactNode][] = [
    ['tileset', <TilesetTab model={model} />],
    [
      'layers',
      <LayersTab
        layers={level.layers}
        activeLayer={model.activeLayer}
        renameError={model.layerNameRefusal}
        onAdd={() => model.addLayer()}
        onSelect={(index) => model.setActiveLayer(index)}
        onToggleVisible={(index) => model.setLayerVisible(index, !level.layers[index]?.visible)}
        onRename={(index, name) => model.renameLayer(index, name ?? '')}
        onMove={(index, step) => model.moveLayer(index, step)}
        onDelete={(index) => model.deleteLayer(index)}
        onAlphaChange={(index, alpha) => model.setLayerAlpha(index, alpha)}
      />,
    ],
    [
      'entities',
      <EntitiesTab
        level={level}
        selected={selected}
        onAdd={(kind) => model.addEntity(kind)}
        onSelect={(ref) => cell && model.select({ cellKey: cell.key, ref })}
        onEdit={(ref) => cell && model.openEntityEditor({ cellKey: cell.key, ref })}
        onDelete={(ref) => cell && model.deleteEntity(cell.key, ref)}
      />,
    ],
  ];
  if (model.tileObjects) bodies.push(['objects', <TilePresetsPanel categories={model.tileObjects} drawThumbnail={drawThumbnail} onPick={(object) => model.applyPreset(object)} />]);
  bodies.push(['tiledefs', slots.tileDefs], ['cells', <CellsTabBody model={model} />]);
  // Inactive bodies are hidden instead of removed, so a tab keeps its component state while
  // another one is shown. The tab name as key keeps the other bodies mounted when the presets
  // appear between them.
  return (
    <>
      {bodies.map(([tab, body]) => (
        <div key={tab} className="level-sidebar__body" hidden={tab !== model.sidebarTab} data-tab={tab}>
          {body}
        </div>
      ))}
    </>
  );
}

/**
 * The width lives here rather than in the panel, so it survives closing and reopening, whereas the
 * tab bodies are unmounted with the panel. Resizing runs through the three pointer handlers: down
 * records the start, move computes the width from it, and up or cancel ends the drag.
 */
export function EditorSidebar({ model, slots }: { model: LevelEditorModel; slots: SidebarSlots }) {
  const [width, setWidth] = useState(PANEL_START);
  // Where the drag began, or null when there is none. A ref, since changing it needs no render.
  const drag = useRef<{ x: number; width: number } | null>(null);
  const open = model.sidebarOpen;

  const onHandleDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Each move is measured from this start and not from the previous move, so rounding and
    // clamping never add up. Starting at x 900 with width 320, a move to 850 gives 370; a move to
    // 300 would give 920 and is held at 800.
    drag.current = { x: event.clientX, width };
    // Capture keeps the moves coming to the narrow handle after the pointer has left it. The call
    // is optional for environments whose elements lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onHandleMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Moves also arrive when the pointer merely passes over the handle.
    if (!start) return;
    // Dragging to the left widens the panel.
    setWidth(Math.min(PANEL_MAX, Math.max(PANEL_MIN, start.width + (start.x - event.clientX))));
  };
  // Serves `pointercancel` too; otherwise an interrupted drag would go on resizing at the next
  // pass over the handle.
  const onHandleUp = () => {
    drag.current = null;
  };

  // The 36 pixels are the rail, all that remains when closed; the starting panel makes 356 in
  // total. While closed no button is marked active, although the model still remembers its tab.
  return (
    <aside className="level-sidebar" style={{ width: open ? width + 36 : 36 }}>
      {open && (
        <div
          className="level-sidebar__handle"
          role="separator"
          aria-orientation="vertical"
          aria-label="Resize sidebar"
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={onHandleUp}
        />
      )}
      {open && (
        <div className="level-sidebar__panel">
          <PanelTabs model={model} slots={slots} />
        </div>
      )}
      <nav className="level-sidebar__rail" aria-label="Level editor tabs">
        {railEntries(model).map(({ tab, label, icon }) => (
          <button
            key={tab}
            type="button"
            title={label}
            aria-label={label}
            aria-pressed={open && model.sidebarTab === tab}
            className={open && model.sidebarTab === tab ? 'level-sidebar__tab level-sidebar__tab--active' : 'level-sidebar__tab'}
            onClick={() => model.clickTab(tab)}
          >
            <Icon name={icon} />
          </button>
        ))}
      </nav>
    </aside>
  );
}
