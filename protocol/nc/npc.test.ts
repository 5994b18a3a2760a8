import { describe, it, expect } from 'vitest';
import { NPC, mergeListedNpc, nextNpcId } from './npc';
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
    expect(nextNpcId(ids.map((id) => npc(id, `n${id}`)))).toBe(next);
  });
});

describe('mergeListedNpc', () => {
  it('replaces a known id in place, appends a new name, drops a known name under another id', () => {
    const list = [npc(1, 'a'), npc(2, 'b')];
    mergeListedNpc(list, npc(1, 'renamed', 'other.nw'));
    mergeListedNpc(list, npc(3, 'c'));
    mergeListedNpc(list, npc(4, 'b'));
    expect(list.map((n) => [n.getId(), n.getName(), n.getLevel()])).toEqual([
      [1, 'renamed', 'other.nw'],
      [2, 'b', 'start.nw'],
      [3, 'c', 'start.nw'],
    ]);
  });
});

describe('npcCreationText', () => {
  const base = { name: 'Guard', id: 1000, type: 'OBJECT', scripter: '', level: 'start.nw', x: 30, y: 30 };

  it('joins the seven values in order', () => {
    expect(npcCreationText(base)).toBe('Guard,1000,OBJECT,,start.nw,30,30');
    expect(npcCreationText({ ...base, x: 12.5, y: 0, scripter: 'bob' })).toBe('Guard,1000,OBJECT,bob,start.nw,12.5,0');
  });

  it.each(['name', 'type', 'scripter', 'level'] as const)('refuses a comma in the %s', (field) => {
    expect(() => npcCreationText({ ...base, [field]: 'a,b' })).toThrow(`NPC ${field} must not contain a comma`);
  });
});

describe('applyNpcProps', () => {
  const fresh = (): NpcData => ({ name: 'Guard', id: 7, type: 'OBJECT', level: 'list.nw', flags: {} });

  it('maps the known keys, in either spelling and case, and ignores the rest', () => {
    const data = fresh();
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
