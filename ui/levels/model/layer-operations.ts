// The layer operations on the focused level: add, delete, move, show, fade and name. The active layer is one
// index for the whole grid and follows the layer it names through moves and deletes.
import { levelTextError } from '../editing/entity-forms';
import type { LevelCell } from '../editing/scene';
import type { EditorContext } from './editor-context';
import { MAX_LAYERS, createLayer } from './level-format';

/**
 * Methods that take an index ignore one that names no layer, and all of them do nothing while the
 * focused cell is absent or not ready.
 */
export class LayerOperations {
  readonly #context: EditorContext;
  #layerNameRefusal: { index: number; message: string } | null = null;

  constructor(context: EditorContext) {
    this.#context = context;
  }

  #editableFocused(): LevelCell | undefined {
    const cell = this.#context.grid.focusedCell;
    return cell && cell.state === 'ready' ? cell : undefined;
  }

  /**
   * The common end of the edits that change the level's content. Showing and fading a layer do not
   * pass through here, so they leave the dirty flag alone.
   */
  #layerEdited(cell: LevelCell): void {
    cell.isDirty = true;
    this.#context.changed('ui', 'view', 'overlay');
    this.#context.reportState();
  }

  addLayer(): void {
    const cell = this.#editableFocused();
    if (!cell) return;
    const screen = this.#context.screen;
    if (cell.level.layers.length >= MAX_LAYERS) {
      screen.error = `A level holds at most ${MAX_LAYERS} layers.`;
      this.#context.changed('ui');
      return;
    }
    cell.level.layers.push(createLayer());
    const index = cell.level.layers.length - 1;
    // The new layer gets its raster before the change is announced, so the redraw that follows can
    // find it.
    this.#context.renderer.renderLayerRaster(cell, index);
    screen.activeLayer = index;
    this.#layerEdited(cell);
  }

  /**
   * Layer 0 is never deleted, so a level always keeps its base layer here.
   */
  deleteLayer(index: number): void {
    const cell = this.#editableFocused();
    if (!cell || index <= 0 || index >= cell.level.layers.length) return;
    const [layer] = cell.level.layers.splice(index, 1);
    // History entries hold the layer object itself. Left in place, they would make an undo step
    // aim at a layer the level no longer has.
    this.#context.history.dropLayer(layer);
    const screen = this.#context.screen;
    const last = cell.level.layers.length - 1;
    if (screen.activeLayer === index) screen.activeLayer = index - 1;
    else if (screen.activeLayer > last) screen.activeLayer = last;
    this.#layerEdited(cell);
  }

  /**
   * Swaps the two layers that lie step places apart; a target outside the list is ignored, not
   * clamped. The active index goes with its layer: with layer 1 active, moving 1 by +1 makes 2
   * active, and moving 2 by -1 does as well.
   */
  moveLayer(index: number, step: number): void {
    const cell = this.#editableFocused();
    const layers = cell?.level.layers;
    const to = index + step;
    if (!cell || !layers || index < 0 || index >= layers.length || to < 0 || to >= layers.length) return;
    [layers[index], layers[to]] = [layers[to], layers[index]];
    const screen = this.#context.screen;
    if (screen.activeLayer === index) screen.activeLayer = to;
    else if (screen.activeLayer === to) screen.activeLayer = index;
    this.#layerEdited(cell);
  }

  setLayerVisible(index: number, visible: boolean): void {
    const layer = this.#editableFocused()?.level.layers[index];
    if (!layer) return;
    layer.visible = visible;
    this.#context.changed('ui', 'view', 'overlay');
  }

  setLayerAlpha(index: number, alpha: number): void {
    const layer = this.#editableFocused()?.level.layers[index];
    if (!layer) return;
    // Keeps the opacity between 0 and 1: 1.4 becomes 1 and -0.2 becomes 0.
    layer.alpha = Math.min(1, Math.max(0, alpha));
    this.#context.changed('ui', 'view', 'overlay');
  }

  /** The last refused layer name, shown under its row until a name is taken. */
  get layerNameRefusal(): { index: number; message: string } | null {
    return this.#layerNameRefusal;
  }

  /** Names a layer (blanks remove the name); a name the level file cannot hold is refused with a message. */
  renameLayer(index: number, text: string): boolean {
    const cell = this.#editableFocused();
    const layer = cell?.level.layers[index];
    if (!cell || !layer) return false;
    // The name is trimmed before the check, so blanks around it are neither judged nor stored.
    const name = text.trim();
    const refusal = levelTextError(name);
    // There is one refusal for all rows, so an accepted name on any layer clears the message of
    // another.
    this.#layerNameRefusal = refusal === null ? null : { index, message: refusal };
    if (refusal !== null) {
      this.#context.changed('ui');
      return false;
    }
    // A layer without a name holds undefined, never an empty string.
    layer.name = name === '' ? undefined : name;
    this.#layerEdited(cell);
    return true;
  }
}
