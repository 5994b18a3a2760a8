// The tileset panel's choices in the page's local storage: the image library and the overlays (one list
// each for every server), and per server the primary tileset and the script chosen as a definition source.
//
// Reads never fail: a value that is missing, unreadable or of the wrong shape reads as empty, and malformed
// entries are dropped. A save that the storage refuses (it fills up: the library keeps whole images as data
// URLs) leaves the stored value as it was and answers false.
import type { TileDef, TileDefOverlay } from './tiledefs';

/**
 * These strings are the key names in the storage itself; with another string, choices saved
 * earlier would no longer be found.
 */
export const IMAGE_LIBRARY_KEY = 'tiledef-overlay-library';
export const OVERLAYS_KEY = 'tiledef-overlays';
export const PRIMARY_TILESET_KEY = 'quarn-rc-primary-tileset-by-server';
export const SCRIPT_TILEDEFS_KEY = 'quarn-rc-weapon-tiledefs-by-server';

/**
 * `kind` decides the shape: only a local source has a `path`, and `readLibraryImage` refuses a
 * local one without it.
 */
export type LibraryImageSource = { kind: 'server'; name: string } | { kind: 'local'; path: string; name: string };

export interface LibraryImage {
  name: string;
  source: LibraryImageSource;
  dataUrl: string;
  width: number;
  height: number;
  addedAt: number;
}

export interface PrimaryTileset {
  name: string;
  dataUrl: string;
}

/**
 * Only `kind` and `weaponName` must be valid for a stored configuration to be read; the other
 * required fields fall back to defaults and the optional ones are left out.
 */
export interface ScriptTileDefConfig {
  kind: 'weapon' | 'class';
  weaponName: string;
  defs: TileDef[];
  warnings: string[];
  /** Keyed by variable names from the script: a record without a prototype. */
  variables: Record<string, string[]>;
  lastFetched: number;
  scriptText?: string;
  flags?: string[];
  /** Keyed by flag names from the script: a record without a prototype. */
  flagState?: Record<string, boolean>;
}

type Json = unknown;

