import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SavedWindowState } from '../../contract/index';
import type { Display } from '../../platform/index';
import { atomicWrite } from '../snapshots';

export const WINDOW_STATES_FILE = 'window-states.json';
export const MIN_SAVED_WIDTH = 800;
export const MIN_SAVED_HEIGHT = 600;

/** Saved geometry by server name. Server names come from the list server, so they key a Map, never an object. */
export type WindowStates = Map<string, SavedWindowState>;

export function getWindowStatesPath(appData: string): string {
  return path.join(appData, WINDOW_STATES_FILE);
}

function isSavedState(value: unknown): value is SavedWindowState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((k) => typeof v[k] === 'number' && Number.isFinite(v[k])) && typeof v.isMaximized === 'boolean';
}

/** The whole file; missing, unreadable or unparsable counts as empty. Entries of the wrong shape are skipped. */
export async function loadWindowStates(file: string, log: (line: string) => void): Promise<WindowStates> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log(`[WindowState] Error loading: ${String(err)}`);
    return new Map();
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
    const states: WindowStates = new Map();
    for (const [server, state] of Object.entries(parsed)) {
      if (isSavedState(state)) states.set(server, { x: state.x, y: state.y, width: state.width, height: state.height, isMaximized: state.isMaximized });
    }
    return states;
  } catch (err) {
    log(`[WindowState] Error loading: ${String(err)}`);
    return new Map();
  }
}

/**
 * Writes the whole file through a temporary name, so a crash mid-write never leaves it half-written.
 * False when the write failed (already logged).
 */
export async function saveWindowStates(file: string, states: WindowStates, log: (line: string) => void): Promise<boolean> {
  try {
    // Object.fromEntries defines own properties, so a server called "__proto__" is written like any other.
    await atomicWrite(file, JSON.stringify(Object.fromEntries(states), null, 2));
    return true;
  } catch (err) {
    log(`[WindowState] Error saving: ${String(err)}`);
    return false;
  }
}

/** The rectangle's centre lies on a display: left and top edges inside, right and bottom edges outside. */
export function isWindowInBounds(state: Pick<SavedWindowState, 'x' | 'y' | 'width' | 'height'>, displays: readonly Display[]): boolean {
  const cx = state.x + state.width / 2;
  const cy = state.y + state.height / 2;
  return displays.some(({ bounds: b }) => cx >= b.x && cx < b.x + b.width && cy >= b.y && cy < b.y + b.height);
}

/** The saved state of a server when it is on a display and big enough; otherwise none, with the reason logged. */
export function getValidWindowState(
  server: string,
  states: WindowStates,
  displays: readonly Display[],
  log: (line: string) => void,
): SavedWindowState | undefined {
  const saved = states.get(server);
  if (!saved) return undefined;
  if (!isWindowInBounds(saved, displays)) {
    log(`[WindowState] Saved position for ${server} is off-screen, will center`);
    return undefined;
  }
  if (saved.width < MIN_SAVED_WIDTH || saved.height < MIN_SAVED_HEIGHT) {
    log(`[WindowState] Saved size for ${server} is too small, will use defaults`);
    return undefined;
  }
  return saved;
}

export function describeWindowState(state: SavedWindowState): string {
  return `${state.width}x${state.height} at (${state.x}, ${state.y})${state.isMaximized ? ' [maximized]' : ''}`;
}
