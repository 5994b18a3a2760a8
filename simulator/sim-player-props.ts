/*
 * Encodes stored account properties as the body of a `DACCPLPROPS` answer and decodes a
 * `DSETACCPLPROPS` save back into them. Both carry the account, the world, a counted run of id and
 * value pairs, then the flags, chests and weapons. The answer also starts with the player id and
 * puts two mark bytes before the flags; the save is read without either. Values carry no common
 * length prefix, so writer and reader must agree on the shape of each id, and the gear and head
 * helpers must stay exact inverses.
 */
import type { PacketReader, PacketWriter } from '../protocol';
import { latin1Bytes } from './sim-packets';
import { defaultProps, type SimPlayerProps } from './world';

// The imitation server's own encoding of account properties: what `DACCPLPROPS` answers and what a
// `DSETACCPLPROPS` save carries.

const LIST_MARK = [146, 126];

/**
 * Power above the highest stock image is capped for the name only: sword power 7 gives
 * `sword4.png`, shield power 7 gives `shield3.png`.
 */
function stockGear(kind: 'sword' | 'shield', power: number): string {
  if (power <= 0) return '';
  return `${kind}${Math.min(power, kind === 'sword' ? 4 : 3)}.png`;
}

function writeGear(w: PacketWriter, kind: 'sword' | 'shield', power: number, image: string): void {
  // The one-byte form drops the image, so it is used only when `readGear` would rebuild the same
  // name from the power. Sword power 2 with `sword2.png` is just the byte 2.
  if (power >= 0 && power < 10 && image === stockGear(kind, power)) {
    w.writeInt8(power);
    return;
  }
  // The offset lifts the byte to 10 or more, which tells the reader that an image follows. Sword
  // power 2 with a custom image starts with 32, a shield with 12.
  w.writeInt8(power + (kind === 'sword' ? 30 : 10));
  w.writeLength8String(image);
}

function writeHead(w: PacketWriter, image: string): void {
  const stock = /^head(\d{1,2})\.png$/.exec(image);
  // Rejects a leading zero: `head07.png` would be sent as 7 and come back as `head7.png`, so it
  // takes the long form instead.
  if (stock && String(Number(stock[1])) === stock[1]) {
    w.writeInt8(Number(stock[1]));
    return;
  }
  // The length shares its byte with the form: a 10-character name starts with 110, while values
  // below 100 are stock heads. `latin1Bytes` gives one byte per character, so the length matches
  // the bytes that follow.
  w.writeInt8(100 + image.length);
  w.writeBytes(latin1Bytes(image));
}

/** The body of a `DACCPLPROPS` answer, after its id byte. */
export function writeAccountProps(w: PacketWriter, playerId: number, account: string, p: SimPlayerProps): void {
  w.writeInt16(playerId);
  w.writeLength8String(account);
  w.writeLength8String(p.world);
  // The writes are deferred in closures so that the count can go out before the first property.
  const props: Array<[number, () => void]> = [
    [0, () => w.writeLength8String(p.nickname)],
    [1, () => w.writeInt8(p.maxPower)],
    [2, () => w.writeInt8(p.curPower)],
    // Properties the client has no field for, to be stepped over.
    [3, () => w.writeLong(123456)],
    [4, () => w.writeInt8(p.arrowCount)],
    [5, () => w.writeInt8(p.bombCount)],
    [6, () => w.writeInt8(p.gloveLevel)],
    [7, () => w.writeInt8(1)],
    [8, () => writeGear(w, 'sword', p.swordPower, p.swordImage)],
    [9, () => writeGear(w, 'shield', p.shieldPower, p.shieldImage)],
    [10, () => w.writeLength8String(p.qani)],
    [11, () => writeHead(w, p.headImage)],
    [12, () => w.writeLength8String(p.bodyImage)],
    [13, () => p.colors.forEach((c) => w.writeInt8(c))],
    [18, () => w.writeInt8(p.status)],
    [20, () => w.writeLength8String(p.level)],
    [21, () => w.writeInt16(7)],
    [23, () => w.writeLength8String(p.guild)],
    [24, () => w.writeLength8String(p.guildNick)],
  ];
  w.writeInt8(props.length);
  for (const [id, write] of props) {
    w.writeInt8(id);
    write();
  }
  w.writeBytes(Uint8Array.from(LIST_MARK));
  w.writeInt16(p.flags.length);
  for (const flag of p.flags) w.writeLength8String(flag);
  w.writeInt16(p.chests.length);
  for (const chest of p.chests) w.writeLength8String(chest);
  w.writeInt8(p.weapons.length);
  for (const weapon of p.weapons) w.writeLength8String(weapon);
}

function readGear(r: PacketReader, kind: 'sword' | 'shield'): { power: number; image: string } {
  const a = r.readByte();
  if (a < 10) return { power: a, image: stockGear(kind, a) };
  return { power: a - (kind === 'sword' ? 30 : 10), image: r.readLength8String() };
}

/**
 * Stops early when the bytes run out, so a count larger than the data gives a shorter list.
 */
function readList(r: PacketReader, count: number): string[] {
  const items: string[] = [];
  for (let i = 0; i < count && r.available(); i++) items.push(r.readLength8String());
  return items;
}

/** Applies a `DSETACCPLPROPS` save (after its id byte) to the stored properties. */
export function applyAccountPropsSave(r: PacketReader, stored: SimPlayerProps | undefined): { account: string; props: SimPlayerProps } {
  const account = r.readLength8String();
  // Works on a copy, so a save that throws halfway leaves the stored properties untouched.
  // Properties absent from the save keep their stored or default value.
  const p: SimPlayerProps = structuredClone(stored ?? defaultProps(account));
  p.world = r.readLength8String();
  const count = r.readByte();
  for (let i = 0; i < count; i++) {
    const id = r.readByte();
    switch (id) {
      case 0: p.nickname = r.readLength8String(); break;
      case 1: p.maxPower = r.readByte(); break;
      case 2: p.curPower = r.readByte(); break;
      case 4: p.arrowCount = r.readByte(); break;
      case 5: p.bombCount = r.readByte(); break;
      case 6: p.gloveLevel = r.readByte(); break;
      case 8: ({ power: p.swordPower, image: p.swordImage } = readGear(r, 'sword')); break;
      case 9: ({ power: p.shieldPower, image: p.shieldImage } = readGear(r, 'shield')); break;
      case 10: p.qani = r.readLength8String(); break;
      case 11: {
        const a = r.readByte();
        p.headImage = a < 100 ? `head${a}.png` : r.readString(a - 100);
        break;
      }
      case 12: p.bodyImage = r.readLength8String(); break;
      // Takes exactly five bytes, in order, whereas the answer writes as many as `colors` holds.
      case 13: p.colors = [r.readByte(), r.readByte(), r.readByte(), r.readByte(), r.readByte()]; break;
      case 18: p.status = r.readByte(); break;
      case 20: p.level = r.readLength8String(); break;
      case 23: p.guild = r.readLength8String(); break;
      case 24: p.guildNick = r.readLength8String(); break;
      // An unknown value has no length to skip by, so reading on would misalign everything after
      // it. Ids 3, 7 and 21 appear in the answer but are refused here.
      default: throw new Error(`The imitation server does not take property ${id} in a save`);
    }
  }
  p.flags = readList(r, r.readInt16());
  p.chests = readList(r, r.readInt16());
  p.weapons = readList(r, r.readByte());
  return { account, props: p };
}
