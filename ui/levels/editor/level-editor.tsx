// The level editor screen: the title bar, the error banner, the tool bar, the view and the sidebar around
// one editor model, which lives as long as the screen is mounted.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { loadSettings } from '../../settings/index';
import { ConfirmDialog, Icon, useKeyRules, type LevelEditorProps } from '../../shell/index';
import { LevelEditorModel } from '../model/editor-model';
import { createLevelRenderer } from '../render/index';
import { TileDefsPanel } from '../tiledefs-panel/index';
import { levelEditorBridge, type LevelEditorBridge } from './api';
import { EditorSidebar } from './editor-sidebar';
import { EditorTitleBar } from './editor-title-bar';
import { EditorToolBar } from './editor-tool-bar';
import { levelEditorKeyRules } from './editor-keys';
import { EntityDialog } from './entity-dialog';
import { LevelView } from './level-view';
import { OpenLevelDialog, SaveModifiedLevelsDialog } from './parts';
import { useModelNonce, useModelValue } from './use-model';
import './level-editor.css';

export interface LevelEditorScreenProps extends LevelEditorProps {
  /** The bridge requests; the page bridge unless a test gives another. */
  bridge?: LevelEditorBridge;
  /** The canvas renderer; the page's own unless a test gives another. */
  createRenderer?: typeof createLevelRenderer;
}

/** Hands the page a file: a link that is never part of the page, so no page listener sees its click. */
function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** A hidden page draws no frames: its records go over after this long all the same. */
const HAND_OVER_LATEST_MS = 500;

/** Runs `run` in a task behind those queued while the current frame is drawn (two hops of a message). */
function afterFrameTasks(run: () => void): void {
  const channel = new MessageChannel();
  let hops = 0;
  channel.port1.onmessage = () => {
    if (++hops < 2) {
      channel.port2.postMessage(0);
      return;
    }
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(0);
}

/**
 * Runs `handOver` once the next frame has been drawn, so that handing an edit's record to the shell (the
 * levels' texts, serialised and encoded) never holds up the frame that shows the edit.
 */
function afterNextFrame(handOver: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    handOver();
  };
  requestAnimationFrame(() => afterFrameTasks(once));
  setTimeout(once, HAND_OVER_LATEST_MS);
}

function useEditorModel({ bridge, createRenderer = createLevelRenderer, serverName, onStateChange, onFollowLink }: LevelEditorScreenProps) {
  const [model, setModel] = useState<LevelEditorModel | null>(null);
  const callbacks = useRef({ onStateChange, onFollowLink });
  callbacks.current = { onStateChange, onFollowLink };
  useEffect(() => {
    const port = bridge ?? levelEditorBridge();
    const created = new LevelEditorModel({
      port,
      createRenderer: (hooks) => createRenderer({ port, serverName, ...hooks }),
      onStateChange: (state) => callbacks.current.onStateChange(state),
      onFollowLink: (path) => callbacks.current.onFollowLink(path),
      deferHandOver: afterNextFrame,
    });
    created.mount(loadSettings().levelEditorTilesetPath);
    setModel(created);
    return () => {
      created.dispose();
      setModel(null);
    };
  }, [bridge, createRenderer, serverName]);
  return model;
}

function ErrorBanner({ model }: { model: LevelEditorModel }) {
  if (model.error === null) return null;
  return (
    <div className="level-editor__banner" role="alert">
      <Icon name="error_outline" />
      <span className="level-editor__banner-text">{model.error}</span>
      <button type="button" className="level-editor__icon-button" title="Dismiss" onClick={() => model.setError(null)}>
        ✕
      </button>
    </div>
  );
}

interface BodyProps {
  model: LevelEditorModel;
  onBack: () => void;
  serverName: string;
  ncConnected: boolean;
}

