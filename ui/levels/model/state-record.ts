// The record of the editor that the shell keeps while the editor is not shown: the focused level's text,
// whether anything is unsaved, and the texts of the other unsaved levels. Edits hand it over at once or, with
// a deferral, once for all the edits made until the deferral runs.
import type { LevelCell } from '../editing/scene';
import type { LevelEditorState } from '../../shell/screen-props';
import type { ChangeChannel } from './change-channel';
import type { LevelGrid } from './level-grid';
import { latin1ToBase64, serializeLevel } from './level-format';

export interface StateRecordHooks {
  grid: LevelGrid;
  onStateChange: (state: LevelEditorState) => void;
  deferHandOver: ((handOver: () => void) => void) | undefined;
  warn: (...args: unknown[]) => void;
  isDisposed: () => boolean;
  changed: (...channels: ChangeChannel[]) => void;
}

export class EditorStateRecord {
  readonly #hooks: StateRecordHooks;
  #lastSavedPath: string | undefined;
  /** An edit's record waits to be handed over; the ticket tells a later deferral's call from an earlier one's. */
  #handOverPending = false;
  #handOverTicket = 0;

  constructor(hooks: StateRecordHooks) {
    this.#hooks = hooks;
  }

  /** The path of the last record that went over, or that came from the shell. */
  get lastSavedPath(): string | undefined {
    return this.#lastSavedPath;
  }

  set lastSavedPath(path: string | undefined) {
    this.#lastSavedPath = path;
  }

  /**
   * After an edit: the focused level is marked as having unsaved edits and the record is handed over, at
   * once or, with a deferral, once for all the edits made until it runs.
   */
  report(): void {
    const cell = this.#hooks.grid.focusedCell;
    if (!cell) return;
    // An error level takes no mark: the edit lay in another level, which the record then carries.
    if (cell.state === 'ready') cell.isDirty = true;
    const defer = this.#hooks.deferHandOver;
    if (!defer || this.#hooks.isDisposed()) {
      this.publish();
      return;
    }
    this.#hooks.changed('marks');
    if (this.#handOverPending) return;
    this.#handOverPending = true;
    const ticket = ++this.#handOverTicket;
    defer(() => {
      if (ticket === this.#handOverTicket) this.flush();
    });
  }

  /** Whether an edit's record waits to be handed over. */
  get handOverPending(): boolean {
    return this.#handOverPending;
  }

  /**
   * Hands over the record that waits, now. Runs before anything that reads or replaces the record: a save,
   * an open or reload, a change of focus, a record from the shell, a link handed to the shell, the unmount.
   */
  flush(): void {
    if (this.#handOverPending) this.publish();
  }

  /**
   * Hands the shell the record of the focused level. `modified` says whether any level has unsaved edits,
   * and `unsaved` carries the texts of the other such levels, so that no edit is lost when the editor is
   * unmounted. An error level is never handed over: while one is focused the record is made of another
   * level with unsaved edits, and without one nothing is sent.
   */
  publish(): void {
    // Whatever waited is part of this record.
    this.#handOverPending = false;
    this.#handOverTicket++;
    const cell = this.#recordCell();
    if (!cell || cell.state !== 'ready' || this.#hooks.isDisposed()) return;
    try {
      const unsaved: { path: string; content: string }[] = [];
      for (const other of this.#hooks.grid.dirtyCells()) {
        if (other !== cell && other.state === 'ready') unsaved.push({ path: other.path, content: latin1ToBase64(serializeLevel(other.level)) });
      }
      for (const [path, content] of this.#hooks.grid.handedOver) unsaved.push({ path, content });
      const state: LevelEditorState = {
        path: cell.path,
        content: latin1ToBase64(serializeLevel(cell.level)),
        modified: cell.isDirty || unsaved.length > 0,
      };
      if (unsaved.length > 0) {
        state.unsaved = unsaved;
        state.focusedUnsaved = cell.isDirty;
      }
      // The record that comes back for this path is this editor's own: nothing to take from it.
      this.#lastSavedPath = cell.path;
      this.#hooks.onStateChange(state);
    } catch (error) {
      this.#hooks.warn('[LevelEditor] state not reported:', error);
    }
    this.#hooks.changed('marks');
  }

  /**
   * The level the record is made of: the focused one or, while an error level is focused (never handed
   * over), the first level with unsaved edits, so that the edits made around it are not lost. Once those
   * are saved, the level of the last record (else any readable one) says that nothing is unsaved.
   */
  #recordCell(): LevelCell | undefined {
    const cell = this.#hooks.grid.focusedCell;
    if (cell?.state === 'ready') return cell;
    const ready = this.#hooks.grid.cells.filter((other) => other.state === 'ready');
    return ready.find((other) => other.isDirty) ?? ready.find((other) => other.path === this.#lastSavedPath) ?? ready[0];
  }
}
