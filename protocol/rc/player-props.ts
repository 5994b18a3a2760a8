import type { PacketReader, PacketWriter } from '../wire';
import { oneLine } from './one-line';

export interface PlayerColors {
  skin: number;
  coat: number;
  sleeves: number;
  shoes: number;
  belt: number;
}

/** A player account's stored attributes, as `DACCPLPROPS` carries them. */
export interface PlayerProps {
  playerId: number;
  account: string;
  world: string;
  nickname: string;
  maxPower: number;
  curPower: number;
  arrowCount: number;
  bombCount: number;
  gloveLevel: number;
  swordImage: string;
  swordPower: number;
  shieldImage: string;
  shieldPower: number;
  headImage: string;
  bodyImage: string;
  colors: PlayerColors;
  status: number;
  level: string;
  qani: string;
  guild: string;
  guildNick: string;
  flags: string[];
  chests: string[];
  weapons: string[];
}

/** What a save writes: absent fields are left as the server has them. */
export type PlayerPropsUpdate = Partial<Omit<PlayerProps, 'playerId' | 'account'>>;

/**
 * Value kind of every property id, used to step over the properties that have no field:
 * b one byte, s two-byte integer, l five-byte integer, g length-prefixed text, 5 five single bytes,
 * x read by its own rule, i four-byte integer (no id uses it).
 */
export type PropKind = 'b' | 's' | 'l' | 'g' | '5' | 'x' | 'i';

const PROP_KIND_RUNS: ReadonlyArray<readonly [first: number, last: number, kind: PropKind]> = [
  [0, 0, 'g'], [1, 2, 'b'], [3, 3, 'l'], [4, 7, 'b'], [8, 9, 'x'], [10, 10, 'g'], [11, 11, 'x'], [12, 12, 'g'],
  [13, 13, '5'], [14, 18, 'b'], [19, 19, 's'], [20, 20, 'g'], [21, 21, 's'], [22, 22, 'b'], [23, 24, 'g'],
  [25, 25, 'b'], [26, 26, 'g'], [27, 28, 'b'], [29, 29, 's'], [30, 31, 'b'], [32, 33, 'l'], [34, 35, 'g'],
  [36, 37, 'b'], [38, 40, 'g'], [41, 43, 'b'], [44, 44, 'g'], [45, 45, 'b'], [46, 54, 'g'], [55, 73, 's'],
  [74, 75, 'g'], [76, 76, 'b'], [77, 79, 's'], [80, 81, 'b'], [82, 86, 'g'],
];

export const PROP_TYPES: readonly PropKind[] = (() => {
  const kinds: PropKind[] = [];
  for (const [first, last, kind] of PROP_KIND_RUNS) for (let id = first; id <= last; id++) kinds[id] = kind;
  return Object.freeze(kinds);
})();

/** The highest property id the reader accepts. */
export const MAX_PROP_ID = 86;

const LIST_SECTION_MARK = [146, 126] as const;
const MAX_LIST_ITEMS = 10000;
const MAX_WEAPONS = 250;
const MAX_WRITTEN_WEAPONS = 223;
const MAX_WRITTEN_LIST_ITEMS = 223 * 128 + 127;
const MAX_HEAD_IMAGE_LENGTH = 255 - 32 - 100;

export function emptyPlayerProps(playerId = 0, account = '', world = ''): PlayerProps {
  return {
    playerId, account, world,
    nickname: '', maxPower: 0, curPower: 0, arrowCount: 0, bombCount: 0, gloveLevel: 0,
    swordImage: '', swordPower: 0, shieldImage: '', shieldPower: 0, headImage: '', bodyImage: '',
    colors: { skin: 0, coat: 0, sleeves: 0, shoes: 0, belt: 0 },
    status: 0, level: '', qani: '', guild: '', guildNick: '',
    flags: [], chests: [], weapons: [],
  };
}

// Sword and shield powers up to 9 travel as one byte that also implies the image; above that the
// byte carries an offset and the image follows as text.
const SWORD = { offset: 30, maxDefault: 4, image: (n: number) => `sword${n}.png` };
const SHIELD = { offset: 10, maxDefault: 3, image: (n: number) => `shield${n}.png` };
type Gear = typeof SWORD;

function defaultGearImage(gear: Gear, power: number): string {
  if (power <= 0) return '';
  return gear.image(Math.min(power, gear.maxDefault));
}

function readGear(reader: PacketReader, gear: Gear): { power: number; image: string } {
  const a = reader.readByte();
  if (a < 10) return { power: a, image: defaultGearImage(gear, a) };
  return { power: a - gear.offset, image: reader.readLength8String() };
}

function readHeadImage(reader: PacketReader): string | undefined {
  const a = reader.readByte();
  if (a < 100) return `head${a}.png`;
  const length = a - 100;
  if (length > 0 && reader.remaining() >= length) return reader.readString(length);
  return undefined;
}