function storage(): Storage | undefined {
  try {
    // Reading the property can itself throw, for instance when the browser blocks storage for the
    // page, so the lookup sits inside the `try`. It is done anew on every call; nothing is cached.
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

function readJson(key: string): Json {
  try {
    const text = storage()?.getItem(key);
    // `== null` covers both a missing key (null) and a missing storage (undefined). The stored
    // text "null" still parses to null, which the callers' shape checks turn away.
    return text == null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: Json): boolean {
  const store = storage();
  if (!store) return false;
  try {
    // `JSON.stringify` is inside the `try` as well, so a value it cannot serialize, such as a
    // circular one, also answers false, before the storage is touched.
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out separately.
 */
function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isString = (value: Json): value is string => typeof value === 'string';
/**
 * JSON has no Infinity, but a number such as 1e999 parses to it; the finite check turns that away.
 */
const isNumber = (value: Json): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * `undefined` from `read` is the signal to drop an entry. The others keep their order, and
 * duplicates stay.
 */
function listOf<T>(value: Json, read: (entry: Json) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item !== undefined) out.push(item);
  }
  return out;
}

/** A record without a prototype from a parsed JSON object, keeping the entries `read` accepts. */
function mapOf<T>(value: Json, read: (entry: Json) => T | undefined): Record<string, T> {
  // On an ordinary object, assigning to the key `__proto__` would address the prototype instead of
  // adding an entry, and a server of that name would be lost.
  const out: Record<string, T> = Object.create(null);
  if (!isRecord(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    const item = read(entry);
    if (item !== undefined) out[key] = item;
  }
  return out;
}

function readTileDef(value: Json): TileDef | undefined {
  if (!isRecord(value)) return undefined;
  const { image, prefix, type, x, y } = value;
  if (!isString(image) || !isString(prefix) || !isNumber(type) || !isNumber(x) || !isNumber(y)) return undefined;
  // Copies the five known fields, so anything extra in the stored entry is gone from the result.
  return { image, prefix, type, x, y };
}

function readLibraryImage(value: Json): LibraryImage | undefined {
  if (!isRecord(value)) return undefined;
  const { name, source, dataUrl, width, height, addedAt } = value;
  if (!isString(name) || !isString(dataUrl) || !isNumber(width) || !isNumber(height) || !isNumber(addedAt)) return undefined;
  if (!isRecord(source) || !isString(source.name)) return undefined;
  // The source is rebuilt for its kind, so a stray `path` on a server source is not carried along.
  let readSource: LibraryImageSource;
  if (source.kind === 'server') readSource = { kind: 'server', name: source.name };
  else if (source.kind === 'local' && isString(source.path)) readSource = { kind: 'local', path: source.path, name: source.name };
  else return undefined;
  return { name, source: readSource, dataUrl, width, height, addedAt };
}

function readOverlay(value: Json): TileDefOverlay | undefined {
  const def = readTileDef(value);
  // `readTileDef` leaves `id` out, so it is checked here and added back. The repeated `isRecord`
  // narrows the type for `value.id`.
  if (!def || !isRecord(value) || !isString(value.id)) return undefined;
  return { id: value.id, ...def };
}

function readPrimaryTileset(value: Json): PrimaryTileset | undefined {
  if (!isRecord(value) || !isString(value.name) || !isString(value.dataUrl)) return undefined;
  return { name: value.name, dataUrl: value.dataUrl };
}

/**
 * Answers undefined for a non-array, so callers can tell a missing list from an empty one. Inside
 * a list only the strings stay: ["a", 1, "b"] gives ["a", "b"].
 */
function readStrings(value: Json): string[] | undefined {
  return Array.isArray(value) ? value.filter(isString) : undefined;
}

function readScriptConfig(value: Json): ScriptTileDefConfig | undefined {
  if (!isRecord(value)) return undefined;
  const { kind, weaponName, lastFetched } = value;
  if ((kind !== 'weapon' && kind !== 'class') || !isString(weaponName)) return undefined;
  const config: ScriptTileDefConfig = {
    kind,
    weaponName,
    defs: listOf(value.defs, readTileDef),
    warnings: readStrings(value.warnings) ?? [],
    variables: mapOf(value.variables, readStrings),
    lastFetched: isNumber(lastFetched) ? lastFetched : 0,
  };
  // Optional fields are added only when their stored value has the right shape, so a configuration
  // saved without them reads back without those keys.
  if (isString(value.scriptText)) config.scriptText = value.scriptText;
  const flags = readStrings(value.flags);
  if (flags) config.flags = flags;
  // `mapOf` would turn a missing value into an empty record; this check keeps a missing
  // `flagState` missing.
  if (isRecord(value.flagState)) config.flagState = mapOf(value.flagState, (v) => (typeof v === 'boolean' ? v : undefined));
  return config;
}

export function loadImageLibrary(): LibraryImage[] {
  return listOf(readJson(IMAGE_LIBRARY_KEY), readLibraryImage);
}

/**
 * Replaces the whole list, so the caller passes every image it wants to keep. The entries are
 * checked on the next load, not here.
 */
export function saveImageLibrary(images: readonly LibraryImage[]): boolean {
  return writeJson(IMAGE_LIBRARY_KEY, images);
}

export function loadOverlays(): TileDefOverlay[] {
  return listOf(readJson(OVERLAYS_KEY), readOverlay);
}

export function saveOverlays(overlays: readonly TileDefOverlay[]): boolean {
  return writeJson(OVERLAYS_KEY, overlays);
}

/** Changes one server's entry of a per-server map and writes the map back; nothing without a server name. */
function updateServerEntry<T>(key: string, read: (entry: Json) => T | undefined, serverName: string, entry: T | undefined): boolean {
  if (!serverName) return false;
  // The whole map is read, changed and written back, so entries of other servers that `read` turns
  // down disappear from the storage with this write.
  const map = mapOf(readJson(key), read);
  // `undefined` means remove. For a server without an entry the delete does nothing, but the map
  // is still written and decides the answer.
  if (entry === undefined) delete map[serverName];
  else map[serverName] = entry;
  return writeJson(key, map);
}

function serverEntry<T>(key: string, read: (entry: Json) => T | undefined, serverName: string): T | undefined {
  if (!serverName) return undefined;
  const map = mapOf(readJson(key), read);
  // The static `Object.hasOwn` works on a record without a prototype, which has no
  // `hasOwnProperty` method of its own.
  return Object.hasOwn(map, serverName) ? map[serverName] : undefined;
}

export function getPrimaryTileset(serverName: string): PrimaryTileset | undefined {
  return serverEntry(PRIMARY_TILESET_KEY, readPrimaryTileset, serverName);
}

export function setPrimaryTileset(serverName: string, tileset: PrimaryTileset): boolean {
  // Copies the two fields, so extra properties on the caller's object do not reach the storage.
  return updateServerEntry(PRIMARY_TILESET_KEY, readPrimaryTileset, serverName, { name: tileset.name, dataUrl: tileset.dataUrl });
}

export function clearPrimaryTileset(serverName: string): boolean {
  return updateServerEntry<PrimaryTileset>(PRIMARY_TILESET_KEY, readPrimaryTileset, serverName, undefined);
}

export function getScriptTileDefConfig(serverName: string): ScriptTileDefConfig | undefined {
  // Parsed afresh on each call: changes to the returned object reach the storage only through
  // `setScriptTileDefConfig`.
  return serverEntry(SCRIPT_TILEDEFS_KEY, readScriptConfig, serverName);
}

export function setScriptTileDefConfig(serverName: string, config: ScriptTileDefConfig): boolean {
  return updateServerEntry(SCRIPT_TILEDEFS_KEY, readScriptConfig, serverName, config);
}

export function clearScriptTileDefConfig(serverName: string): boolean {
  return updateServerEntry<ScriptTileDefConfig>(SCRIPT_TILEDEFS_KEY, readScriptConfig, serverName, undefined);
}
