// One weapon, class or NPC script in the code editor, with the script language's services and lint markers; for
// an NPC also its flags as a second view. The caller hands the text in and saves it; the panel only fetches flags.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CodeEditor, editorThemeFor, Icon, shellBridge, useDarkMode, type Monaco, type MonacoCodeEditor, type ScriptEditorPanelProps } from '../shell/index';
import {
  DEFAULT_EDITOR_SETTINGS,
  flagsEditorOptions,
  LINT_DEBOUNCE_MS,
  LINT_MARKER_OWNER,
  lintToMarkers,
  npcFlagsToText,
  qs2ThemeFor,
  QS2_LANGUAGE_ID,
  scriptEditorOptions,
  scriptModelUri,
  selectionStatusText,
  setEditorApi,
  setupQS2Editor,
  type EditorApi,
} from './language/index';
import './script-editor-panel.css';

type NpcViewMode = 'script' | 'flags';

/**
 * The panel indexes this by scriptType without a fallback, so a new kind of script needs an entry
 * here before it can be drawn.
 */
const KIND_HEADER = {
  weapon: { icon: 'shield', label: 'Weapon', className: 'script-editor__kind--weapon' },
  class: { icon: 'data_object', label: 'Class', className: 'script-editor__kind--class' },
  npc: { icon: 'smart_toy', label: 'NPC', className: 'script-editor__kind--npc' },
} as const;

/**
 * Both code editors are given this one module-level function, so as an input it keeps its identity
 * from draw to draw.
 */
function beforeEditorMount(monaco: Monaco): void {
  setupQS2Editor(monaco as EditorApi);
  setEditorApi(monaco as EditorApi);
}

/**
 * close is optional because a caller may hand in no onClose; the key binding then finds nothing to
 * call.
 */
interface PanelKeys {
  save: () => void;
  close?: () => void;
}

/**
 * The actions are registered once and look into keys.current only when pressed, so they follow
 * later changes of view or callback without being registered again. Without a close callback,
 * Ctrl+W still reaches its action and does nothing.
 */
function bindPanelKeys(editor: MonacoCodeEditor, api: EditorApi, keys: { current: PanelKeys }): void {
  // Per editor and disposed with it: a page-wide command would outlive this editor and fire in the next one.
  editor.addAction({ id: 'quarn.script.save', label: 'Save', keybindings: [api.KeyMod.CtrlCmd | api.KeyCode.KeyS], run: () => keys.current.save() });
  editor.addAction({ id: 'quarn.script.close', label: 'Close', keybindings: [api.KeyMod.CtrlCmd | api.KeyCode.KeyW], run: () => keys.current.close?.() });
}

/** Shows one line in the middle of the editor, selected, and gives the editor the focus. */
function showLine(editor: MonacoCodeEditor, line: number): void {
  const model = editor.getModel();
  if (!model) return;
  const lineNumber = Math.min(Math.max(1, line), model.getLineCount());
  editor.revealLineInCenter(lineNumber);
  editor.setSelection({ startLineNumber: lineNumber, startColumn: 1, endLineNumber: lineNumber, endColumn: model.getLineMaxColumn(lineNumber) });
  editor.focus();
}

/**
 * Gives an empty string for anything that is neither an Error nor a string, so that a caller can
 * put its own text after ||.
 */
const failureMessage = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

/**
 * Text flows one way: the caller's script seeds the state and the editor, edits come back through
 * handleScriptChange, and saves read the newest values from the live ref. The caller owns the view
 * mode and the flags' loaded and modified marks; the panel only reports what should change them.
 * The callbacks handed to the editors depend on refs, which have to be filled during the draw,
 * before any of them can run.
 */
