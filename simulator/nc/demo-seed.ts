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