/** The Save dialog lists the levels with unsaved edits, which a tile edit can change while it is open. */
function SaveDialog({ model }: { model: LevelEditorModel }) {
  useModelValue(model, () => (model.saveDialogOpen ? model.dirtyCells().map((cell) => cell.key).join('\n') : ''));
  return (
    <SaveModifiedLevelsDialog
      isOpen={model.saveDialogOpen}
      levels={model.dirtyCells()}
      focusedKey={model.focusedKey}
      onSave={(levels) => void model.saveChosenLevels(levels.map((cell) => cell.key))}
      onCancel={() => model.closeSaveDialog()}
    />
  );
}

// Rendered again only when the model's screen-wide nonce moves (and for its own props): a tile edit or a
// record handed to the shell re-renders just the parts that show marks, each subscribed by itself.
const EditorBody = memo(function EditorBody({ model, onBack, serverName, ncConnected }: BodyProps) {
  useModelNonce(model, 'ui');
  // Stable, so that the panel's effects do not run again at every render of the screen.
  const tileDefCallbacks = useMemo(
    () => ({
      onWeaponConfigChanged: () => model.weaponConfigChanged(),
      onOverlaysChanged: (defs: Parameters<LevelEditorModel['setOverlayDefs']>[0]) => model.setOverlayDefs(defs),
      registerLocalImage: (name: string, image: CanvasImageSource) => model.renderer.registerLocalImage(name, image),
      onPrimaryChanged: () => model.primaryTilesetChanged(),
    }),
    [model],
  );
  const tileDefs = (
    <TileDefsPanel
      levelName={model.focusedKey}
      composedTileset={model.renderer.tilesetOf(model.focusedCell)}
      serverName={serverName}
      ncConnected={ncConnected}
      {...tileDefCallbacks}
    />
  );
  useKeyRules(levelEditorKeyRules(model));
  const openDialog = model.openDialog;
  const question = model.question;
  const exportPng = () =>
    void model.exportLevelPng().then((file) => {
      if (file) downloadBlob(file.blob, file.fileName);
    });
  return (
    <>
      <EditorTitleBar model={model} onBack={onBack} onExport={exportPng} />
      <ErrorBanner model={model} />
      <EditorToolBar model={model} />
      <div className="level-editor__main">
        <LevelView model={model} />
        <EditorSidebar model={model} slots={{ tileDefs }} />
      </div>
      <OpenLevelDialog
        isOpen={openDialog !== null}
        folder={openDialog?.folder ?? 'levels'}
        entries={openDialog?.entries ?? []}
        loading={openDialog?.loading ?? false}
        onList={(folder) => void model.listLevelFolder(folder)}
        onOpen={(path) => model.chooseLevelFile(path)}
        onClose={() => model.closeOpenDialog()}
      />
      <SaveDialog model={model} />
      <EntityDialog model={model} />
      <ConfirmDialog
        isOpen={question !== null}
        title={question?.title ?? ''}
        message={question?.message ?? ''}
        confirmText={question?.confirmText}
        cancelText="Cancel"
        danger
        onConfirm={() => model.answerQuestion(true)}
        onCancel={() => model.answerQuestion(false)}
      />
    </>
  );
});

export function LevelEditor(props: LevelEditorScreenProps) {
  const { savedState, serverName, ncConnected = false } = props;
  const model = useEditorModel(props);
  // The shell hands a new function at each of its renders; the body keeps one.
  const back = useRef(props.onBack);
  back.current = props.onBack;
  const onBack = useCallback(() => back.current(), []);
  useEffect(() => {
    model?.applySavedState(savedState);
  }, [model, savedState]);
  // A click anywhere may make the shell read its record (a disconnect asks about unsaved edits): a record
  // that still waits goes over first. The editor's own presses edit only after this listener has run.
  useEffect(() => {
    if (!model) return;
    const flush = () => model.flushState();
    window.addEventListener('pointerdown', flush, true);
    return () => window.removeEventListener('pointerdown', flush, true);
  }, [model]);
  return (
    <div className="level-editor" data-panel="level-editor">
      {model && <EditorBody model={model} onBack={onBack} serverName={serverName} ncConnected={ncConnected} />}
    </div>
  );
}
