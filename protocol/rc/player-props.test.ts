/*
 * Checks the property reader and writer on hand-built bytes first, then through a logged-in client
 * against the simulator. The reading tests build bytes with `wire` or `answer` and compare the
 * resulting record; the writing tests go the other way, taking the output of `writePlayerProps`
 * apart field by field. Expected bytes are spelled out as numbers, so an error made alike in
 * reader and writer still shows. The last group saves and reads over a session, where both
 * directions have to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator';
import { PacketReader, PacketWriter, ServerPacketType as S } from '../wire';
import { emptyPlayerProps, parsePlayerProperty, PROP_TYPES, readPlayerProps, writePlayerProps, type PlayerPropsUpdate } from './player-props';
import { RCClient } from './rc-client';
import { collect, loggedInClient } from './rc-test-support';

/** Wire bytes: numbers are field values (written +32), strings are length-prefixed texts. */
function wire(...fields: Array<number | string | Uint8Array>): Uint8Array {
  // Byte arrays go in unshifted, so a case can place marks such as 146, 126 or a text without its
  // length byte.
  const w = new PacketWriter();
  for (const field of fields) {
    if (typeof field === 'number') w.writeInt8(field);
    else if (typeof field === 'string') w.writeLength8String(field);
    else w.writeBytes(field);
  }
  return w.getBytes();
}

/**
 * The id is passed beside the bytes, not in them, so the returned position counts the value's
 * bytes alone.
 */
function readOne(id: number, ...fields: Array<number | string | Uint8Array>) {
  const record = emptyPlayerProps();
  const reader = new PacketReader(wire(...fields));
  parsePlayerProperty(reader, id, record);
  return { record, position: reader.getPosition() };
}

/** A whole answer after its id byte: header, then the property bytes given. */
function answer(...fields: Array<number | string | Uint8Array>): PacketReader {
  // The header takes 2 + 4 + 5 bytes; the first of `fields` is then the property count.
  const w = new PacketWriter().writeInt16(7).writeLength8String('Bob').writeLength8String('main');
  return new PacketReader(Buffer.concat([w.getBytes(), wire(...fields)]));
}

function written(props: PlayerPropsUpdate, account = 'Bob'): PacketReader {
  const w = new PacketWriter();
  writePlayerProps(w, account, props);
  return new PacketReader(w.getBytes());
}

describe('PROP_TYPES', () => {
  it('gives a kind to every id from 0 to 86', () => {
    expect(PROP_TYPES).toHaveLength(87);
    // One letter per id, counted from 0. A wrong letter for an id without its own case makes
    // `skipByKind` step a wrong length, and every property behind it is misread.
    expect(PROP_TYPES.join('')).toBe('gbblbbbbxxgxg5bbbbbsgsbggbgbbsbbllggbbgggbbbgbgggggggggsssssssssssssssssssggbsssbbggggg');
  });
});

