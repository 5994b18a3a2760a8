// Plain stand-ins for the script screens, written to the screens' contract so that scripts can be listed,
// opened, edited and saved until the script-editing screens register their own in `ui/screens.ts`.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { NpcListEntry } from '../../contract/index';
import { CodeEditor, editorThemeFor, useDarkMode, type CodeEditorOptions, type Monaco, type MonacoCodeEditor } from '../editor/index';
import { Icon } from './icon';
import type { ClassesPanelProps, EditorSettings, GoToLineRequest, NPCsPanelProps, ScriptEditorPanelProps, WeaponsPanelProps } from './screen-props';
import { DEFAULT_EDITOR_SETTINGS } from './screen-props';
import type { ScriptTab } from './script-tabs';
import { shellBridge } from './shell-bridge';
import type { ScriptTabType } from './tools';
import './stand-in-script-screens.css';

const PANEL_OF: Record<ScriptTabType, string> = { weapon: 'weapons', class: 'classes', npc: 'npcs' };
const TITLE_OF: Record<ScriptTabType, string> = { weapon: 'Weapons', class: 'Classes', npc: 'NPCs' };

type Row = { name: string; npc?: NpcListEntry };

async function listScripts(type: ScriptTabType): Promise<{ rows: Row[]; error?: string }> {
  const bridge = shellBridge();
  if (type === 'weapon') {
    const reply = await bridge.invoke('nc-get-weapons');
    return reply.success ? { rows: reply.weapons.map((name) => ({ name })) } : { rows: [], error: reply.error };
  }
  if (type === 'class') {
    const reply = await bridge.invoke('nc-get-classes');
    return reply.success ? { rows: reply.classes.map((name) => ({ name })) } : { rows: [], error: reply.error };
  }
  const reply = await bridge.invoke('nc-get-npcs');
  return reply.success ? { rows: reply.npcs.map((npc) => ({ name: npc.name, npc })) } : { rows: [], error: reply.error };
}

interface ListProps {
  type: ScriptTabType;
  openTabs: readonly ScriptTab[];
  onOpen: (row: Row, flags?: boolean) => void;
  onSelect: (name: string) => void;
}