function skipByKind(reader: PacketReader, kind: PropKind): void {
  switch (kind) {
    case 'b': reader.skip(1); return;
    case 's': reader.skip(2); return;
    case 'i': reader.skip(4); return;
    case 'l': case '5': reader.skip(5); return;
    case 'g': reader.skip(reader.readByte()); return;
    case 'x': return;
  }
}

/** Reads one property into the record. */
export function parsePlayerProperty(reader: PacketReader, id: number, record: PlayerProps): void {
  switch (id) {
    case 0: record.nickname = reader.readLength8String(); return;
    case 1: record.maxPower = reader.readByte(); return;
    case 2: record.curPower = reader.readByte(); return;
    case 3: reader.readLong(); return;
    case 4: record.arrowCount = reader.readByte(); return;
    case 5: record.bombCount = reader.readByte(); return;
    case 6: record.gloveLevel = reader.readByte(); return;
    case 7: reader.readByte(); return;
    case 8: {
      const { power, image } = readGear(reader, SWORD);
      record.swordPower = power;
      record.swordImage = image;
      return;
    }
    case 9: {
      const { power, image } = readGear(reader, SHIELD);
      record.shieldPower = power;
      record.shieldImage = image;
      return;
    }
    case 10: record.qani = reader.readLength8String(); return;
    case 11: {
      const image = readHeadImage(reader);
      if (image !== undefined) record.headImage = image;
      return;
    }
    case 12: record.bodyImage = reader.readLength8String(); return;
    case 13:
      record.colors = {
        skin: reader.readByte(), coat: reader.readByte(), sleeves: reader.readByte(),
        shoes: reader.readByte(), belt: reader.readByte(),
      };
      return;
    case 18: record.status = reader.readByte(); return;
    case 20: record.level = reader.readLength8String(); return;
    case 23: record.guild = reader.readLength8String(); return;
    case 24: record.guildNick = reader.readLength8String(); return;
    default: {
      const kind = PROP_TYPES[id];
      if (kind !== undefined) skipByKind(reader, kind);
    }
  }
}

