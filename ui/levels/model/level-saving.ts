// Saving: the focused level at once, or the chosen levels of the Save dialog one upload at a time. A level's
// unsaved mark goes only when nothing was edited while its upload ran; an error level is never uploaded.
import { sortCellsByGrid } from '../editing/cell-order';
import type { LevelCell } from '../editing/scene';
import { errorText, type EditorContext } from './editor-context';
import type { LevelEditorPort } from './editor-port';
import { latin1ToBase64, serializeLevel } from './level-format';

export class LevelSaving {
  readonly #context: EditorContext;
  #saving = false;
  #saveDialogOpen = false;

  constructor(context: EditorContext) {
    this.#context = context;
  }

  get saving(): boolean {
    return this.#saving;
  }

  get saveDialogOpen(): boolean {
    return this.#saveDialogOpen;
  }

  /** The levels the Save dialog lists: those with unsaved edits, by row and then column. */
  saveCandidates(): LevelCell[] {
    return sortCellsByGrid(this.#context.grid.dirtyCells());
  }

  async requestSave(): Promise<void> {
    const context = this.#context;
    context.flushState();
    if (!context.grid.focusedCell) {
      context.setError('No level loaded.');
      return;
    }
    if (this.#saving) return;
    if (context.grid.cells.length > 1 && context.grid.dirtyCells().length > 0) {
      this.#saveDialogOpen = true;
      context.changed('ui');
      return;
    }
    await this.#whileSaving(() => this.saveFocusedLevel());
  }

  closeSaveDialog(): void {
    this.#saveDialogOpen = false;
    this.#context.changed('ui');
  }

  /** The dialog's Save: the chosen levels, in grid order. */
  async saveChosenLevels(keys: Iterable<string>): Promise<void> {
    this.#context.flushState();
    const chosen = new Set(keys);
    this.#saveDialogOpen = false;
    await this.#whileSaving(() => this.saveLevels(this.#context.grid.cells.filter((c) => chosen.has(c.key))));
  }

  /** Saving is on, and the banner clear, from the start of a save to its end (also after a failure). */
  async #whileSaving(save: () => Promise<void>): Promise<void> {
    const context = this.#context;
    this.#saving = true;
    context.screen.error = null;
    context.changed('ui');
    try {
      await save();
    } finally {
      this.#saving = false;
      if (!context.disposed) context.changed('ui');
    }
  }

  /** The upload data of a level, or a refusal when its text cannot be written one byte per character. */
  #uploadData(cell: LevelCell): { data: string } | { error: string } {
    try {
      return { data: latin1ToBase64(serializeLevel(cell.level)) };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  /** After an upload: the unsaved mark goes only when nothing was edited while the upload ran. */
  #uploaded(cell: LevelCell, data: string): void {
    const now = this.#uploadData(cell);
    if ('data' in now && now.data === data) cell.isDirty = false;
  }

  async saveFocusedLevel(): Promise<void> {
    const context = this.#context;
    context.flushState();
    const cell = context.grid.focusedCell;
    if (!cell || cell.state !== 'ready') return;
    const encoded = this.#uploadData(cell);
    if ('error' in encoded) {
      context.setError(`Save failed: ${encoded.error}`);
      return;
    }
    let reply: Awaited<ReturnType<LevelEditorPort['uploadFile']>>;
    try {
      reply = await context.port.uploadFile(cell.path, encoded.data);
    } catch (error) {
      if (!context.disposed) context.setError(`Save failed: ${errorText(error)}`);
      return;
    }
    if (context.disposed) return;
    if (!reply.success) {
      context.setError(reply.error || 'Save failed');
      return;
    }
    this.#uploaded(cell, encoded.data);
    context.publishState();
    context.redraw('view');
  }

  /** One upload at a time, in order; a failure is reported and the next level follows. */
  async saveLevels(levels: readonly LevelCell[]): Promise<void> {
    const context = this.#context;
    context.flushState();
    for (const cell of levels) {
      if (context.disposed) return;
      if (cell.state !== 'ready') continue;
      const encoded = this.#uploadData(cell);
      if ('error' in encoded) {
        context.setError(`Failed to save ${cell.key}: ${encoded.error}`);
        continue;
      }
      try {
        const reply = await context.port.uploadFile(cell.path, encoded.data);
        if (context.disposed) return;
        if (reply.success) this.#uploaded(cell, encoded.data);
        else context.setError(`Failed to save ${cell.key}: ${reply.error || 'unknown error'}`);
      } catch (error) {
        if (context.disposed) return;
        context.setError(`Failed to save ${cell.key}: ${errorText(error)}`);
      }
    }
    context.publishState();
    context.changed('ui', 'view', 'overlay');
  }
}
