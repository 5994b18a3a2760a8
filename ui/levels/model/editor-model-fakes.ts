// Test doubles of the editor model's surroundings: a server folder behind a recording port, whose
// downloads can be held back to test the pump, and a renderer that only counts what it was asked to do.
import type { LevelRenderer } from '../render/api';
import type { LevelEditorState } from '../../shell/screen-props';
import { LevelEditorModel, type EditorModelOptions, type LevelEditorPort } from './editor-model';
import { createEmptyLevel, latin1ToBase64, serializeLevel, type LevelModel } from './level-format';

/**
 * One recorded request; `data` is filled for uploads alone.
 */
export interface PortCall {
  op: 'list' | 'download' | 'upload';
  path: string;
  data?: string;
}

/**
 * Running one works out the answer of a held download and settles the promise its caller waits on.
 */
type Settle = () => void;

/**
 * The folder is a flat map from full path to base64 text; subfolders exist only as path prefixes
 * that the listing works out. Each request is recorded before its outcome is decided, so failed
 * and held ones count in `calls` too.
 */
export class FakeServer implements LevelEditorPort {
  readonly files = new Map<string, string>();
  readonly calls: PortCall[] = [];
  /** Paths whose upload is answered with this failure (a text), or rejected (an Error). */
  readonly uploadFailures = new Map<string, string | Error>();
  /**
   * Same rule as for uploads: a text is answered as a failure, an Error rejects. The lookup
   * happens when the answer is given, so an entry set while a download is held still takes effect.
   */
  readonly downloadFailures = new Map<string, string | Error>();
  /** While true, downloads wait in `held` until released. */
  hold = false;
  /**
   * Oldest first. A test may also take an entry out of the middle and run it, to let downloads
   * arrive out of order.
   */
  readonly held: Settle[] = [];

  /** Puts a level file into the folder (its text as the model writes it). */
  put(path: string, level: LevelModel = createEmptyLevel()): void {
    // Stored in the form a download returns, so the model under test goes through its own decoding
    // and parsing.
    this.files.set(path, latin1ToBase64(serializeLevel(level)));
  }

  /**
   * Repeated paths stay in, in request order, so tests can count how often a level was asked for.
   */
  paths(op: PortCall['op']): string[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.path);
  }

  /** Answered in place of the listing when set. */
  listFailure: string | undefined;

  async listDirectory(path: string): ReturnType<LevelEditorPort['listDirectory']> {
    this.calls.push({ op: 'list', path });
    // Compared with undefined, so an empty text is a failure too; tests use that to reach the
    // model's fallback wording.
    if (this.listFailure !== undefined) return { success: false, error: this.listFailure };
    // For "levels" the prefix is "levels/": "levels/b.nw" gives the file b.nw, while
    // "levels/zone/x.nw" has a further slash and gives the folder zone below. The root's empty
    // prefix matches every path.
    const prefix = path === '' ? '' : `${path}/`;
    const entries = [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => ({ name: p.slice(prefix.length), isDirectory: false }));
    // The set lists a folder once, however many files lie under it.
    const folders = new Set(
      [...this.files.keys()].filter((p) => p.startsWith(prefix) && p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length).split('/')[0]),
    );
    for (const name of folders) entries.push({ name, isDirectory: true });
    return { success: true, entries };
  }

  downloadFile(path: string) {
    this.calls.push({ op: 'download', path });
    // Reads the maps when it is run, which for a held download is at its release, not at the
    // request.
    const answer = () => {
      const failure = this.downloadFailures.get(path);
      if (failure instanceof Error) return Promise.reject(failure);
      if (failure !== undefined) return Promise.resolve({ success: false as const, error: failure });
      const data = this.files.get(path);
      return Promise.resolve(data === undefined ? { success: false as const, error: 'File not found' } : { success: true as const, data });
    };
    if (!this.hold) return answer();
    // `hold` is read at the request, so switching it off later leaves waiting downloads waiting.
    // Passing `reject` on lets a held download fail as well.
    return new Promise<Awaited<ReturnType<typeof answer>>>((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  }

  /** Answers the oldest held download. */
  release(): void {
    this.held.shift()?.();
  }

  async uploadFile(path: string, data: string) {
    this.calls.push({ op: 'upload', path, data });
    const failure = this.uploadFailures.get(path);
    if (failure instanceof Error) throw failure;
    if (failure !== undefined) return { success: false as const, error: failure };
    // Reached by a successful upload alone; after a failure the folder keeps the earlier content.
    this.files.set(path, data);
    return { success: true as const };
  }
}

export interface RendererCall {
  op: string;
  key?: string;
  args?: unknown[];
}

/**
 * Appends to the array it is given, so the caller must empty that array in place; assigning a new
 * one would lose the connection.
 */
export function fakeRenderer(calls: RendererCall[] = []): LevelRenderer {
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      const first = args[0] as { key?: string } | undefined;
      // `key` is a shortcut for calls whose first argument is an object with a key. For a call
      // such as requestNpcImage('guard.png') it is undefined and the name is found in `args`.
      calls.push({ op, key: typeof first === 'object' && first !== null ? first.key : undefined, args });
    };
  return {
    baseTileset: { status: 'ready', source: 'bundled', name: 'pics1.png', path: 'pics1.png' },
    loadBaseTileset: record('loadBaseTileset'),
    loadServerTileDefs: async () => {},
    loadTileObjectCategories: async () => [],
    setOverlayDefs: record('setOverlayDefs'),
    updateNpcScriptDefs: record('updateNpcScriptDefs'),
    clearNpcScriptDefs: record('clearNpcScriptDefs'),
    composeCellTileset: async () => {},
    recomposeAllTilesets: record('recomposeAllTilesets'),
    tilesetOf: () => null,
    tileDefsApplied: () => 0,
    requestNpcImage: record('requestNpcImage'),
    requestNpcImages: record('requestNpcImages'),
    registerLocalImage: record('registerLocalImage'),
    imageSizes: new Map(),
    images: new Map(),
    renderLayerRaster: record('renderLayerRaster'),
    renderAllLayers: record('renderAllLayers'),
    renderTileSquare: record('renderTileSquare'),
    renderTiles: record('renderTiles'),
    layerRaster: () => undefined,
    drawView: record('drawView'),
    drawOverlay: record('drawOverlay'),
    drawTileset: record('drawTileset'),
    drawPresetThumbnail: record('drawPresetThumbnail'),
    exportLevelPng: async () => null,
    dispose: record('dispose'),
  };
}

export interface ModelRig {
  model: LevelEditorModel;
  server: FakeServer;
  states: LevelEditorState[];
  followed: string[];
  warnings: unknown[][];
  renderCalls: RendererCall[];
}

/** A model over a fake server, with an 800 x 600 view; `options` adds to or replaces the rig's own. */
export function modelRig(server = new FakeServer(), options: Partial<EditorModelOptions> = {}): ModelRig {
  const states: LevelEditorState[] = [];
  const followed: string[] = [];
  const warnings: unknown[][] = [];
  const renderCalls: RendererCall[] = [];
  const model = new LevelEditorModel({
    port: server,
    createRenderer: () => fakeRenderer(renderCalls),
    onStateChange: (state) => states.push(state),
    onFollowLink: (path) => followed.push(path),
    warn: (...args) => warnings.push(args),
    ...options,
  });
  model.setViewSize(800, 600);
  return { model, server, states, followed, warnings, renderCalls };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  // The microtask turns carry short promise chains forward; the timer then fires after the
  // microtask queue has drained.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
