// The folder configuration as a tree of folders with per-pattern type switches, or as highlighted text.
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ConfigEditorProps } from '../../shell/index';
import { Icon, onTop, useKeyDialog, useKeyRules } from '../../shell/index';
import { readFolderConfig, writeFolderConfig } from './config-api';
import { ConfigEditorFrame, ConfigRestoreDialog } from './config-editor-frame';
import { FolderConfigTextView, FolderPatternsPane, FolderTreePane, PastCapNote, typeClass } from './folder-config-views';
import {
  addRuleLines,
  buildFolderConfigTree,
  deleteRulePattern,
  filterFolderNodes,
  firstExpandedFolders,
  FOLDER_RULE_TYPES,
  parseFolderTreeRules,
  ROOT_FOLDER,
  toggleRuleType,
  visibleFolderNodes,
  type FolderRuleType,
} from './model/index';
import { openSnapshotFolder } from './snapshot-api';
import { useConfigEditor } from './use-config-editor';
import './folder-config-editor.css';

/**
 * Takes the text as an argument, so the load callback can work out the folders to open without
 * waiting for the memoized tree of a render.
 */
const firstExpanded = (text: string) => firstExpandedFolders(buildFolderConfigTree(parseFolderTreeRules(text)));

interface AddRuleDialogProps {
  isOpen: boolean;
  pattern: string;
  types: readonly FolderRuleType[];
  /**
   * Decides here only whether the note under the chips appears. The rule lines themselves are made
   * by the parent's onAdd.
   */
  autoAdd: boolean;
  onPattern: (pattern: string) => void;
  onTypes: (types: FolderRuleType[]) => void;
  onAdd: () => void;
  onClose: () => void;
}

/**
 * Holds no state of its own: the pattern and types live in the editor, so closing the dialog
 * removes the form but keeps the draft until the editor changes it.
 */
function AddRuleDialog({ isOpen, pattern, types, autoAdd, onPattern, onTypes, onAdd, onClose }: AddRuleDialogProps) {
  const dialog = useKeyDialog(isOpen);
  // Both hooks stand above the early return because React needs the same hooks in the same order
  // on each render, whether the dialog is open or closed.
  useKeyRules([{ keys: ['Escape'], when: onTop(dialog), run: onClose }]);
  if (!isOpen) return null;
  // A pattern of spaces alone counts as empty, and without a chosen type there is no rule to add.
  const canAdd = pattern.trim() !== '' && types.length > 0;
  const showsAutoNote = autoAdd && types.includes('level') && !types.includes('file') && (pattern.includes('.nw') || pattern.includes('.qmap'));
  // Hands the parent a new array instead of changing the one in the props. A type switched back on
  // moves to the end: from ['file', 'level'], two clicks on file give ['level', 'file'].
  const toggle = (type: FolderRuleType) => onTypes(types.includes(type) ? types.filter((t) => t !== type) : [...types, type]);
  // Rendering into the body keeps the layer out of the editor's own layout. Clicks inside the
  // panel bubble up to the backdrop too, so it closes only when the click's target is the backdrop
  // itself.
  return createPortal(
    <div className="overlay-layer modal-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <form
        className="modal-panel add-rule"
        role="dialog"
        aria-modal="true"
        aria-label="Add New Rule"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Repeats the button's disabled condition, so a submit event cannot add a rule with a
          // blank pattern or no type.
          if (canAdd) onAdd();
        }}
      >
        <header className="add-rule__head">
          <h2>Add New Rule</h2>
          <button type="button" className="modal-close" aria-label="Close" title="Close" onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="add-rule__body">
          <label className="add-rule__label" htmlFor="add-rule-pattern">
            Pattern
          </label>
          <input
            id="add-rule-pattern"
            className="text-field add-rule__pattern"
            autoFocus
            spellCheck={false}
            autoComplete="off"
            placeholder="e.g., graphics/weapons/guns/*.png"
            value={pattern}
            onChange={(e) => onPattern(e.target.value)}
          />
          <p className="add-rule__hint">Full path with pattern. Use * for wildcards.</p>
          <span className="add-rule__label">Access Types</span>
          <div className="add-rule__chips" role="group" aria-label="Access Types">
            {FOLDER_RULE_TYPES.map(({ type }) => (
              <button key={type} type="button" aria-pressed={types.includes(type)} className={`add-rule__chip ${typeClass(type)}${types.includes(type) ? ' is-on' : ''}`} onClick={() => toggle(type)}>
                {type}
              </button>
            ))}
          </div>
          {showsAutoNote && (
            <p className="add-rule__note">
              <Icon name="info" /> File access will be auto-added for this level pattern
            </p>
          )}
        </div>
        <footer className="add-rule__foot">
          <button type="button" className="button button--ghost" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="button button--primary" disabled={!canAdd}>
            <Icon name="add" /> Add Rule
          </button>
        </footer>
      </form>
    </div>,
    document.body,
  );
}

/**
 * The working text is the one source for both views. Rules, tree and counts are derived from it on
 * render, and each edit turns the current text into a new text and passes it to setWorking, so no
 * tree state has to be kept in step.
 */
