// The title bar: back, the focused level and the grid's figures, and the file actions.
import { Icon } from '../../shell/index';
import type { LevelEditorModel } from '../model/editor-model';
import { useModelValue } from './use-model';

/**
 * Draws everything from the model at render time and keeps no state of its own. Besides redrawing
 * with the screen, it subscribes with a short string made of the focused level's mark and the
 * unsaved count. With two unsaved levels, the focused one among them, that string is `true 2`; one
 * more fill in either level leaves it at `true 2`, so nothing needs redrawing.
 */
export function EditorTitleBar({ model, onBack, onExport }: { model: LevelEditorModel; onBack: () => void; onExport: () => void }) {
  // The unsaved marks follow the tile edits, which re-render nothing else; most edits leave them as they were.
  useModelValue(model, () => `${model.focusedCell?.isDirty === true} ${model.dirtyCells().length}`);
  // Having no focused level is a normal state: Save, export and reload are disabled then, while
  // Back and Open still work.
  const cell = model.focusedCell;
  const cells = model.cells.length;
  // This count shows only beside the cell figure, which needs more than one level: `· 9 cells · 2
  // dirty`.
  const dirty = model.dirtyCells().length;
  return (
    <header className="level-editor__title-bar">
      <button type="button" className="level-editor__icon-button" title="Back" onClick={onBack}>
        <Icon name="arrow_back" />
      </button>
      <h2 className="level-editor__title">Level Editor</h2>
      <span className="level-editor__path" data-testid="level-path">
        {cell ? cell.path : 'No level loaded'}
        {cell?.isDirty ? ' •' : ''}
      </span>
      {cells > 1 && (
        <span className="level-editor__cells" title="Stitched cells loaded">
          {`· ${cells} cells${dirty > 0 ? ` · ${dirty} dirty` : ''}`}
        </span>
      )}
      <span className="level-editor__spacer" />
      <button type="button" className="button button--ghost" onClick={() => model.showOpenDialog()}>
        <Icon name="folder_open" />
        Open
      </button>
      <button type="button" className="button button--primary" disabled={!cell || model.saving} onClick={() => void model.requestSave()}>
        <Icon name="save" />
        {model.saving ? 'Saving…' : 'Save'}
      </button>
      <button type="button" className="level-editor__icon-button" title="Export visible layers as PNG" disabled={!cell} onClick={onExport}>
        <Icon name="image" />
      </button>
      <button type="button" className="level-editor__icon-button" title="Reload level from server (discards local edits)" disabled={!cell} onClick={() => model.requestReload()}>
        <Icon name="refresh" />
      </button>
    </header>
  );
}
