// What the level editor model is made with: the requests it sends, the renderer it draws through and the
// shell's callbacks.
import type { LevelRenderer, LevelRendererOptions, LevelRenderPort } from '../render/api';
import type { LevelEditorState } from '../../shell/screen-props';

/** The requests the editor sends: listings and downloads (downloads always `silent`) and uploads. */
export interface LevelEditorPort extends Pick<LevelRenderPort, 'listDirectory' | 'downloadFile'> {
  uploadFile(path: string, data: string): Promise<{ success: true } | { success: false; error?: string }>;
}

/** What the renderer is made with beside the port and the server name, which its maker supplies. */
export type RendererHooks = Pick<LevelRendererOptions, 'getCells' | 'getFocusedKey' | 'onChange'>;

export interface EditorModelOptions {
  port: LevelEditorPort;
  createRenderer: (hooks: RendererHooks) => LevelRenderer;
  onStateChange: (state: LevelEditorState) => void;
  onFollowLink: (path: string) => void;
  /** Console warnings (a rejected neighbour download); the console by default. */
  warn?: (...args: unknown[]) => void;
  /**
   * Puts off handing an edit's record to the shell: `handOver` is to run later, off the input path, and the
   * edits made meanwhile go over with it as one record. Without it every edit is handed over at once.
   */
  deferHandOver?: (handOver: () => void) => void;
}
