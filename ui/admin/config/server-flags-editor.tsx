// The server flags in their own small language; a save sends the trimmed, non-empty lines.
import type { ConfigEditorProps, CodeEditorOptions } from '../../shell/index';
import { CodeEditor, useDarkMode } from '../../shell/index';
import { readServerFlags, writeServerFlags } from './config-api';
import { ConfigEditorFrame, ConfigRestoreDialog } from './config-editor-frame';
import { overlongFlagLines, overlongFlagMessage, splitFlagLines } from './model/index';
import { registerServerFlagsLanguage, SERVER_FLAGS_LANGUAGE, serverFlagsThemeFor } from './server-flags-language';
import { openSnapshotFolder } from './snapshot-api';
import { useConfigEditor } from './use-config-editor';
import './server-flags-editor.css';

/**
 * Edits the server flags as free text, one flag per line, inside the frame shared with the options
 * editor. The hook owns the working text: the code editor shows it and sends changes back to it,
 * and the restore dialog gets the same editor object. Saving goes through the source below, where
 * the length check can refuse the text before it is split into lines and written.
 */
const OPTIONS: CodeEditorOptions = {
  minimap: { enabled: false },
  fontSize: 13,
  lineNumbers: 'on',
  wordWrap: 'on',
  scrollBeyondLastLine: false,
  renderLineHighlight: 'line',
  automaticLayout: true,
  padding: { top: 8, bottom: 8 },
};

const SOURCE = {
  read: readServerFlags,
  write: (text: string) => writeServerFlags(splitFlagLines(text)),
  loadFailed: 'Failed to load server flags',
  saveFailed: 'Failed to save server flags',
  // The server's line length is one byte: a longer flag would be stored cut, so nothing is sent.
  refuse: (text: string) => {
    // The first overlong line alone is reported, so a text with several is refused again until the
    // last one is shortened; null raises no objection.
    const [first] = overlongFlagLines(text);
    return first === undefined ? null : overlongFlagMessage(first);
  },
};

/**
 * A change that arrives as undefined is stored as empty text, so the splitting functions get a
 * string.
 */
export function ServerFlagsEditor({ onUnsavedChange }: ConfigEditorProps) {
  const editor = useConfigEditor(SOURCE, onUnsavedChange);
  const dark = useDarkMode();
  // Counted with the same split that the save uses, so the subtitle tells how many flags would be
  // sent: two for "a=1", a blank line and "b=2".
  const count = splitFlagLines(editor.working).length;
  return (
    <ConfigEditorFrame
      panel="server-flags"
      icon="flag"
      title="Server Flags"
      subtitle={count === 1 ? '1 flag' : `${count} flags`}
      editor={editor}
      areaLabel="Server Flags"
      onOpenFolder={() => openSnapshotFolder('server-flags')}
      loadingText="Loading server flags..."
    >
      <p className="config-editor__info">
        One flag per line in <code>key=value</code> format. Accessible via <code>serverflag.key</code> in scripts.
      </p>
      <div className="config-editor__body server-flags__body" data-key-scope="editor">
        <CodeEditor
          height="100%"
          language={SERVER_FLAGS_LANGUAGE}
          theme={serverFlagsThemeFor(dark)}
          value={editor.working}
          onChange={(text) => editor.setWorking(text ?? '')}
          beforeMount={registerServerFlagsLanguage}
          options={OPTIONS}
        />
      </div>
      <ConfigRestoreDialog editor={editor} area="server-flags" title="Server Flags" field={{ key: 'flags', label: 'Flags', language: SERVER_FLAGS_LANGUAGE }} />
    </ConfigEditorFrame>
  );
}