export function FolderConfigEditor({ onUnsavedChange }: ConfigEditorProps) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const editor = useConfigEditor({
    read: readFolderConfig,
    write: writeFolderConfig,
    loadFailed: 'Failed to load folder configuration',
    saveFailed: 'Failed to save folder configuration',
    // The open folders are chosen when a text is loaded, not when it is edited; otherwise each
    // switch of a type would undo what the user has opened or collapsed.
    onLoaded: (text) => setExpanded(firstExpanded(text)),
  }, onUnsavedChange);
  const [view, setView] = useState<'tree' | 'text'>('tree');
  const [search, setSearch] = useState('');
  // Null means nothing is selected, which is different from ROOT_FOLDER. The path is not cleared
  // when an edit removes its folder, so readers must cope with a path the tree no longer has.
  const [selected, setSelected] = useState<string | null>(null);
  // Shared by the add dialog and the patterns pane, so rules added and types switched on follow
  // the same setting.
  const [autoAdd, setAutoAdd] = useState(true);
  const [addOpen, setAddOpen] = useState(false);
  const [addPattern, setAddPattern] = useState('');
  const [addTypes, setAddTypes] = useState<FolderRuleType[]>(['file']);

  const text = editor.working;
  // Keyed on the text, so searching, selecting or opening a folder does not parse it again. The
  // tree below follows, because the rules array changes only when this runs.
  const rules = useMemo(() => parseFolderTreeRules(text), [text]);
  const tree = useMemo(() => buildFolderConfigTree(rules), [rules]);
  // The search runs over all nodes and does not use the expanded set, so a match inside a
  // collapsed folder can be found. The test is for an exactly empty string: a single space already
  // counts as a search.
  const shown = search === '' ? visibleFolderNodes(tree.nodes, expanded) : filterFolderNodes(tree.nodes, search);
  const lineCount = text.split('\n').length;

  const toggleExpanded = (path: string) =>
    setExpanded((old) => {
      // React compares state by identity, so changing the old set in place would not draw the tree
      // again.
      const next = new Set(old);
      // Set.delete returns true when the path was present, so one call both closes an open folder
      // and tells whether a closed one has to be added.
      if (!next.delete(path)) next.add(path);
      return next;
    });
  const openAddRule = () => {
    // Starts the pattern inside the selected folder: "graphics/guns" gives "graphics/guns/". The
    // root and no selection give an empty field, as ROOT_FOLDER is compared as a marker and not
    // put into the pattern.
    setAddPattern(selected !== null && selected !== ROOT_FOLDER ? `${selected}/` : '');
    setAddOpen(true);
  };
  const addRule = () => {
    editor.setWorking(addRuleLines(text, addPattern, addTypes, autoAdd));
    setAddPattern('');
    // Puts the choice back to its initial value after a successful add. Cancelling does not come
    // through here, so types chosen before a cancel are still set when the dialog opens again.
    setAddTypes(['file']);
    setAddOpen(false);
  };

  // The status counts come from the full rules and nodes, so neither a search nor a collapsed
  // folder changes them. The rule count includes rules that the tree leaves out.
  return (
    <ConfigEditorFrame
      panel="folder-config"
      icon="folder_special"
      title="Folder Configuration"
      subtitle="folderconfig.txt"
      editor={editor}
      areaLabel="Folder Config"
      onOpenFolder={() => openSnapshotFolder('folder-config')}
      loadingText="Loading folder configuration..."
    >
      <div className="folder-config__toolbar">
        <div className="folder-config__views" role="group" aria-label="View">
          {(['tree', 'text'] as const).map((v) => (
            <button key={v} type="button" aria-pressed={view === v} className={view === v ? 'is-active' : ''} onClick={() => setView(v)}>
              <Icon name={v === 'tree' ? 'account_tree' : 'notes'} /> {v === 'tree' ? 'Tree' : 'Text'}
            </button>
          ))}
        </div>
        {view === 'tree' && (
          <label className="folder-config__search">
            <Icon name="search" />
            <input type="search" placeholder="Search folders..." aria-label="Search folders" value={search} onChange={(e) => setSearch(e.target.value)} />
          </label>
        )}
        <span className="folder-config__gap" />
        <button type="button" className="button button--ghost folder-config__add" onClick={openAddRule}>
          <Icon name="add" /> Add Rule
        </button>
      </div>
      {tree.pastCap.length > 0 && <PastCapNote rules={tree.pastCap} inTextView={view === 'text'} onShowText={() => setView('text')} />}
      {view === 'tree' ? (
        <div className="folder-config__panes">
          <div className="folder-config__tree-pane">
            <FolderTreePane nodes={shown} expanded={expanded} selected={selected} onToggle={toggleExpanded} onSelect={setSelected} searching={search !== ''} />
          </div>
          <div className="folder-config__detail-pane">
            <FolderPatternsPane
              tree={tree}
              selected={selected}
              autoAdd={autoAdd}
              onAutoAdd={setAutoAdd}
              onToggleType={(pattern, type) => editor.setWorking(toggleRuleType(text, pattern, type, autoAdd))}
              onDelete={(pattern) => editor.setWorking(deleteRulePattern(text, pattern))}
            />
          </div>
        </div>
      ) : (
        <FolderConfigTextView text={text} onChange={editor.setWorking} />
      )}
      <footer className="folder-config__status">
        <span>{rules.length} rules</span>
        <span className="folder-config__sep" />
        <span>{tree.nodes.length} folders</span>
        {view === 'text' && (
          <>
            <span className="folder-config__sep" />
            <span>Ln {lineCount}</span>
          </>
        )}
        <span className="folder-config__gap" />
        <span>UTF-8</span>
      </footer>
      <AddRuleDialog
        isOpen={addOpen}
        pattern={addPattern}
        types={addTypes}
        autoAdd={autoAdd}
        onPattern={setAddPattern}
        onTypes={setAddTypes}
        onAdd={addRule}
        onClose={() => setAddOpen(false)}
      />
      <ConfigRestoreDialog editor={editor} area="folder-config" title="Folder Config" field={{ key: 'config', label: 'Folder Rules', language: 'plaintext' }} />
    </ConfigEditorFrame>
  );
}
