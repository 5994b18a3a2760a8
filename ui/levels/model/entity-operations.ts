// The entity operations on the grid's levels: adding, the tools' drags and copies, deleting, and the entity
// dialog that the editor holds open. The dialog names its entity by identity, so a deletion meanwhile never
// lets it write over another entity.
import type { EntitySelection } from '../editing/scene';
import type { EditorContext } from './editor-context';
import type { EntityKind, EntityRef } from './entities';
import type { LevelBaddy, LevelChest, LevelLink, LevelModel, LevelNpc, LevelSign } from './level-format';
import { npcImageHints } from './npc-image-hints';

/**
 * Chests and baddies are not among the kinds addEntity can create, though they can be dragged,
 * duplicated, edited and deleted like the others.
 */
export type NewEntityKind = 'link' | 'sign' | 'npc';
export type LevelEntity = LevelLink | LevelSign | LevelChest | LevelBaddy | LevelNpc;

export interface EntityEditorTarget {
  kind: EntityKind;
  cellKey: string;
  /** Where the entity is now; the dialog names its entity by identity, so this follows deletions. */
  index: number;
  /**
   * This is the object in the level's own list, not a copy, so writing to it would change the
   * level without marking the cell dirty. Changes belong in a new record passed to saveEntity.
   */
  record: LevelEntity;
  isNew: boolean;
}

/**
 * No index is kept here, because deletions shift it. The entityEditor getter works it out from the
 * object each time it is read.
 */
interface HeldEntity {
  kind: EntityKind;
  cellKey: string;
  entity: LevelEntity;
  isNew: boolean;
}

/**
 * Returns the level's own array, so a push, splice or slot write on the result changes the level
 * itself.
 */
function entityList(level: LevelModel, kind: EntityKind): LevelEntity[] {
  switch (kind) {
    case 'link':
      return level.links;
    case 'sign':
      return level.signs;
    case 'chest':
      return level.chests;
    case 'baddy':
      return level.baddies;
    case 'npc':
      return level.npcs;
  }
}

function copyEntity(kind: EntityKind, entity: LevelEntity): LevelEntity {
  // A spread copies only the top level. Without its own dialog array, a duplicated baddy would
  // share its lines with the original.
  if (kind === 'baddy') return { ...(entity as LevelBaddy), dialog: [...(entity as LevelBaddy).dialog] };
  return { ...entity };
}

export class EntityOperations {
  readonly #context: EditorContext;
  #entityEditor: HeldEntity | null = null;

  constructor(context: EditorContext) {
    this.#context = context;
  }

  /** A new grid holds no dialog open. */
  closeEditor(): void {
    this.#entityEditor = null;
  }

  /** Whether a dialog holds an entity open (whether or not it still exists). */
  get holdsEditor(): boolean {
    return this.#entityEditor !== null;
  }

  entityPosition(cellKey: string, ref: EntityRef): { x: number; y: number } | null {
    const entity = this.#entity(cellKey, ref);
    return entity ? { x: entity.x, y: entity.y } : null;
  }