function ScriptList({ type, openTabs, onOpen, onSelect }: ListProps) {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [error, setError] = useState<string | undefined>();
  const [selected, setSelected] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    listScripts(type)
      .then((result) => {
        if (!live) return;
        setRows(result.rows);
        setError(result.error);
      })
      .catch((err: unknown) => live && setError(String(err)));
    return () => {
      live = false;
    };
  }, [type]);

  const open = new Set(openTabs.map((t) => t.name));
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!rows || rows.length === 0) return;
    const at = rows.findIndex((r) => r.name === selected);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next = event.key === 'ArrowDown' ? Math.min(rows.length - 1, at + 1) : Math.max(0, at - 1);
      setSelected(rows[next].name);
    } else if (event.key === 'Enter' && at >= 0) {
      event.preventDefault();
      onOpen(rows[at]);
    }
  };

  return (
    <div className="stand-in-list" data-panel={PANEL_OF[type]}>
      <h2 className="stand-in-list__title">
        {TITLE_OF[type]} {rows && <span className="stand-in-list__count">{rows.length}</span>}
      </h2>
      {error && <div className="stand-in-list__error">{error}</div>}
      {!rows && !error && (
        <div className="stand-in-list__empty">
          <span className="spinner spinner--small" /> Loading...
        </div>
      )}
      {rows && rows.length === 0 && !error && <div className="stand-in-list__empty">Nothing here yet.</div>}
      {rows && rows.length > 0 && (
        <ul className="stand-in-list__rows" role="listbox" aria-label={TITLE_OF[type]} tabIndex={0} onKeyDown={onKeyDown}>
          {rows.map((row) => (
            <li
              key={row.name}
              role="option"
              aria-selected={row.name === selected}
              className={`stand-in-row${row.name === selected ? ' stand-in-row--selected' : ''}`}
              onClick={() => {
                setSelected(row.name);
                if (open.has(row.name)) onSelect(row.name);
              }}
              onDoubleClick={() => onOpen(row)}
            >
              <Icon name={type === 'weapon' ? 'shield' : type === 'class' ? 'data_object' : 'smart_toy'} />
              <span className="stand-in-row__name">{row.name}</span>
              {row.npc && <span className="stand-in-row__meta">{row.npc.level}</span>}
              {open.has(row.name) && <span className="stand-in-row__open">open</span>}
              {row.npc && (
                <button
                  type="button"
                  className="stand-in-row__action"
                  title="Edit Flags"
                  onClick={(e) => {
                    e.stopPropagation();
                    onOpen(row, true);
                  }}
                >
                  <Icon name="flag" /> Edit Flags
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function StandInWeaponsPanel({ openWeapons, onOpenWeapon, onSelectWeapon }: WeaponsPanelProps) {
  return <ScriptList type="weapon" openTabs={openWeapons} onOpen={(row) => onOpenWeapon({ name: row.name })} onSelect={onSelectWeapon} />;
}

export function StandInClassesPanel({ openClasses, onOpenClass, onSelectClass }: ClassesPanelProps) {
  return <ScriptList type="class" openTabs={openClasses} onOpen={(row) => onOpenClass({ name: row.name })} onSelect={onSelectClass} />;
}

export function StandInNPCsPanel({ openNPCs, onOpenNPC, onSelectNPC }: NPCsPanelProps) {
  return (
    <ScriptList
      type="npc"
      openTabs={openNPCs}
      onOpen={(row, flags) => row.npc && onOpenNPC(row.npc, flags ? { viewMode: 'flags' } : undefined)}
      onSelect={onSelectNPC}
    />
  );
}

interface PlainEditorProps {
  label: string;
  /** The text it starts with. */
  value: string;
  onChange: (text: string) => void;
  onSaveKey: () => void;
  onCloseKey?: () => void;
  goToLine?: GoToLineRequest;
  settings: EditorSettings;
}

const DEFAULT_FONTS = "'JetBrains Mono', 'Fira Code', 'Cascadia Code', Consolas, monospace";

function editorOptions(settings: EditorSettings, label: string): CodeEditorOptions {
  return {
    fontSize: settings.fontSize,
    lineHeight: Math.round(settings.fontSize * 1.5),
    fontFamily: settings.fontFamily || DEFAULT_FONTS,
    tabSize: settings.tabSize,
    insertSpaces: true,
    minimap: { enabled: settings.minimap },
    lineNumbers: settings.lineNumbers ? 'on' : 'off',
    wordWrap: settings.wordWrap ? 'on' : 'off',
    automaticLayout: true,
    scrollBeyondLastLine: false,
    ariaLabel: label,
  };
}

/** The shared code editor as plain text, with the editor's save and close keys bound to this editor alone. */
function PlainEditor({ label, value, onChange, onSaveKey, onCloseKey, goToLine, settings }: PlainEditorProps) {
  const dark = useDarkMode();
  const editorRef = useRef<MonacoCodeEditor | null>(null);
  const keys = useRef({ onSaveKey, onCloseKey });
  keys.current = { onSaveKey, onCloseKey };
  const { fontSize, tabSize, minimap, lineNumbers, wordWrap, fontFamily } = settings;
  const options = useMemo(
    () => editorOptions({ fontSize, tabSize, minimap, lineNumbers, wordWrap, fontFamily }, label),
    [fontSize, tabSize, minimap, lineNumbers, wordWrap, fontFamily, label],
  );
  const pendingLine = useRef(goToLine);
  pendingLine.current = goToLine;

  const showLine = (editor: MonacoCodeEditor, request: GoToLineRequest) => {
    editor.revealLineInCenter(request.line);
    editor.setPosition({ lineNumber: request.line, column: 1 });
    editor.focus();
  };

  const onMount = (editor: MonacoCodeEditor, monaco: Monaco) => {
    editorRef.current = editor;
    // Per editor, not page-wide: an editor's command outlives it and would fire in the next one.
    editor.addAction({ id: 'quarn.save', label: 'Save', keybindings: [monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS], run: () => keys.current.onSaveKey() });
    editor.addAction({ id: 'quarn.close', label: 'Close Tab', keybindings: [monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyW], run: () => keys.current.onCloseKey?.() });
    // A line asked for before the editor was loaded is shown once it is.
    if (pendingLine.current) showLine(editor, pendingLine.current);
    else editor.focus();
  };

  useEffect(() => {
    if (editorRef.current && goToLine) showLine(editorRef.current, goToLine);
  }, [goToLine]);

  return (
    <div className="stand-in-editor__text" data-key-scope="editor">
      {/* The editor keeps the text as typed: handing every edit back as its value would undo keys typed
          between an edit and the next render. */}
      <CodeEditor language="plaintext" theme={editorThemeFor(dark)} defaultValue={value} onChange={(text) => onChange(text ?? '')} onMount={onMount} options={options} />
    </div>
  );
}

function flagsText(flags: Record<string, unknown>): string {
  return Object.entries(flags)
    .map(([name, value]) => `${name}=${Array.isArray(value) ? value.join(',') : String(value)}`)
    .join('\n');
}

export function StandInScriptEditorPanel(props: ScriptEditorPanelProps) {
  const { scriptName, scriptType, initialScript, originalScript, weaponImage, onSave, onChange, onClose, editorSettings, viewMode = 'script' } = props;
  const settings = editorSettings ?? DEFAULT_EDITOR_SETTINGS;
  const [text, setText] = useState(initialScript);
  const [lastSaved, setLastSaved] = useState(originalScript ?? initialScript);
  const [image, setImage] = useState(weaponImage ?? '');
  const [saving, setSaving] = useState(false);
  const [flagsError, setFlagsError] = useState<string | undefined>();
  const savingRef = useRef(false);
  const textRef = useRef(text);
  textRef.current = text;
  const flagsRef = useRef(props.flags ?? '');
  flagsRef.current = props.flags ?? '';

  const modified = text !== lastSaved;
  const flagsMode = scriptType === 'npc' && viewMode === 'flags';

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const saved = textRef.current;
    try {
      const ok = await onSave(saved, scriptType === 'weapon' ? image : undefined);
      if (ok !== false) setLastSaved(saved);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const saveFlags = async () => {
    if (savingRef.current || !props.onSaveFlags) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await props.onSaveFlags(flagsRef.current);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const loadFlags = async () => {
    setFlagsError(undefined);
    try {
      const reply = await shellBridge().invoke('nc-get-npc-flags', { name: scriptName });
      if (reply.success) props.onFlagsChange?.(flagsText(reply.flags));
      else setFlagsError(reply.error);
    } catch (err) {
      setFlagsError(String(err));
    }
  };

  const showMode = async (mode: 'script' | 'flags') => {
    if (mode === 'flags' && !props.flagsLoaded) await loadFlags();
    props.onViewModeChange?.(mode);
  };

  useEffect(() => {
    if (flagsMode && !props.flagsLoaded) void loadFlags();
    // Opened straight into the flags view: read them once.
  }, []);

  return (
    <div className="stand-in-editor" data-panel="script-editor">
      <div className="stand-in-editor__bar">
        <span className="stand-in-editor__name">
          {scriptName}
          {(flagsMode ? props.flagsModified : modified) && <span className="stand-in-editor__dirty" title="Unsaved changes">●</span>}
        </span>
        {scriptType === 'weapon' && (
          <label className="stand-in-editor__image">
            Image
            <input value={image} onChange={(e) => setImage(e.target.value)} placeholder="image.png" />
          </label>
        )}
        {scriptType === 'npc' && (
          <div className="stand-in-editor__modes" role="group" aria-label="View">
            <button type="button" className={viewMode === 'script' ? 'is-active' : ''} onClick={() => void showMode('script')}>
              Script
            </button>
            <button type="button" className={viewMode === 'flags' ? 'is-active' : ''} onClick={() => void showMode('flags')}>
              Flags
            </button>
          </div>
        )}
        <span className="stand-in-editor__spacer" />
        {saving && <span className="spinner spinner--small" />}
        <button
          type="button"
          className="button button--primary"
          disabled={saving || (flagsMode ? !props.flagsModified : !modified)}
          onClick={() => void (flagsMode ? saveFlags() : save())}
        >
          <Icon name="save" /> {flagsMode ? 'Save Flags' : 'Save'}
        </button>
      </div>
      {flagsMode && flagsError && (
        <div className="stand-in-editor__error">
          Failed to load flags: {flagsError}
          <button type="button" className="button button--ghost" onClick={() => void loadFlags()}>
            Retry
          </button>
        </div>
      )}
      {flagsMode ? (
        <PlainEditor
          // the flags arrive after the editor when it opens straight into them
          key={props.flagsLoaded ? 'flags' : 'flags-loading'}
          label="Flags"
          value={props.flags ?? ''} onChange={(t) => {
            flagsRef.current = t;
            props.onFlagsChange?.(t);
          }}
          onSaveKey={() => void saveFlags()} onCloseKey={onClose} settings={settings} />
      ) : (
        <PlainEditor
          label="Script"
          value={text}
          onChange={(t) => {
            // A save key may come before the next render: the save reads this, not the state.
            textRef.current = t;
            setText(t);
            onChange(t);
          }}
          onSaveKey={() => void save()}
          onCloseKey={onClose}
          goToLine={props.goToLine}
          settings={settings}
        />
      )}
    </div>
  );
}
