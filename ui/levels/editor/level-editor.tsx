// The level editor screen: the title bar, the error banner, the tool bar, the view and the sidebar around
// one editor model, which lives as long as the screen is mounted.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ConfirmDialog, Icon, loadSettings, useKeyRules, type LevelEditorProps } from '../../shell/index';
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
import { useModelNonce } from './use-model';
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

function EditorBody({ model, onBack, serverName, ncConnected }: BodyProps) {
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
      <SaveModifiedLevelsDialog
        isOpen={model.saveDialogOpen}
        levels={model.dirtyCells()}
        focusedKey={model.focusedKey}
        onSave={(levels) => void model.saveChosenLevels(levels.map((cell) => cell.key))}
        onCancel={() => model.closeSaveDialog()}
      />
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
}

export function LevelEditor(props: LevelEditorScreenProps) {
  const { onBack, savedState, serverName, ncConnected = false } = props;
  const model = useEditorModel(props);
  useEffect(() => {
    model?.applySavedState(savedState);
  }, [model, savedState]);
  return (
    <div className="level-editor" data-panel="level-editor">
      {model && <EditorBody model={model} onBack={onBack} serverName={serverName} ncConnected={ncConnected} />}
    </div>
  );
}
