// The server's options file in the code editor, with completion and hover from the option catalogue.
import type { ConfigEditorProps, CodeEditorOptions } from '../../shell/index';
import { CodeEditor, editorThemeFor, useDarkMode } from '../../shell/index';
import { readServerOptions, writeServerOptions } from './config-api';
import { ConfigEditorFrame, ConfigRestoreDialog } from './config-editor-frame';
import { registerServerOptionsLanguage } from './server-options-language';
import { openSnapshotFolder } from './snapshot-api';
import { useConfigEditor } from './use-config-editor';
import './server-options-editor.css';

/**
 * Edits the server's options file as one text, in the frame shared with the flags editor. The hook
 * holds the working text, which the code editor shows and updates, and the restore dialog works on
 * the same editor object. Completion and hover are attached to the "ini" language through the
 * editor's beforeMount callback. Suggestions on trigger characters have to stay on, since the
 * provider lists "=" as one and offers an option's values after it.
 */
const OPTIONS: CodeEditorOptions = {
  minimap: { enabled: true, scale: 1, showSlider: 'always' },
  fontSize: 13,
  lineNumbers: 'on',
  wordWrap: 'on',
  scrollBeyondLastLine: false,
  renderLineHighlight: 'line',
  automaticLayout: true,
  padding: { top: 8, bottom: 8 },
  quickSuggestions: true,
  suggestOnTriggerCharacters: true,
};

/**
 * The text is handed to the write call unsplit, and no refuse check stands before it, unlike in
 * the flags editor.
 */
const SOURCE = {
  read: readServerOptions,
  write: writeServerOptions,
  loadFailed: 'Failed to load server options',
  saveFailed: 'Failed to save server options',
};

export function ServerOptionsEditor({ onUnsavedChange }: ConfigEditorProps) {
  // The source is a module constant, so the hook gets the same object on each render.
  const editor = useConfigEditor(SOURCE, onUnsavedChange);
  const dark = useDarkMode();
  return (
    <ConfigEditorFrame
      panel="server-options"
      icon="tune"
      title="Server Options"
      subtitle="serveroptions.txt"
      editor={editor}
      areaLabel="Server Options"
      onOpenFolder={() => openSnapshotFolder('server-options')}
      loadingText="Loading server options..."
      restoreAnchor="server-options-restore"
      folderAnchor="server-options-folder"
    >
      <div className="config-editor__body server-options__body" data-key-scope="editor">
        <CodeEditor
          height="100%"
          language="ini"
          theme={editorThemeFor(dark)}
          value={editor.working}
          onChange={(text) => editor.setWorking(text ?? '')}
          beforeMount={registerServerOptionsLanguage}
          options={OPTIONS}
        />
      </div>
      <ConfigRestoreDialog editor={editor} area="server-options" title="Server Options" field={{ key: 'options', label: 'Options', language: 'ini' }} />
    </ConfigEditorFrame>
  );
}
