import type { NcSeed } from './nc-store';

/** A small NPC-Server world for the demo: a weapon, two classes, two NPCs and a level's variables. */
export const DEMO_NC_SEED: NcSeed = {
  weapons: [
    {
      name: 'Demo/Lantern',
      image: 'lantern.png',
      script: '//#CLIENTSIDE\r\nfunction onCreated() {\r\n  this.on = false;\r\n}\r\n\r\nfunction onWeaponFired() {\r\n  this.on = !this.on;\r\n  player.chat = this.on ? "Light!" : "Dark.";\r\n}',
    },
  ],
  classes: [
    { name: 'door_basic', script: 'function onPlayerTouchsMe() {\r\n  this.hide();\r\n  scheduleevent(3, "Close", "");\r\n}\r\n\r\nfunction onClose() {\r\n  this.show();\r\n}' },
    { name: 'shop_sign', script: 'function onCreated() {\r\n  this.setshape(1, 32, 32);\r\n}' },
  ],
  npcs: [
    {
      id: 1001,
      name: 'Control-NPC',
      level: 'onlinestartlocal.nw',
      scripter: 'demo',
      script: 'function onCreated() {\r\n  echo("Control-NPC ready");\r\n}',
      flags: 'motd=Welcome to the demo realm\r\nevents=on',
      props: { IMAGE: '', JOINEDCLASSES: 'shop_sign' },
    },
    { id: 1002, name: 'Shopkeeper', level: 'onlinestartlocal.nw', x: '24', y: '18', script: 'join("shop_sign");', flags: 'stock=12' },
  ],
  levelVars: { 'onlinestartlocal.nw': 'this.visits=3\r\nthis.weather=rain' },
};

const script = (lines: string[]) => lines.join('\r\n');

/**
 * The demo server as `npm run simulator` and `npm run demo` start it: the small world above and enough more that
 * the script tools look like a real server's, with a dozen weapons and classes and NPCs of several types, one of
 * them without type or level.
 */
export const DEMO_WIDE_NC_SEED: NcSeed = {
  ...DEMO_NC_SEED,
  weapons: [
    ...(DEMO_NC_SEED.weapons ?? []),
    ...['-Bow', '-Sword', 'Demo/Compass', 'Demo/Fishing Rod', 'Demo/Lantern Oil', 'Items/Bomb', 'Items/Potion', 'Staff/Admin Tools', 'Staff/Warp', 'System/Chat', 'System/HUD'].map(
      (name) => ({ name, image: '', script: script(['//#CLIENTSIDE', 'function onCreated() {', `  echo("${name} ready");`, '}']) }),
    ),
  ],
  classes: [
    ...(DEMO_NC_SEED.classes ?? []),
    ...['baddy_ai', 'chest_loot', 'event_timer', 'fishing_spot', 'guild_house', 'npc_dialog', 'quest_log', 'shop_items', 'teleporter', 'weather_fx'].map((name) => ({
      name,
      script: script([`// ${name}`, 'function onCreated() {', '  this.ready = true;', '}']),
    })),
  ],
  npcs: [
    ...(DEMO_NC_SEED.npcs ?? []),
    { id: 1003, name: 'Weather-Control', type: 'CONTROL', level: '', script: 'join("weather_fx");' },
    { id: 1004, name: 'Cave Bat', type: 'monster', level: 'cave_entrance.nw', x: '12', y: '40', script: 'join("baddy_ai");' },
    { id: 1005, name: 'Forest Wolf', type: 'monster', level: 'forest.nw', x: '50', y: '22', script: 'join("baddy_ai");' },
    { id: 1006, name: 'Treasure Chest', type: 'OBJECT', level: 'castle_vault.nw', script: 'join("chest_loot");' },
    { id: 1007, name: 'Quest Board', type: 'OBJECT', level: 'onlinestartlocal.nw', x: '20', y: '26', script: 'join("quest_log");' },
    { id: 1008, name: 'Loose Helper', type: '', level: '', script: '// without type or level' },
  ],
};