describe('reading one property', () => {
  // Below 10 the gear byte is the power and implies the image, capped at the last stock one: sword
  // 7 gives sword4.png. Otherwise the offset comes off and a text follows: 33 - 30 = 3 for a
  // sword, 12 - 10 = 2 for a shield. A head byte of 111 announces 111 - 100 = 11 characters; 120
  // announces 20 where 5 are left, so the image stays empty.
  it.each([
    ['sword 3', 8, [3], { swordPower: 3, swordImage: 'sword3.png' }],
    ['sword 7', 8, [7], { swordPower: 7, swordImage: 'sword4.png' }],
    ['sword 0', 8, [0], { swordPower: 0, swordImage: '' }],
    ['sword 33 + text', 8, [33, 'mysword.png'], { swordPower: 3, swordImage: 'mysword.png' }],
    ['shield 2', 9, [2], { shieldPower: 2, shieldImage: 'shield2.png' }],
    ['shield 5', 9, [5], { shieldPower: 5, shieldImage: 'shield3.png' }],
    ['shield 12 + text', 9, [12, 'wood.png'], { shieldPower: 2, shieldImage: 'wood.png' }],
    ['head 15', 11, [15], { headImage: 'head15.png' }],
    ['head 111 + 11 bytes', 11, [111, Buffer.from('head120.png', 'latin1')], { headImage: 'head120.png' }],
    ['head running past the packet', 11, [120, Buffer.from('short', 'latin1')], { headImage: '' }],
    ['colours', 13, [1, 2, 3, 4, 5], { colors: { skin: 1, coat: 2, sleeves: 3, shoes: 4, belt: 5 } }],
    ['nickname', 0, ['Bobby'], { nickname: 'Bobby' }],
    ['level', 20, ['cave.nw'], { level: 'cave.nw' }],
    ['status', 18, [20], { status: 20 }],
  ] as const)('%s', (_name, id, fields, expected) => {
    expect(readOne(id, ...(fields as unknown as Array<number | string | Uint8Array>)).record).toMatchObject(expected);
  });

  // Ids 3 and 7 have cases of their own that read a value and drop it; the others go through
  // `skipByKind`. A text counts its length byte too, so "abc" takes 4.
  it.each([
    [3, [1, 2, 3, 4, 5], 5],
    [7, [1], 1],
    [19, [1, 2], 2],
    [26, ['abc'], 4],
    [32, [1, 2, 3, 4, 5], 5],
    [86, ['xy'], 3],
  ] as const)('steps over property %i without a field by its kind', (id, fields, length) => {
    const { record, position } = readOne(id, ...(fields as unknown as Array<number | string>));
    expect(position).toBe(length);
    expect(record).toEqual(emptyPlayerProps());
  });
});

describe('readPlayerProps', () => {
  it('reads the header, rising property ids, and stops at an id that does not rise', () => {
    // The count is 4, but the fourth id, 5, is below 20 and ends the list, so its value 9 never
    // reaches `bombCount`.
    const reader = answer(4, 0, 'Bobby', 1, 3, 20, 'town.nw', 5, 9);
    const record = readPlayerProps(reader);
    expect(record).toMatchObject({ playerId: 7, account: 'Bob', world: 'main', nickname: 'Bobby', maxPower: 3, level: 'town.nw', bombCount: 0 });
  });

  it('stops at an id above 86', () => {
    expect(readPlayerProps(answer(2, 0, 'A', 87, 'B'))).toMatchObject({ nickname: 'A' });
  });

  it('reads the lists behind the byte pair 146, 126, keeping only non-empty items', () => {
    // Flag and chest counts take two bytes, the weapon count one. The weapon count of 3 includes
    // the empty text, which is consumed but not kept.
    const lists = wire(2, 0, 'Bobby', 1, 3, Uint8Array.of(146, 126), 0, 2, 'f1', 'f2', 0, 1, 'c1', 3, 'w1', '', 'w2');
    const record = readPlayerProps(new PacketReader(Buffer.concat([new PacketWriter().writeInt16(1).writeLength8String('a').writeLength8String('w').getBytes(), lists])));
    expect([record.flags, record.chests, record.weapons]).toEqual([['f1', 'f2'], ['c1'], ['w1', 'w2']]);
  });

  it('leaves the lists empty without the byte pair, and a count beyond its bound leaves its list empty', () => {
    expect(readPlayerProps(answer(1, 0, 'A', 'f1')).flags).toEqual([]);
    // A property count of 0 puts the mark right behind the header. Each list is judged by its own
    // count, so the flag read earlier survives the refused weapon count.
    const tooMany = wire(0, Uint8Array.of(146, 126), 0, 1, 'f', 0, 0, 251, 'w');
    const record = readPlayerProps(new PacketReader(Buffer.concat([new PacketWriter().writeInt16(1).writeLength8String('a').writeLength8String('w').getBytes(), tooMany])));
    expect([record.flags, record.weapons]).toEqual([['f'], []]);
  });

  it('finds a body image outside the property list', () => {
    // 64, x, 67, length: a text property run as some servers append it.
    const tail = Uint8Array.of(64, 0, 67, 32 + 8, ...Buffer.from('body.png', 'latin1'), 0, 0);
    // With no properties the search starts at the tail itself, where 40 - 32 = 8 is the length of
    // "body.png".
    expect(readPlayerProps(answer(0, tail)).bodyImage).toBe('body.png');
  });
});

