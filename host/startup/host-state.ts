import path from 'node:path';
import { FILE_INDEXES_FOLDER, FileIndexService } from '../file-index';
import type { ClosingGuard, PopupWindows } from '../popouts';
import type { GeometryTracker, MainWindow, Tray } from '../windows';
import type { SessionRecordView } from './connection-views';

export type MassPmHandling = 'allow' | 'ignore-all' | 'ignore-online';

export const DEFAULT_MOBILE_ACCENT = '#22c55e';
export const DEFAULT_MOBILE_TITLE = 'Quarn Online RC';

/**
 * The host's module state, one per process. The main window (`win`), the tracked server
 * (`currentServerForWindowState`) with its pending save, the pop-out map and the closing flags live in the
 * objects that own their rules: `main`, `geometry`, `popups` and `guard`.
 */
export interface HostState {
  main: MainWindow;
  tray: Tray | undefined;
  isQuitting: boolean;
  minimizeToTrayEnabled: boolean;
  currentConnection: SessionRecordView | null;
  connectionIdCounter: number;
  isDisconnecting: boolean;
  massPmHandling: MassPmHandling;
  pmNotificationsEnabled: boolean;
  globalSyncService: unknown;
  globalAutomationService: unknown;
  cachedServerFolders: string[] | null;
  fileIndex: FileIndexService;
  geometry: GeometryTracker;
  popups: PopupWindows;
  guard: ClosingGuard;
  /** The phone page's appearance (`mobileAppearance`). */
  mobileAppearance: { accent: string; title: string };
}

export interface HostStateParts {
  main: MainWindow;
  geometry: GeometryTracker;
  popups: PopupWindows;
  guard: ClosingGuard;
  fileIndex?: FileIndexService;
  appData: string;
  log: (line: string) => void;
}

export function createHostState(parts: HostStateParts): HostState {
  return {
    main: parts.main,
    tray: undefined,
    isQuitting: false,
    minimizeToTrayEnabled: false,
    currentConnection: null,
    connectionIdCounter: 0,
    isDisconnecting: false,
    massPmHandling: 'allow',
    pmNotificationsEnabled: true,
    globalSyncService: null,
    globalAutomationService: null,
    cachedServerFolders: null,
    fileIndex: parts.fileIndex ?? new FileIndexService({ log: parts.log, indexesDir: () => path.join(parts.appData, FILE_INDEXES_FOLDER) }),
    geometry: parts.geometry,
    popups: parts.popups,
    guard: parts.guard,
    mobileAppearance: { accent: DEFAULT_MOBILE_ACCENT, title: DEFAULT_MOBILE_TITLE },
  };
}
