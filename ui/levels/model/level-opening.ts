// Opening and reloading: the Open level dialog's listing, the download of a chosen level, and the question
// that waits for the user before unsaved edits are dropped.
import type { LevelFolderEntry } from '../editing/level-folders';
import type { EditorContext } from './editor-context';
import type { LevelEditorPort } from './editor-port';
import { lastSegment } from './level-grid';

export interface OpenLevelDialogState {
  folder: string;
  entries: readonly LevelFolderEntry[];
  loading: boolean;
}

/** A question that waits for the user before edits are dropped. */
export interface PendingQuestion {
  title: string;
  message: string;
  confirmText: string;
  run: () => void;
}

export class LevelOpening {
  readonly #context: EditorContext;
  #openDialog: OpenLevelDialogState | null = null;
  /**
   * Number of the newest listing request. A reply that comes back under an older number is
   * ignored, so a slow folder cannot replace the one chosen after it.
   */
  #listing = 0;
  #question: PendingQuestion | null = null;

  constructor(context: EditorContext) {
    this.#context = context;
  }

  get question(): PendingQuestion | null {
    return this.#question;
  }

  /**
   * The question is taken down before its action runs, so whatever the action puts on screen is
   * not cleared afterwards. With no question waiting, a confirmation does nothing beyond the
   * change notice.
   */
  answerQuestion(confirmed: boolean): void {
    const question = this.#question;
    this.#question = null;
    this.#context.changed('ui');
    if (confirmed) question?.run();
  }

  /**
   * With no unsaved cells the action runs at once, within this call. Otherwise it is stored, and a
   * question already waiting is replaced.
   */
  #askBeforeDropping(title: string, message: (n: number) => string, confirmText: string, run: () => void): void {
    const n = this.#context.grid.unsavedCount;
    if (n === 0) {
      run();
      return;
    }
    this.#question = { title, message: message(n), confirmText, run };
    this.#context.changed('ui');
  }

  requestReload(): void {
    this.#context.flushState();
    const cell = this.#context.grid.focusedCell;
    if (!cell) return;
    // The path is fixed now, so a confirmed reload fetches the level that was focused when it was
    // asked for, even if the focus has moved since.
    const path = cell.path;
    this.#askBeforeDropping(
      'Reload level',
      (n) => `There are unsaved edits in ${n} cell(s). Reload from the server and discard them?`,
      'Discard & reload',
      () => void this.openLevelFile(path),
    );
  }

  get openDialog(): OpenLevelDialogState | null {
    return this.#openDialog;
  }

  showOpenDialog(): void {
    this.#openDialog = { folder: 'levels', entries: [], loading: true };
    this.#context.changed('ui');
    void this.listLevelFolder('levels');
  }

  closeOpenDialog(): void {
    this.#openDialog = null;
    this.#context.changed('ui');
  }

  async listLevelFolder(folder: string): Promise<void> {
    const context = this.#context;
    // If "levels" is request 1 and a subfolder is opened before its reply, the subfolder becomes
    // request 2. The first reply then finds 1 against 2 and leaves the dialog alone.
    const listing = ++this.#listing;
    this.#openDialog = { folder, entries: [], loading: true };
    context.changed('ui');
    let entries: LevelFolderEntry[] = [];
    try {
      const reply = await context.port.listDirectory(folder);
      // The dialog keeps the folders and level files of the listing and orders them itself.
      if (reply.success) entries = reply.entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory }));
      else context.screen.error = reply.error || 'Failed to list folder';
    } catch (error) {
      context.screen.error = String(error);
    }
    // Closing the dialog does not raise the number, so the null check is needed as well: without
    // it a late reply would open the dialog again. After a failed listing the entries stay empty
    // and loading still ends.
    if (context.disposed || listing !== this.#listing || !this.#openDialog) return;
    this.#openDialog = { folder, entries, loading: false };
    context.changed('ui');
  }

  /** A file row of the Open level dialog: asks first when edits would be dropped. */
  chooseLevelFile(path: string): void {
    this.#context.flushState();
    this.#askBeforeDropping(
      'Open level',
      (n) => `There are unsaved edits in ${n} cell(s). Open ${lastSegment(path)} and discard them?`,
      'Discard & open',
      () => void this.openLevelFile(path),
    );
  }

  /**
   * The grid and the dialog are touched only after a successful download. A failure sets the error
   * and leaves the current levels, their edits and the open dialog as they were.
   */
  async openLevelFile(path: string): Promise<void> {
    const context = this.#context;
    context.flushState();
    let reply: Awaited<ReturnType<LevelEditorPort['downloadFile']>>;
    try {
      reply = await context.port.downloadFile(path);
    } catch (error) {
      if (!context.disposed) context.setError(String(error));
      return;
    }
    if (context.disposed) return;
    if (!reply.success) {
      context.setError(reply.error || 'Failed to download level');
      return;
    }
    // This precedes publishState because a state record lists the texts in grid.handedOver as
    // unsaved, and the dropped edits would otherwise be carried along again.
    context.grid.clearHandedOver();
    context.screen.error = null;
    context.openLevel(reply.data, path);
    context.publishState();
    this.#openDialog = null;
    context.changed('ui');
  }
}