describe('writePlayerProps', () => {
  function gearBytes(props: PlayerPropsUpdate): Array<number | string> {
    const r = written(props);
    r.readLength8String();
    r.readLength8String();
    expect(r.readByte()).toBe(1);
    const id = r.readByte();
    const a = r.readByte();
    // From this value on, the byte carries the offset and an image text follows it.
    const limit = id === 8 ? 30 : 10;
    return a >= limit ? [id, a, r.readLength8String()] : [id, a];
  }

  // A missing power counts as 1 and a missing image as the stock one for the power, so sword1.png
  // alone fits in one byte. The comparison is case-sensitive, which sends SWORD3.PNG as text.
  it.each([
    [{ swordPower: 3, swordImage: 'sword3.png' }, [8, 3]],
    [{ swordPower: 7, swordImage: 'sword4.png' }, [8, 7]],
    [{ swordPower: 0, swordImage: '' }, [8, 0]],
    [{ swordPower: 2 }, [8, 2]],
    [{ swordImage: 'sword1.png' }, [8, 1]],
    // The one-byte form would read back as another image: the image goes along.
    [{ swordPower: 3, swordImage: 'sword2.png' }, [8, 33, 'sword2.png']],
    [{ swordPower: 3, swordImage: 'mysword.png' }, [8, 33, 'mysword.png']],
    [{ swordPower: 0, swordImage: 'mysword.png' }, [8, 30, 'mysword.png']],
    [{ swordPower: 3, swordImage: 'SWORD3.PNG' }, [8, 33, 'SWORD3.PNG']],
    [{ swordPower: 12, swordImage: 'big.png' }, [8, 42, 'big.png']],
    [{ shieldPower: 2, shieldImage: 'shield2.png' }, [9, 2]],
    [{ shieldPower: 5, shieldImage: 'shield3.png' }, [9, 5]],
    [{ shieldPower: 2, shieldImage: 'shield1.png' }, [9, 12, 'shield1.png']],
  ] as const)('writes %j as %j', (props, expected) => {
    expect(gearBytes(props)).toEqual(expected);
  });

  it('writes a stock head as its number and any other head with its length', () => {
    const stock = written({ headImage: 'head15.png' });
    // Steps over "Bob" (4 bytes), "main" (5) and the property count (1).
    stock.skip(4 + 5 + 1);
    expect([stock.readByte(), stock.readByte()]).toEqual([11, 15]);
    // Only one- or two-digit head numbers have the short form, so head120.png goes out as 100 + 11
    // and its text.
    const other = written({ headImage: 'head120.png' });
    other.skip(4 + 5 + 1);
    expect([other.readByte(), other.readByte(), other.readString(11)]).toEqual([11, 111, 'head120.png']);
    // The limit is 255 - 32 - 100 = 123, the longest length that still fits in the byte once both
    // offsets are added.
    expect(() => written({ headImage: 'h'.repeat(124) })).toThrow(/longer than 123/);
  });

  it('writes the present properties in id order, the world defaulting to main, then the lists', () => {
    // The keys are deliberately out of id order: the order on the wire comes from `WRITTEN_PROPS`.
    const r = written({ level: 'x.nw', nickname: 'N', colors: { skin: 1, coat: 2, sleeves: 3, shoes: 4, belt: 5 }, flags: ['a=1'], weapons: ['Bow'] });
    expect([r.readLength8String(), r.readLength8String(), r.readByte()]).toEqual(['Bob', 'main', 3]);
    expect([r.readByte(), r.readLength8String()]).toEqual([0, 'N']);
    expect([r.readByte(), r.readByte(), r.readByte(), r.readByte(), r.readByte(), r.readByte()]).toEqual([13, 1, 2, 3, 4, 5]);
    expect([r.readByte(), r.readLength8String()]).toEqual([20, 'x.nw']);
    // The lists are outside the property count of 3 and have no 146, 126 mark before them. The
    // absent chests are still written, as a count of 0.
    expect([r.readInt16(), r.readLength8String(), r.readInt16(), r.readByte(), r.readLength8String()]).toEqual([1, 'a=1', 0, 1, 'Bow']);
    expect(r.available()).toBe(false);
  });

  it('turns line feeds in texts into blanks', () => {
    const r = written({ guild: 'a\nb' });
    r.skip(4 + 5 + 1 + 1);
    expect(r.readLength8String()).toBe('a b');
  });
});