export function ScriptEditorPanel(props: ScriptEditorPanelProps) {
  const { scriptName, scriptType, initialScript = '', originalScript, weaponImage = '', onClose, readOnly = false } = props;
  const { viewMode = 'script', flagsLoaded = false, flagsModified = false } = props;
  const settings = props.editorSettings ?? DEFAULT_EDITOR_SETTINGS;
  const isNpc = scriptType === 'npc';
  const flagsView = isNpc && viewMode === 'flags';

  // The script text and its baseline; the mark is their difference, or an image that differs from its own baseline.
  const [text, setText] = useState(initialScript);
  // The text a new model of the script starts from: the editor holds the text from then on, so this changes
  // with the script's name only, and the code editor is not drawn again for every key.
  const [seed, setSeed] = useState(initialScript);
  // A script handed in with a different original starts as modified: initial text b over original
  // a shows the mark. With no original, text and baseline are equal and it starts unmarked.
  const [baseline, setBaseline] = useState(originalScript ?? initialScript);
  const [image, setImage] = useState(weaponImage);
  const [imageBaseline, setImageBaseline] = useState(props.originalImage ?? weaponImage);
  const [shownName, setShownName] = useState(scriptName);
  // Setting state during the draw makes React draw again before anything is shown, so the old
  // script's text never appears under the new name; an effect would come one paint too late. Only
  // a new name resets the text: a new initialScript under the same name leaves the user's edits
  // alone.
  if (shownName !== scriptName) {
    setShownName(scriptName);
    setText(initialScript);
    setSeed(initialScript);
    setBaseline(originalScript ?? initialScript);
  }
  const [handedImage, setHandedImage] = useState(weaponImage);
  // A new image from the caller replaces the shown one. Without an originalImage it also becomes
  // the baseline; with one, only the shown value moves, so original lamp.png and handed-in
  // lamp-lit.png stay marked as modified.
  if (handedImage !== weaponImage) {
    setHandedImage(weaponImage);
    setImage(weaponImage);
    if (props.originalImage === undefined) setImageBaseline(weaponImage);
  }
  const [handedOriginalImage, setHandedOriginalImage] = useState(props.originalImage);
  // Moves the baseline alone and leaves the typed image as it is. If the prop becomes undefined,
  // the last baseline stays.
  if (handedOriginalImage !== props.originalImage) {
    setHandedOriginalImage(props.originalImage);
    if (props.originalImage !== undefined) setImageBaseline(props.originalImage);
  }
  // Compared by value, so typing a change and then undoing it by hand clears the mark. The image
  // counts for weapons only.
  const modified = text !== baseline || (scriptType === 'weapon' && image !== imageBaseline);

  const [flagsText, setFlagsText] = useState(props.flags ?? '');
  const [handedFlags, setHandedFlags] = useState(props.flags);
  // The caller's flags replace the local text whenever the prop changes. When the caller hands
  // back what onFlagsChange just reported, the text is the same and nothing visible happens.
  if (handedFlags !== props.flags) {
    setHandedFlags(props.flags);
    setFlagsText(props.flags ?? '');
  }
  const [flagsLoading, setFlagsLoading] = useState(false);
  const [flagsError, setFlagsError] = useState('');
  const [saving, setSaving] = useState(false);
  const [cursor, setCursor] = useState({ line: 1, column: 1 });
  const [selection, setSelection] = useState('');

  const dark = useDarkMode();
  const theme = qs2ThemeFor(dark);

  // What the editors' callbacks and the asynchronous steps read after an await or from a key binding.
  const live = useRef({ text, image, flagsText, props, readOnly });
  // Refreshed on every draw, and the change handlers also write to it between draws. A save key
  // pressed straight after a keystroke therefore gets the new text even if React has not drawn
  // yet.
  live.current = { text, image, flagsText, props, readOnly };
  // The lock is a ref because the saving state is only seen after a redraw: two quick presses of
  // Ctrl+S would both find it false. Script and flags share it, so one save of either kind runs at
  // a time.
  const savingRef = useRef(false);
  const flagsInFlight = useRef(false);
  // The NPC name the flags were last loaded for without being asked; it keeps that automatic load
  // to one attempt.
  const autoLoadedFor = useRef<string | null>(null);
  const scriptEditor = useRef<MonacoCodeEditor | null>(null);
  const flagsEditor = useRef<MonacoCodeEditor | null>(null);
  const api = useRef<EditorApi | null>(null);
  const lintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Setting markers replaces everything under this owner on the model, so each run removes the
  // marks of problems that are gone. It does nothing until an editor has mounted, or when its
  // model has been disposed.
  const runLint = useCallback(() => {
    const model = scriptEditor.current?.getModel();
    if (!api.current || !model || model.isDisposed()) return;
    api.current.editor.setModelMarkers(model, LINT_MARKER_OWNER, lintToMarkers(api.current, model.getValue()));
  }, []);

  // Each edit restarts the wait. With a delay of 400 ms, edits at 0 and 300 ms give one lint at
  // 700 ms, over the text the model holds then.
  const scheduleLint = useCallback(() => {
    if (lintTimer.current) clearTimeout(lintTimer.current);
    lintTimer.current = setTimeout(() => {
      lintTimer.current = null;
      runLint();
    }, LINT_DEBOUNCE_MS);
  }, [runLint]);

  const handleSave = useCallback(async () => {
    if (live.current.readOnly || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // The values sent are kept, because the user can go on typing during the await. If edited is
    // saved while the text becomes edited more, the baseline becomes edited and the mark stays.
    const saved = live.current.text;
    const savedImage = live.current.image;
    try {
      const result = await live.current.props.onSave?.(saved, live.current.props.scriptType === 'weapon' ? savedImage : undefined);
      // Only an explicit false means not saved; undefined counts as success. A thrown failure
      // skips this step too, so the baseline and the mark stay as they were.
      if (result !== false) {
        setBaseline(saved);
        setImageBaseline(savedImage);
      }
    } catch (err) {
      console.error('Save failed:', err);
    } finally {
      // Released on every outcome; otherwise one failed save would block all later ones.
      savingRef.current = false;
      setSaving(false);
    }
  }, []);

  // Sets no baseline afterwards, unlike handleSave: whether the flags are modified is the caller's
  // knowledge and arrives as flagsModified.
  const handleSaveFlags = useCallback(async () => {
    if (live.current.readOnly || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await live.current.props.onSaveFlags?.(live.current.flagsText);
    } catch (err) {
      console.error('Save flags failed:', err);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, []);

  // Fetches the flags and turns every failure into flagsError, so callers can await it without a
  // catch. A call made while another load runs returns at once and does not wait for that load.
  const loadNpcFlags = useCallback(async () => {
    if (flagsInFlight.current) return;
    flagsInFlight.current = true;
    setFlagsLoading(true);
    setFlagsError('');
    try {
      const reply = await shellBridge().invoke('nc-get-npc-flags', { name: live.current.props.scriptName });
      // A success that carries no flags counts as a failed load. An empty flags object is
      // accepted.
      if (reply.success && reply.flags) {
        const loaded = npcFlagsToText(reply.flags);
        setFlagsText(loaded);
        // The caller gets the same text the editor will show: motd hi and a list of a and b become
        // the lines motd=hi and list=a,b.
        live.current.props.onFlagsChange?.(loaded);
      } else {
        // The reply's own error text is preferred; a missing or empty one falls through to the
        // general message.
        setFlagsError((!reply.success && reply.error) || 'Failed to load flags');
      }
    } catch (err) {
      setFlagsError(failureMessage(err) || 'Failed to load flags');
    } finally {
      flagsInFlight.current = false;
      setFlagsLoading(false);
    }
  }, []);

  // A panel opened on the flags view of an NPC whose flags its caller lacks loads them, once per name.
  useEffect(() => {
    if (!flagsView || flagsLoaded || autoLoadedFor.current === scriptName) return;
    // Noted before the load starts, so a failure does not set off another attempt on the next
    // draw. Retry calls the loader directly and is not held back by this.
    autoLoadedFor.current = scriptName;
    void loadNpcFlags();
  }, [flagsView, flagsLoaded, scriptName, loadNpcFlags]);

  // Does nothing if the view's editor has never mounted, so a caller's kept state is not
  // overwritten by an absent one.
  const reportViewState = useCallback((view: NpcViewMode) => {
    const { props: current } = live.current;
    if (view === 'script' && scriptEditor.current) current.onViewStateChange?.(scriptEditor.current.saveViewState());
    if (view === 'flags' && flagsEditor.current) current.onFlagsViewStateChange?.(flagsEditor.current.saveViewState());
  }, []);

  const handleViewModeSwitch = async (mode: NpcViewMode) => {
    if (mode === viewMode) return;
    // Must come before the view changes, while the editor that holds the scroll position and
    // cursor is still mounted.
    reportViewState(viewMode);
    // The load is awaited first, so the flags view opens on its text or its error instead of an
    // empty editor. A failed load does not stop the switch.
    if (mode === 'flags' && !live.current.props.flagsLoaded) await loadNpcFlags();
    // Read after the await, so the caller's current callback is used. Without one, viewMode does
    // not change and the panel stays where it is.
    live.current.props.onViewModeChange?.(mode);
  };

  // The key bindings are made once per editor; they run whatever save and close are current.
  const keys = useRef<PanelKeys>({ save: () => undefined });
  keys.current = { save: () => void (flagsView ? handleSaveFlags() : handleSave()), close: onClose };

  // The editors' callbacks read what they need through refs, so they keep their identity from one draw to the
  // next and the code editors, drawn again only when an input changes, are left alone while the user types.
  const handleScriptEditorMount = useCallback((editor: MonacoCodeEditor, monaco: Monaco) => {
    scriptEditor.current = editor;
    api.current = monaco as EditorApi;
    const model = editor.getModel();
    const wanted = live.current.text;
    // A kept model may hold another text than the caller's (replaced while no panel showed it): one undo step
    // brings the model's text back, and the user's next typing is a step of its own.
    if (model && model.getValue() !== wanted) {
      // A read-only editor refuses executeEdits, so the text is set on the model itself, which
      // also discards its undo history.
      if (live.current.readOnly) model.setValue(wanted);
      else {
        editor.executeEdits('script-sync', [{ range: model.getFullModelRange(), text: wanted, forceMoveMarkers: true }]);
        editor.pushUndoStop();
      }
    }
    // Runs after the text has been brought in line, so the first markers belong to the text on
    // screen, and without the delay that edits get.
    runLint();
    editor.onDidChangeCursorPosition((e) => setCursor({ line: e.position.lineNumber, column: e.position.column }));
    editor.onDidChangeCursorSelection((e) => {
      const current = editor.getModel();
      setSelection(e.selection.isEmpty() || !current ? '' : selectionStatusText(current.getValueInRange(e.selection)));
    });
    bindPanelKeys(editor, monaco as EditorApi, keys);
    // A line asked for before the editor existed could not be shown by the effect below, so it is
    // picked up here. It comes after the restored view state, which would otherwise scroll away
    // from it.
    const { viewState, goToLine } = live.current.props;
    if (viewState) editor.restoreViewState(viewState as Parameters<MonacoCodeEditor['restoreViewState']>[0]);
    if (goToLine) showLine(editor, goToLine.line);
    else editor.focus();
  }, [runLint]);

  // Needs no text comparison like the script editor's: a load takes this editor off the screen,
  // and the one mounted afterwards starts from the loaded flagsText.
  const handleFlagsEditorMount = useCallback((editor: MonacoCodeEditor, monaco: Monaco) => {
    flagsEditor.current = editor;
    api.current = monaco as EditorApi;
    bindPanelKeys(editor, monaco as EditorApi, keys);
    const { flagsViewState } = live.current.props;
    if (flagsViewState) editor.restoreViewState(flagsViewState as Parameters<MonacoCodeEditor['restoreViewState']>[0]);
    editor.focus();
  }, []);

  const handleScriptChange = useCallback((value: string | undefined) => {
    const next = value ?? '';
    // Written before setState so that a save triggered ahead of the next draw already sees this
    // text. The flags and image handlers do the same.
    live.current.text = next;
    setText(next);
    live.current.props.onChange?.(next);
    scheduleLint();
  }, [scheduleLint]);

  const handleFlagsChange = useCallback((value: string | undefined) => {
    const next = value ?? '';
    live.current.flagsText = next;
    setFlagsText(next);
    live.current.props.onFlagsChange?.(next);
  }, []);

  const handleImageChange = (next: string) => {
    live.current.image = next;
    setImage(next);
    props.onImageChange?.(next);
  };

  // A save toast's "Ln" asks for a line: each request is a new record, so the same line can be asked twice.
  const goToLine = props.goToLine;
  useEffect(() => {
    if (goToLine && scriptEditor.current && !flagsView) showLine(scriptEditor.current, goToLine.line);
  }, [goToLine, flagsView]);

  // Before the editors go: the shown view's state is reported, the pending lint dropped and the markers cleared.
  useLayoutEffect(
    () => () => {
      // Layout clean-ups run before those of ordinary effects when a panel is removed, so the view
      // state can still be read here.
      const { props: current } = live.current;
      reportViewState(current.scriptType === 'npc' && current.viewMode === 'flags' ? 'flags' : 'script');
      if (lintTimer.current) clearTimeout(lintTimer.current);
      lintTimer.current = null;
      const model = scriptEditor.current?.getModel();
      // The script model is kept after the panel goes, and its markers would stay on it; the
      // pending lint is cancelled first so it cannot put them back.
      if (api.current && model && !model.isDisposed()) api.current.editor.setModelMarkers(model, LINT_MARKER_OWNER, []);
    },
    [reportViewState],
  );

  // Taken apart so the options depend on the single values: a new settings object with equal
  // contents keeps the same options, and the editors are not updated for nothing.
  const { fontSize, tabSize, minimap, lineNumbers, wordWrap, fontFamily } = settings;
  const scriptOptions = useMemo(
    () => scriptEditorOptions({ fontSize, tabSize, minimap, lineNumbers, wordWrap, fontFamily }, readOnly),
    [fontSize, tabSize, minimap, lineNumbers, wordWrap, fontFamily, readOnly],
  );
  const flagOptions = useMemo(
    () => flagsEditorOptions({ fontSize, tabSize, minimap, lineNumbers, wordWrap, fontFamily }, readOnly),
    [fontSize, tabSize, minimap, lineNumbers, wordWrap, fontFamily, readOnly],
  );
  const kind = KIND_HEADER[scriptType];
  // The header dot and the Save button speak for the shown view only; unsaved work in the other
  // view shows as the small dot on its button.
  const shownModified = flagsView ? flagsModified : modified;
  // Governs the button alone. The key binding checks only readOnly and a running save, so Ctrl+S
  // also saves a script without the mark.
  const canSave = !readOnly && !saving && shownModified;

  return (
    <div className="script-editor" data-panel="script-editor">
      <header className="script-editor__header">
        <div className="script-editor__title">
          <Icon name={flagsView ? 'flag' : kind.icon} className={`script-editor__kind ${kind.className}`} />
          <span className="script-editor__label">{flagsView ? 'Flags' : kind.label}</span>
          <span className="script-editor__name" title={scriptName}>
            {scriptName}
          </span>
          {shownModified && <span className="script-editor__dot" title="Unsaved changes" />}
        </div>
        <div className="script-editor__actions">
          {scriptType === 'weapon' && !flagsView && (
            <label className="script-editor__image">
              <span>Image:</span>
              <input type="text" value={image} placeholder="weapon.png" disabled={readOnly} spellCheck={false} onChange={(e) => handleImageChange(e.target.value)} />
            </label>
          )}
          {isNpc && (
            <div className="script-editor__views" role="group" aria-label="View">
              <button type="button" className={viewMode === 'script' ? 'is-active' : ''} aria-pressed={viewMode === 'script'} onClick={() => void handleViewModeSwitch('script')}>
                <Icon name="code" /> Script
                {viewMode !== 'script' && modified && <span className="script-editor__dot script-editor__dot--small" />}
              </button>
              <button type="button" className={viewMode === 'flags' ? 'is-active' : ''} aria-pressed={viewMode === 'flags'} onClick={() => void handleViewModeSwitch('flags')}>
                <Icon name="flag" /> Flags
                {viewMode !== 'flags' && flagsModified && <span className="script-editor__dot script-editor__dot--small" />}
              </button>
            </div>
          )}
          <button
            type="button"
            className={`script-editor__save${canSave ? ' script-editor__save--ready' : ''}`}
            title="Save (Ctrl+S)"
            disabled={!canSave}
            onClick={() => void (flagsView ? handleSaveFlags() : handleSave())}
          >
            <Icon name={saving ? 'sync' : 'save'} className={saving ? 'script-editor__spin' : undefined} /> Save
          </button>
          {onClose && (
            <button type="button" className="script-editor__close" title="Close (Ctrl+W)" aria-label="Close" onClick={onClose}>
              <Icon name="close" />
            </button>
          )}
        </div>
      </header>
      <div className="script-editor__body" data-key-scope="editor">
        {flagsView ? (
          flagsLoading ? (
            <div className="script-editor__state">
              <Icon name="refresh" className="script-editor__spin script-editor__state-icon" />
            </div>
          ) : flagsError ? (
            <div className="script-editor__state script-editor__state--error">
              <Icon name="error_outline" className="script-editor__state-icon" />
              <span>{flagsError}</span>
              <button type="button" className="script-editor__retry" onClick={() => void loadNpcFlags()}>
                Retry
              </button>
            </div>
          ) : (
            <CodeEditor
              language="plaintext"
              theme={editorThemeFor(theme === 'qs2-dark')}
              defaultValue={flagsText}
              onChange={handleFlagsChange}
              beforeMount={beforeEditorMount}
              onMount={handleFlagsEditorMount}
              options={flagOptions}
            />
          )
        ) : (
          <CodeEditor
            language={QS2_LANGUAGE_ID}
            defaultLanguage={QS2_LANGUAGE_ID}
            path={scriptModelUri(scriptType, scriptName)}
            keepCurrentModel
            theme={theme}
            // The model is named by kind and name and outlives the panel; this text only seeds a new one.
            defaultValue={seed}
            onChange={handleScriptChange}
            beforeMount={beforeEditorMount}
            onMount={handleScriptEditorMount}
            options={scriptOptions}
          />
        )}
      </div>
      <footer className="script-editor__status">
        <span>
          Ln {cursor.line}, Col {cursor.column}
        </span>
        {selection && <span className="script-editor__selection">{selection}</span>}
        <span className="script-editor__status-gap" />
        <span>{flagsView ? 'Flags' : 'QS2'}</span>
        <span>UTF-8</span>
        {!flagsView && <span>Spaces: 4</span>}
      </footer>
    </div>
  );
}