  #entity(cellKey: string, ref: EntityRef): LevelEntity | undefined {
    const cell = this.#context.grid.cell(cellKey);
    // An index past the end of the list gives undefined, the same answer as a cell that is absent
    // or not ready, so callers need a single check.
    return cell?.state === 'ready' ? entityList(cell.level, ref.kind)[ref.index] : undefined;
  }

  /**
   * Answers whether anything moved; a drag to the current position returns false and leaves the
   * cell's dirty flag alone. The slot receives a new object and the old one keeps its former
   * position. No change is announced from here, so that is left to the caller.
   */
  dragEntity(cellKey: string, ref: EntityRef, x: number, y: number): boolean {
    const cell = this.#context.grid.cell(cellKey);
    const entity = this.#entity(cellKey, ref);
    if (!cell || !entity || (entity.x === x && entity.y === y)) return false;
    entityList(cell.level, ref.kind)[ref.index] = { ...copyEntity(ref.kind, entity), x, y };
    cell.isDirty = true;
    return true;
  }

  /**
   * The copy lands on the same position as the original and at the end of the list, so existing
   * indexes stay valid. In a list of three the returned reference has index 3. Like dragEntity, it
   * marks the cell dirty but announces nothing.
   */
  duplicateEntity(cellKey: string, ref: EntityRef): EntityRef | null {
    const cell = this.#context.grid.cell(cellKey);
    const entity = this.#entity(cellKey, ref);
    if (!cell || !entity) return null;
    const list = entityList(cell.level, ref.kind);
    list.push(copyEntity(ref.kind, entity));
    cell.isDirty = true;
    return { kind: ref.kind, index: list.length - 1 };
  }

  addEntity(kind: NewEntityKind): void {
    const cell = this.#context.grid.focusedCell;
    if (!cell || cell.state !== 'ready') return;
    const { x, y } = this.#context.newEntityPosition();
    const entity: LevelEntity =
      kind === 'link'
        ? { dest: 'unknown.nw', x, y, width: 2, height: 2, destx: 'playerx', desty: 'playery' }
        : kind === 'sign'
          ? { x, y, text: '' }
          : { image: '', x, y, script: '' };
    const list = entityList(cell.level, kind);
    list.push(entity);
    // The dialog must hold the very object that was pushed, since it is found again by identity.
    // The isNew flag is what lets a cancel remove the entity.
    this.#entityEditor = { kind, cellKey: cell.key, entity, isNew: true };
    const screen = this.#context.screen;
    screen.selection = { cellKey: cell.key, ref: { kind, index: list.length - 1 } };
    screen.sidebarTab = 'entities';
    screen.sidebarOpen = true;
    cell.isDirty = true;
    this.#context.changed('ui', 'view', 'overlay');
    this.#context.reportState();
  }

  /** The entity whose dialog is open, while it still exists. */
  get entityEditor(): EntityEditorTarget | null {
    const held = this.#entityEditor;
    if (!held) return null;
    const cell = this.#context.grid.cell(held.cellKey);
    // indexOf compares objects by reference, so two entities with equal fields are never confused.
    // If the held entity was at index 3 and the one at 1 is deleted, this gives 2; if the held one
    // itself is deleted, it gives -1 and the getter answers null.
    const index = cell ? entityList(cell.level, held.kind).indexOf(held.entity) : -1;
    if (index < 0) return null;
    return { kind: held.kind, cellKey: held.cellKey, index, record: held.entity, isNew: held.isNew };
  }

  openEntityEditor(target: EntitySelection): void {
    const entity = this.#entity(target.cellKey, target.ref);
    if (!entity) return;
    this.#entityEditor = { kind: target.ref.kind, cellKey: target.cellKey, entity, isNew: false };
    this.#context.changed('ui');
  }

  /** The dialog's record replaces the entity it was opened for; one deleted meanwhile takes nothing. */
  saveEntity(record: LevelEntity): void {
    // The getter reads the held entity, so it has to run before the field is cleared. The same
    // order matters in deleteEditorEntity and cancelEntityEditor.
    const target = this.entityEditor;
    this.#entityEditor = null;
    const cell = target && this.#context.grid.cell(target.cellKey);
    if (!target || !cell) {
      this.#context.changed('ui');
      return;
    }
    entityList(cell.level, target.kind)[target.index] = record;
    if (target.kind === 'npc') {
      const npc = record as LevelNpc;
      // An image set by the script wins over the NPC's image field. The field is used only when
      // the script gives none at all, and a name that is blank after trimming is not requested.
      const image = (npcImageHints(npc.script).image ?? npc.image).trim();
      const renderer = this.#context.renderer;
      if (image !== '') renderer.requestNpcImage(image);
      // An NPC's script can affect the tilesets, so a saved NPC refreshes the cell's script
      // definitions first and then recomposes. deleteEntity does the same two steps.
      renderer.updateNpcScriptDefs(cell);
      renderer.recomposeAllTilesets();
    }
    cell.isDirty = true;
    this.#context.changed('ui', 'view', 'overlay');
    this.#context.reportState();
  }

  /** The dialog's own Delete. */
  deleteEditorEntity(): void {
    const target = this.entityEditor;
    this.#entityEditor = null;
    if (target) this.deleteEntity(target.cellKey, { kind: target.kind, index: target.index });
    else this.#context.changed('ui');
  }

  /**
   * addEntity has already put a new entity into the level, so cancelling has to take it out again.
   * An existing entity was not touched while the dialog was open and simply stays.
   */
  cancelEntityEditor(): void {
    const target = this.entityEditor;
    this.#entityEditor = null;
    if (target?.isNew) this.deleteEntity(target.cellKey, { kind: target.kind, index: target.index });
    else this.#context.changed('ui');
  }

  deleteEntity(cellKey: string, ref: EntityRef): void {
    const cell = this.#context.grid.cell(cellKey);
    if (!cell || cell.state !== 'ready') return;
    const list = entityList(cell.level, ref.kind);
    // Splice counts a negative index from the end, so without this check -1 would remove the last
    // entity.
    if (ref.index < 0 || ref.index >= list.length) return;
    list.splice(ref.index, 1);
    if (ref.kind === 'npc') {
      this.#context.renderer.updateNpcScriptDefs(cell);
      this.#context.renderer.recomposeAllTilesets();
    }
    // Later entities move down one place, so a kept selection could point at a different entity.
    this.#context.screen.selection = null;
    cell.isDirty = true;
    this.#context.changed('ui', 'view', 'overlay');
    this.#context.reportState();
  }

  /** Delete or Backspace in the view: the selected entity goes, unless a dialog holds an entity open. */
  deleteSelection(): void {
    const selection = this.#context.screen.selection;
    // This tests the field rather than the entityEditor getter, so the key is also blocked while
    // the dialog's entity no longer exists.
    if (this.#entityEditor || !selection) return;
    this.deleteEntity(selection.cellKey, selection.ref);
  }
}
