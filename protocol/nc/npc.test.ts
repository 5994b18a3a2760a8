/*
 * Covers the choice of a new NPC id, the ordered index of known NPCs, the creation text and the
 * mapping of property text onto a record. The index is driven directly with merges and deletes,
 * then again through the client with encoded listing packets. That second route reaches the
 * client's private dispatch method and NPC list through casts, so renaming either breaks the test
 * without a type error.
 */
import { describe, it, expect } from 'vitest';
import { NPCProperty, PacketWriter, ServerPacketType } from '../wire';
import { NCClient } from './nc-client';
import { KnownNpcs, NPC, nextNpcId } from './npc';
import { npcCreationText } from './npc-creation';
import { applyNpcProps } from './npc-data';
import type { NpcData } from './npc-data';

const npc = (id: number, name: string, level = 'start.nw') => new NPC(id, name, 'OBJECT', level);

describe('nextNpcId', () => {
  it.each([
    [[], 1000],
    [[5], 1000],
    [[999], 1000],
    [[5, 1200], 1201],
    [[1200, 1000, 1100], 1201],
  ])('with ids %j gives %i', (ids, next) => {
    // The search starts from 999, so id 5 alone gives 1000. Gaps are not filled: 1200, 1000 and
    // 1100 give 1201, not 1001.
    expect(nextNpcId(ids.map((id) => npc(id, `n${id}`)))).toBe(next);
  });
});

describe('KnownNpcs', () => {
  const rows = (known: KnownNpcs) => known.list().map((n) => [n.getId(), n.getName(), n.getLevel()]);

  it('replaces a known id in place, appends a new name, drops a known name under another id', () => {
    const known = new KnownNpcs();
    // The third merge releases the name a and keeps id 1 at the front. The last brings a new id 4
    // under the known name b, so it is dropped.
    for (const n of [npc(1, 'a'), npc(2, 'b'), npc(1, 'renamed', 'other.nw'), npc(3, 'c'), npc(4, 'b')]) known.merge(n);
    expect(rows(known)).toEqual([
      [1, 'renamed', 'other.nw'],
      [2, 'b', 'start.nw'],
      [3, 'c', 'start.nw'],
    ]);
    expect(known.findByName('a')).toBeUndefined();
    expect(known.findByName('renamed')?.getId()).toBe(1);
  });

  it('finds the first record in list order when a rename makes two share a name, and forgets deleted ones', () => {
    const known = new KnownNpcs();
    // Renaming id 1 to x and back leaves the ids stored for a as 3, then 1. Taking the first
    // stored id would give 3, so the lookup has to compare list positions.
    for (const n of [npc(1, 'a'), npc(2, 'b'), npc(3, 'c'), npc(3, 'a'), npc(1, 'x'), npc(1, 'a')]) known.merge(n);
    expect(known.findByName('a')?.getId()).toBe(1);
    known.delete(1);
    expect(known.findByName('a')?.getId()).toBe(3);
    known.delete(3);
    // Id 5 is accepted only because deleting id 3 removed the name's emptied id set; a leftover
    // empty set would still count as a known name.
    known.merge(npc(5, 'a'));
    expect(rows(known)).toEqual([
      [2, 'b', 'start.nw'],
      [5, 'a', 'start.nw'],
    ]);
  });
});

describe('NCClient NPC list', () => {
  const listed = (id: number, name: string) =>
    Buffer.from(
      new PacketWriter()
        .writeStart(ServerPacketType.SNPCLISTPROPS)
        .writeInt24(id)
        .writeInt8(NPCProperty.NAME)
        .writeLength8String(name)
        .writeInt8(NPCProperty.LEVEL)
        .writeLength8String('start.nw')
        .getBytes()
        .subarray(0, -1),
    );

  // Each listed NPC used to be merged by scanning every known one: 65k NPCs took about 22 s over a session.
  it.each([4000, 64000])('merges %i listed NPCs, then each listed again, by id', (count) => {
    const client = new NCClient({ host: '127.0.0.1', port: 1 });
    const dispatch = (packet: Buffer) => (client as unknown as { dispatch(packet: Buffer): void }).dispatch(packet);
    for (let i = 0; i < count; i++) dispatch(listed(1000 + i, `npc${i}`));
    // The second pass finds each id known and replaces its record, so neither the count nor the
    // order changes.
    for (let i = 0; i < count; i++) dispatch(listed(1000 + i, `npc${i}`));
    // A new id under the known name npc0 must be dropped. If it were kept, the next id would be
    // 5000001.
    dispatch(listed(5_000_000, 'npc0'));
    expect(client.getNextNpcId()).toBe(1000 + count);
    expect(client.rejectScriptRequest('NPCS', `npc${count - 1}`)).toBe(false);
    const npcs = (client as unknown as { _npcs: KnownNpcs })._npcs.list();
    expect(npcs.length).toBe(count);
    expect(npcs[count - 1].getName()).toBe(`npc${count - 1}`);
  });
});

describe('npcCreationText', () => {
  const base = { name: 'Guard', id: 1000, type: 'OBJECT', scripter: '', level: 'start.nw', x: 30, y: 30 };

  it('joins the seven values in order', () => {
    // The empty scripter still takes its place between two commas, so the later values keep their
    // positions.
    expect(npcCreationText(base)).toBe('Guard,1000,OBJECT,,start.nw,30,30');
    expect(npcCreationText({ ...base, x: 12.5, y: 0, scripter: 'bob' })).toBe('Guard,1000,OBJECT,bob,start.nw,12.5,0');
  });

  // A comma inside a value would turn seven parts into eight and shift the ones after it.
  it.each(['name', 'type', 'scripter', 'level'] as const)('refuses a comma in the %s', (field) => {
    expect(() => npcCreationText({ ...base, [field]: 'a,b' })).toThrow(`NPC ${field} must not contain a comma`);
  });
});

describe('applyNpcProps', () => {
  const fresh = (): NpcData => ({ name: 'Guard', id: 7, type: 'OBJECT', level: 'list.nw', flags: {} });

  it('maps the known keys, in either spelling and case, and ignores the rest', () => {
    const data = fresh();
    // STARTX shows that a space can separate key and value as well as an equals sign. Coordinates
    // stay strings, and the empty item in JOINEDCLASSES disappears.
    applyNpcProps(
      data,
      '"SCRIPTER=bob","image=guard.png","STARTLEVEL=start.nw","STARTX 10","STARTY=11","LEVEL=now.nw",' +
        '"X=12","Y=13","ANI=idle","HEAD=h.png","BODY=b.png","SWORD=s.png","SHIELD=sh.png",' +
        '"JOINEDCLASSES=a,,b","COLOR=red","=odd","nokey"',
    );
    expect(data).toEqual({
      ...fresh(),
      scripter: 'bob',
      image: 'guard.png',
      startLevel: 'start.nw',
      startX: '10',
      startY: '11',
      level: 'now.nw',
      x: '12',
      y: '13',
      ani: 'idle',
      head: 'h.png',
      body: 'b.png',
      sword: 's.png',
      shield: 'sh.png',
      joinedClasses: ['a', 'b'],
    });
  });
});
