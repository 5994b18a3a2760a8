// The tool bar: the three tools, the brush flips, undo and redo, the brush size, the hovered tile and the
// view toggles.
import { Icon } from '../../shell/index';
import type { EditorTool, ViewToggles } from '../editing/scene';
import type { LevelEditorModel } from '../model/editor-model';
import { useModelNonce, useModelValue } from './use-model';

/**
 * Array order is button order. `tool` is both the React key and the value passed to `setTool`, and
 * the pressed look comes from comparing it with `model.tool`. The letters in the titles are only
 * text here; the screen binds the keys through its key rules.
 */
const TOOLS: { tool: EditorTool; icon: string; title: string }[] = [
  { tool: 'paint', icon: 'brush', title: 'Paint (B) — right-click to apply' },
  { tool: 'fill', icon: 'format_color_fill', title: 'Flood fill (G) — right-click to apply' },
  { tool: 'erase', icon: 'auto_fix_normal', title: 'Erase (E) — right-click to apply' },
];

/**
 * `name` serves three times: as the key into `model.toggles`, as the argument of `setToggle` and
 * as the visible label. A new field in `ViewToggles` gets no checkbox until it is listed here.
 */
const TOGGLES: { name: keyof ViewToggles; title?: string }[] = [
  { name: 'grid' },
  { name: 'entities', title: 'Render NPCs, signs, chests and baddies on top of layers' },
  { name: 'links', title: 'Render level links (warp zones) — toggle off to view tiles under links' },
];

/**
 * Kept as its own component so that a move of the pointer redraws this one span and not the whole
 * tool bar.
 */
function HoverTile({ model }: { model: LevelEditorModel }) {
  useModelNonce(model, 'hover');
  // With no hovered tile the span stays in place, empty. Tile 0,0 still shows as `0,0`, because
  // the test is on the object and not on its numbers.
  const hover = model.hover;
  return <span className="level-toolbar__hover">{hover ? `${hover.tx},${hover.ty}` : ''}</span>;
}

/**
 * Packs the two history flags into one number to subscribe with: 0 for neither, 1 for undo only, 2
 * for redo only, 3 for both. Undoing one of two edits moves it from 1 to 3, undoing the second
 * moves it to 2, and each change redraws the buttons. Tool, brush and toggles are not in that
 * number; they follow the redraw of the screen.
 */
export function EditorToolBar({ model }: { model: LevelEditorModel }) {
  // Undo and redo follow the tile edits, which re-render nothing else; most edits leave both as they were.
  useModelValue(model, () => (model.canUndo ? 1 : 0) + (model.canRedo ? 2 : 0));
  const brush = model.brush;
  return (
    <div className="level-toolbar" role="toolbar" aria-label="Level tools">
      <div className="level-toolbar__group">
        {TOOLS.map(({ tool, icon, title }) => (
          <button
            key={tool}
            type="button"
            className={model.tool === tool ? 'level-toolbar__button level-toolbar__button--active' : 'level-toolbar__button'}
            title={title}
            aria-pressed={model.tool === tool}
            onClick={() => model.setTool(tool)}
          >
            <Icon name={icon} />
          </button>
        ))}
      </div>
      <div className="level-toolbar__group">
        <button type="button" className="level-toolbar__button" title="Flip brush horizontally (F)" onClick={() => model.flipBrush('h')}>
          <Icon name="flip" />
        </button>
        <button type="button" className="level-toolbar__button level-toolbar__button--vertical" title="Flip brush vertically (Shift+F)" onClick={() => model.flipBrush('v')}>
          <Icon name="flip" />
        </button>
      </div>
      <div className="level-toolbar__group">
        <button type="button" className="level-toolbar__button" title="Undo (Ctrl+Z)" disabled={!model.canUndo} onClick={() => model.undoLastEdit()}>
          <Icon name="undo" />
        </button>
        <button type="button" className="level-toolbar__button" title="Redo (Ctrl+Y)" disabled={!model.canRedo} onClick={() => model.redoLastEdit()}>
          <Icon name="redo" />
        </button>
      </div>
      <span className="level-toolbar__brush">{`brush ${brush.w}×${brush.h}`}</span>
      <HoverTile model={model} />
      <span className="level-toolbar__spacer" />
      {TOGGLES.map(({ name, title }) => (
        <label key={name} className="level-toolbar__toggle" title={title}>
          <input type="checkbox" checked={model.toggles[name]} onChange={(event) => model.setToggle(name, event.target.checked)} />
          {name}
        </label>
      ))}
    </div>
  );
}
