// The user's code-editor settings and their defaults. Pure: no React, no CSS, so the script language's
// services and plain Node can import it directly.
export interface EditorSettings {
  fontSize: number;
  tabSize: number;
  minimap: boolean;
  lineNumbers: boolean;
  wordWrap: boolean;
  fontFamily: string;
}

export const DEFAULT_EDITOR_SETTINGS: EditorSettings = { fontSize: 14, tabSize: 4, minimap: true, lineNumbers: true, wordWrap: false, fontFamily: '' };