function seek(reader: PacketReader, position: number): void {
  reader.reset();
  reader.skip(position);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

// Some servers put the body image outside the property list: a property run whose third byte is a
// plausible text length.
function findBodyImage(buffer: Uint8Array, from: number): string | undefined {
  for (let d = from; d <= buffer.length - 6; d++) {
    if (buffer[d] !== 64 || buffer[d + 2] !== 67 || buffer[d + 3] < 32) continue;
    const length = buffer[d + 3] - 32;
    if (length < 4 || length > 100 || d + 4 + length > buffer.length) continue;
    const text = latin1(buffer.subarray(d + 4, d + 4 + length));
    if (text.includes('body') || text.includes('.png') || text.includes('.gif')) return text;
  }
  return undefined;
}

function findListSection(buffer: Uint8Array, from: number): number {
  for (let i = from; i + 1 < buffer.length; i++) {
    if (buffer[i] === LIST_SECTION_MARK[0] && buffer[i + 1] === LIST_SECTION_MARK[1]) return i + 2;
  }
  return -1;
}

function readListItems(reader: PacketReader, count: number): string[] {
  const buffer = reader.getBuffer();
  const items: string[] = [];
  for (let i = 0; i < count; i++) {
    const position = reader.getPosition();
    if (position >= buffer.length || buffer[position] < 32) break;
    if (position + 1 + (buffer[position] - 32) > buffer.length) break;
    const item = reader.readLength8String();
    if (item !== '') items.push(item);
  }
  return items;
}

function readListSection(reader: PacketReader, record: PlayerProps): void {
  const flagCount = reader.readInt16();
  if (flagCount <= MAX_LIST_ITEMS && reader.remaining() >= flagCount) record.flags = readListItems(reader, flagCount);
  if (reader.remaining() >= 2) {
    const chestCount = reader.readInt16();
    if (chestCount <= MAX_LIST_ITEMS) record.chests = readListItems(reader, chestCount);
  }
  if (reader.remaining() >= 1) {
    const weaponCount = reader.readByte();
    if (weaponCount <= MAX_WEAPONS) record.weapons = readListItems(reader, weaponCount);
  }
}

/**
 * Reads a `DACCPLPROPS` answer from just after its id byte. The property list ends at the first id
 * that does not rise or is out of range; what follows is searched for the body image and the lists.
 */
export function readPlayerProps(reader: PacketReader): PlayerProps {
  const playerId = reader.readInt16();
  const account = reader.readLength8String();
  const world = reader.readLength8String();
  const record = emptyPlayerProps(playerId, account, world);

  const count = reader.readByte();
  let previousId = -1;
  for (let i = 0; i < count && reader.available(); i++) {
    const id = reader.readByte();
    if (id > MAX_PROP_ID || id <= previousId) {
      reader.skip(-1);
      break;
    }
    previousId = id;
    parsePlayerProperty(reader, id, record);
  }

  const buffer = reader.getBuffer();
  const afterProperties = Math.min(reader.getPosition(), buffer.length);
  if (record.bodyImage === '') {
    const bodyImage = findBodyImage(buffer, afterProperties);
    if (bodyImage !== undefined) record.bodyImage = bodyImage;
  }
  const listStart = findListSection(buffer, afterProperties);
  if (listStart >= 0) {
    seek(reader, listStart);
    readListSection(reader, record);
  }
  return record;
}

// One-byte form only when reading it back gives the very same image; anything else carries the
// image as text, so that a save never swaps a player's custom image for a stock one.
function writeGear(writer: PacketWriter, gear: Gear, power: number | undefined, image: string | undefined): void {
  const p = power ?? 1;
  const wanted = image ?? defaultGearImage(gear, p);
  if (p >= 0 && p < 10 && wanted === defaultGearImage(gear, p)) {
    writer.writeInt8(p);
    return;
  }
  writer.writeInt8(p + gear.offset);
  writer.writeLength8String(oneLine(wanted));
}

function writeHeadImage(writer: PacketWriter, image: string): void {
  const stock = /^head(\d{1,2})\.png$/.exec(image);
  if (stock && String(Number(stock[1])) === stock[1]) {
    writer.writeInt8(Number(stock[1]));
    return;
  }
  if (image.length > MAX_HEAD_IMAGE_LENGTH) {
    throw new Error(`Head image name is longer than ${MAX_HEAD_IMAGE_LENGTH} characters: ${image}`);
  }
  writer.writeInt8(100 + image.length);
  writer.writeString(oneLine(image));
}

type PropWriter = (writer: PacketWriter, props: PlayerPropsUpdate) => void;

const textProp = (key: 'nickname' | 'qani' | 'bodyImage' | 'level' | 'guild' | 'guildNick') =>
  [(p: PlayerPropsUpdate) => p[key] !== undefined, (w: PacketWriter, p: PlayerPropsUpdate) => w.writeLength8String(oneLine(p[key] as string))] as const;
const byteProp = (key: 'maxPower' | 'curPower' | 'arrowCount' | 'bombCount' | 'gloveLevel' | 'status') =>
  [(p: PlayerPropsUpdate) => p[key] !== undefined, (w: PacketWriter, p: PlayerPropsUpdate) => w.writeInt8(p[key] as number)] as const;

/** The properties a save writes, in the order of their ids. */
const WRITTEN_PROPS: ReadonlyArray<readonly [id: number, present: (p: PlayerPropsUpdate) => boolean, write: PropWriter]> = [
  [0, ...textProp('nickname')],
  [1, ...byteProp('maxPower')],
  [2, ...byteProp('curPower')],
  [4, ...byteProp('arrowCount')],
  [5, ...byteProp('bombCount')],
  [6, ...byteProp('gloveLevel')],
  [8, (p) => p.swordPower !== undefined || p.swordImage !== undefined, (w, p) => writeGear(w, SWORD, p.swordPower, p.swordImage)],
  [9, (p) => p.shieldPower !== undefined || p.shieldImage !== undefined, (w, p) => writeGear(w, SHIELD, p.shieldPower, p.shieldImage)],
  [10, ...textProp('qani')],
  [11, (p) => p.headImage !== undefined, (w, p) => writeHeadImage(w, p.headImage as string)],
  [12, ...textProp('bodyImage')],
  [13, (p) => p.colors !== undefined, (w, p) => {
    const c = p.colors as PlayerColors;
    for (const value of [c.skin, c.coat, c.sleeves, c.shoes, c.belt]) w.writeInt8(value);
  }],
  [18, ...byteProp('status')],
  [20, ...textProp('level')],
  [23, ...textProp('guild')],
  [24, ...textProp('guildNick')],
];

function writeList(writer: PacketWriter, items: readonly string[], countBytes: 1 | 2): void {
  if (countBytes === 2) writer.writeInt16(items.length);
  else writer.writeInt8(items.length);
  for (const item of items) writer.writeLength8String(oneLine(item));
}

/** Writes the body of a `DSETACCPLPROPS` packet (after its id byte, before its end byte). */
export function writePlayerProps(writer: PacketWriter, account: string, props: PlayerPropsUpdate): void {
  // A count byte above 223 would wrap on the wire (and 234 would end the packet).
  if ((props.weapons?.length ?? 0) > MAX_WRITTEN_WEAPONS) throw new Error(`At most ${MAX_WRITTEN_WEAPONS} weapons can be saved`);
  // Likewise a two-byte count above this would wrap.
  for (const list of [props.flags, props.chests]) {
    if ((list?.length ?? 0) > MAX_WRITTEN_LIST_ITEMS) throw new Error(`At most ${MAX_WRITTEN_LIST_ITEMS} flags or chests can be saved`);
  }
  writer.writeLength8String(oneLine(account));
  writer.writeLength8String(oneLine(props.world ?? 'main'));
  const present = WRITTEN_PROPS.filter(([, isPresent]) => isPresent(props));
  writer.writeInt8(present.length);
  for (const [id, , write] of present) {
    writer.writeInt8(id);
    write(writer, props);
  }
  writeList(writer, props.flags ?? [], 2);
  writeList(writer, props.chests ?? [], 2);
  writeList(writer, props.weapons ?? [], 1);
}