describe('player properties against the imitation server', () => {
  let sim: Simulator;
  let c: RCClient;
  beforeEach(async () => {
    sim = await startSimulator();
    c = await loggedInClient(sim.rc);
  });
  afterEach(async () => {
    c.disconnect();
    await sim.close();
  });

  it('reads an account, and a save followed by a read gives back what was saved', async () => {
    const before = await c.getPlayerProps('Bob');
    expect(before).toMatchObject({ account: 'Bob', world: 'main', nickname: 'Bob', swordPower: 1, swordImage: 'sword1.png', headImage: 'head0.png' });
    expect(before.playerId).toBe(c.findPlayer('Bob')!.getId());
    // Covers every field a save can write except the world. The sword pairs power 3 with the stock
    // image of power 2, so it has to travel as text.
    const changes: PlayerPropsUpdate = {
      nickname: 'Bobby B',
      maxPower: 5,
      curPower: 4,
      arrowCount: 30,
      bombCount: 2,
      gloveLevel: 2,
      swordPower: 3,
      swordImage: 'sword2.png',
      shieldPower: 4,
      shieldImage: 'tower.png',
      qani: 'walk',
      headImage: 'custom-head.png',
      bodyImage: 'body2.png',
      colors: { skin: 1, coat: 2, sleeves: 3, shoes: 4, belt: 5 },
      status: 4,
      level: 'cave.nw',
      guild: 'Knights',
      guildNick: 'Sir',
      flags: ['quest=done', 'gold=10'],
      chests: ['cave.nw:3:4'],
      weapons: ['Bow', 'Bomb'],
    };
    // Nothing is awaited here; the read that follows must already see the save.
    c.setPlayerProps('Bob', changes);
    const after = await c.getPlayerProps('Bob');
    expect(after).toMatchObject(changes);
    // Saving what was read changes nothing.
    const { playerId: _id, account: _account, ...readBack } = after;
    // `readBack` also carries the world, and the comparison is now of the whole record.
    c.setPlayerProps('Bob', readBack);
    expect(await c.getPlayerProps('Bob')).toEqual(after);
  });

  it('emits the raw answer while the capture is on, naming the key it matched', async () => {
    const raw = collect(c, 'raw-player-props');
    c.setPlayerPropsCapture(true);
    await c.getPlayerProps('bob');
    // No request waits for "ghost", and "bob" is already settled, so this answer has no key to
    // match.
    sim.sendPackets([new PacketWriter().writeStart(S.DACCPLPROPS).writeInt16(1).writeLength8String('ghost').getBytes()]);
    // A full round trip, so that the unrequested packet has been handled before the capture goes
    // off.
    await c.getFolderConfig();
    c.setPlayerPropsCapture(false);
    // The account is the lower-case request key, while `parsed` keeps the server's spelling,
    // "Bob".
    expect(raw.map(([r]) => [r.account, r.raw[0], r.parseError])).toEqual([
      ['bob', 104, undefined],
      ['unknown', 104, undefined],
    ]);
    expect(raw[0][0].parsed).toMatchObject({ account: 'Bob' });
  });
});
