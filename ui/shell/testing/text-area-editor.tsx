// The shared editor replaced by a plain text area, for component tests in a page without layout.
import type { CodeEditorProps } from '../../editor/index';

export function textAreaEditor() {
  function CodeEditor({ value, defaultValue, onChange }: CodeEditorProps) {
    return <textarea aria-label="Editor" value={value ?? defaultValue ?? ''} onChange={(e) => onChange?.(e.target.value === '' ? undefined : e.target.value)} />;
  }
  return {
    CodeEditor,
    CodeDiffEditor: () => null,
    preloadCodeEditor: async () => undefined,
    READ_ONLY_DIFF_OPTIONS: {},
    useDiffBoxSettled: (open: boolean) => open,
    useDarkMode: () => false,
    editorThemeFor: (dark: boolean) => (dark ? 'vs-dark' : 'vs'),
  };
}
