/*
 * Checks that the tileset panel's choices come back from local storage as they were saved, and
 * that damaged data or a refused write is handled without an exception. An in-memory storage takes
 * the place of the browser's global before each test, which works because the store functions look
 * up `localStorage` on every call. The tests save through the store functions or plant raw text
 * under the exported keys, then read back through the loaders. Two of them swap the global again
 * midway, for a storage that fills up and for none at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IMAGE_LIBRARY_KEY,
  OVERLAYS_KEY,
  PRIMARY_TILESET_KEY,
  SCRIPT_TILEDEFS_KEY,
  clearPrimaryTileset,
  clearScriptTileDefConfig,
  getPrimaryTileset,
  getScriptTileDefConfig,
  loadImageLibrary,
  loadOverlays,
  saveImageLibrary,
  saveOverlays,
  scanTileDefCalls,
  setPrimaryTileset,
  setScriptTileDefConfig,
  type LibraryImage,
  type ScriptTileDefConfig,
} from './index';

/** The page's storage with a size limit, as a browser's fills up. */
class LimitedStorage {
  private items = new Map<string, string>();
  constructor(private limit = Infinity) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Adds up the lengths of the other values; the key being written is left out because its old
    // value is about to be replaced. Key names are not counted, so the limit applies to value
    // characters alone.
    const used = [...this.items].reduce((n, [k, v]) => n + (k === key ? 0 : v.length), 0);
    // Throws before the map is touched, so a refused write leaves the earlier value readable, as
    // in a browser.
    if (used + value.length > this.limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

let storage: LimitedStorage;
// A fresh storage without a limit for each test keeps saved values from leaking into the next one.
beforeEach(() => {
  storage = new LimitedStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds an entry that passes the reader's checks, so a test can spoil a single field by spreading
 * over it.
 */
const image = (name: string, dataUrl = 'data:image/png;base64,AAAA'): LibraryImage => ({
  name,
  source: { kind: 'local', path: `/tiles/${name}`, name },
  dataUrl,
  width: 32,
  height: 16,
  addedAt: 1_700_000_000_000,
});

describe('the image library and the overlays', () => {
  it('saves and loads them as JSON under their keys', () => {
    // The spread replaces `source` as a whole, so the second entry has no `path`, which a server
    // source does not need. `as const` keeps `kind` from widening to string.
    const library = [image('a.png'), { ...image('b.png'), source: { kind: 'server' as const, name: 'b.png' } }];
    const overlays = [{ id: 'c0ffee', image: 'a.png', x: 16, y: 32, type: 1, prefix: 'cave' }];
    expect(saveImageLibrary(library)).toBe(true);
    expect(saveOverlays(overlays)).toBe(true);
    expect(loadImageLibrary()).toEqual(library);
    expect(loadOverlays()).toEqual(overlays);
    expect(JSON.parse(storage.getItem(OVERLAYS_KEY)!)).toEqual(overlays);
  });

  it.each([
    ['missing', undefined],
    ['unreadable', '[{"name":'],
    ['a number', '42'],
    ['null', 'null'],
    ['a map', '{"a": 1}'],
  ])('reads a %s value as empty', (_label, stored) => {
    // The missing case writes nothing, so `getItem` answers null. The other texts reach the
    // parser: one fails there, the rest parse to something that is not an array.
    if (stored !== undefined) {
      storage.setItem(IMAGE_LIBRARY_KEY, stored);
      storage.setItem(OVERLAYS_KEY, stored);
    }
    expect(loadImageLibrary()).toEqual([]);
    expect(loadOverlays()).toEqual([]);
  });

  it('drops malformed entries and keeps the rest', () => {
    // Four of the five entries fail: a width given as text, an unknown source kind, null and a
    // bare string.
    storage.setItem(IMAGE_LIBRARY_KEY, JSON.stringify([image('good.png'), { ...image('x.png'), width: '32' }, { ...image('y.png'), source: { kind: 'cloud', name: 'y' } }, null, 'z']));
    // The second overlay fails on its numeric `id` alone.
    storage.setItem(OVERLAYS_KEY, JSON.stringify([{ id: 'a', image: 'a.png', x: 0, y: 0, type: 1, prefix: '' }, { id: 1, image: 'a.png', x: 0, y: 0, type: 1, prefix: '' }]));
    expect(loadImageLibrary().map((i) => i.name)).toEqual(['good.png']);
    expect(loadOverlays()).toHaveLength(1);
  });

  it('answers false and keeps the stored value when the storage is full', () => {
    // One small image serializes to 179 characters and fits into 200; the second save carries a
    // data URL of over 500 and is refused.
    storage = new LimitedStorage(200);
    vi.stubGlobal('localStorage', storage);
    expect(saveImageLibrary([image('small.png')])).toBe(true);
    const before = storage.getItem(IMAGE_LIBRARY_KEY);
    expect(saveImageLibrary([image('small.png'), image('huge.png', `data:image/png;base64,${'A'.repeat(500)}`)])).toBe(false);
    expect(storage.getItem(IMAGE_LIBRARY_KEY)).toBe(before);
    expect(setPrimaryTileset('Realm', { name: 'big.png', dataUrl: 'x'.repeat(500) })).toBe(false);
    expect(getPrimaryTileset('Realm')).toBeUndefined();
  });

  it('works without a storage at all', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(loadImageLibrary()).toEqual([]);
    expect(saveOverlays([])).toBe(false);
    expect(getScriptTileDefConfig('Realm')).toBeUndefined();
  });
});

describe('per-server choices', () => {
  // Returns a new object on each call, so the test below compares by content and not by instance.
  const config = (): ScriptTileDefConfig => {
    const scan = scanTileDefCalls('this.img = "a.png";\naddtiledef(#s(img), "cave", 1);');
    return { kind: 'weapon', weaponName: 'TileDefs', defs: scan.defs, warnings: scan.warnings, variables: scan.variables, lastFetched: 5, scriptText: 'x', flags: ['winter'], flagState: { winter: true } };
  };

  it('keeps a primary tileset and a script configuration per server', () => {
    expect(setPrimaryTileset('Alpha', { name: 'a.png', dataUrl: 'data:a' })).toBe(true);
    expect(setPrimaryTileset('Beta', { name: 'b.png', dataUrl: 'data:b' })).toBe(true);
    expect(setScriptTileDefConfig('Alpha', config())).toBe(true);
    expect(getPrimaryTileset('Alpha')).toEqual({ name: 'a.png', dataUrl: 'data:a' });
    expect(getScriptTileDefConfig('Alpha')).toEqual(config());
    expect(getScriptTileDefConfig('Beta')).toBeUndefined();
    expect(clearPrimaryTileset('Alpha')).toBe(true);
    expect(getPrimaryTileset('Alpha')).toBeUndefined();
    expect(getPrimaryTileset('Beta')).toEqual({ name: 'b.png', dataUrl: 'data:b' });
    expect(clearScriptTileDefConfig('Alpha')).toBe(true);
    // Clearing the last server leaves an empty map under the key, not a missing key.
    expect(JSON.parse(storage.getItem(SCRIPT_TILEDEFS_KEY)!)).toEqual({});
  });

  it('stores nothing without a server name', () => {
    expect(setPrimaryTileset('', { name: 'a.png', dataUrl: 'data:a' })).toBe(false);
    expect(setScriptTileDefConfig('', config())).toBe(false);
    expect(clearPrimaryTileset('')).toBe(false);
    expect(getPrimaryTileset('')).toBeUndefined();
    // Even the clear call must not write: an empty map under the key would already make the length
    // 1.
    expect(storage.length).toBe(0);
  });

  it('treats names like "__proto__" and "constructor" as ordinary names', () => {
    // Both names exist on `Object.prototype`, so a lookup in an ordinary object would find an
    // inherited function.
    expect(getPrimaryTileset('constructor')).toBeUndefined();
    expect(getPrimaryTileset('toString')).toBeUndefined();
    expect(setPrimaryTileset('__proto__', { name: 'p.png', dataUrl: 'data:p' })).toBe(true);
    expect(getPrimaryTileset('__proto__')).toEqual({ name: 'p.png', dataUrl: 'data:p' });
    expect(getPrimaryTileset('Other')).toBeUndefined();
    // `JSON.parse` makes `__proto__` an own property; written directly in an object literal, the
    // key would address the prototype and not reach the JSON.
    const withOddNames = { ...config(), flagState: JSON.parse('{"__proto__": true, "constructor": false}') };
    expect(setScriptTileDefConfig('__proto__', withOddNames)).toBe(true);
    const back = getScriptTileDefConfig('__proto__')!;
    expect(Object.hasOwn(back.flagState!, '__proto__')).toBe(true);
    expect(back.flagState!['__proto__']).toBe(true);
    expect(Object.getPrototypeOf(back.variables)).toBeNull();
  });

  it('reads wrongly shaped maps as empty and drops malformed entries', () => {
    // The array has an index "0", yet it must read as an empty map.
    storage.setItem(PRIMARY_TILESET_KEY, '["Alpha"]');
    expect(getPrimaryTileset('0')).toBeUndefined();
    storage.setItem(PRIMARY_TILESET_KEY, JSON.stringify({ Alpha: { name: 'a.png' }, Beta: { name: 'b.png', dataUrl: 'data:b' } }));
    expect(getPrimaryTileset('Alpha')).toBeUndefined();
    expect(getPrimaryTileset('Beta')).toEqual({ name: 'b.png', dataUrl: 'data:b' });
    // Alpha is dropped whole for its unknown `kind`. Beta has the two required fields, so it
    // survives with its bad definition removed and with defaults for `warnings`, `variables` and
    // `lastFetched`.
    storage.setItem(SCRIPT_TILEDEFS_KEY, JSON.stringify({ Alpha: { kind: 'npc', weaponName: 'x' }, Beta: { kind: 'class', weaponName: 'Defs', defs: [{ image: 1 }, { image: 'a.png', prefix: '', type: 1, x: 0, y: 0 }] } }));
    expect(getScriptTileDefConfig('Alpha')).toBeUndefined();
    expect(getScriptTileDefConfig('Beta')).toEqual({ kind: 'class', weaponName: 'Defs', defs: [{ image: 'a.png', prefix: '', type: 1, x: 0, y: 0 }], warnings: [], variables: {}, lastFetched: 0 });
  });
});
