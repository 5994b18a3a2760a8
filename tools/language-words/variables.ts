// Our wording for the variable and member tables: "name: description" per row in table order (no
// final full stop).
const globals = `
x: Horizontal position of the current object in tiles
y: Vertical position of the current object in tiles
z: Height of the current object
dir: Facing direction (0 up, 1 left, 2 down, 3 right)
hearts: Current hearts of the current object
fullhearts: Maximum hearts
ap: Alignment points (0 to 100)
mp: Magic points
rupees: Gralats carried
quarlats: Quarlats carried
bombs: Bombs carried
darts: Darts carried
arrows: Arrows carried
glovepower: Glove power
swordpower: Sword power
shieldpower: Shield power
timeout: Seconds until onTimeout fires
width: Width of the current object in tiles
height: Height of the current object in tiles
created: Whether the object has been created
respawn: Whether the object comes back after it is destroyed
npcs: NPCs of the current level
players: Players of the current level
allplayers: Every player on the server (server side only)
items: Chests of the current level
signs: Signs of the current level
compus: Baddies of the current level
npcscount: Number of NPCs in the level
playerscount: Number of players in the level
allplayerscount: Number of players on the server
itemscount: Number of chests in the level
signscount: Number of signs in the level
bombscount: Number of bombs in the level
arrowscount: Number of arrows in flight in the level
horsescount: Number of horses in the level
compuscount: Number of baddies in the level
timevar: Game time in half-second ticks
timevar2: Time in seconds since 1970
nwyear: Year of the game calendar
nwmonth: Month of the game calendar
nwweek: Week of the game calendar
nwweekday: Day of the week of the game calendar
nwday: Day of the game calendar
nwhour: Hour of the game clock
nwmin: Minute of the game clock
nwtime: Game clock time in minutes
mousex: Mouse position in level tiles, horizontal
mousey: Mouse position in level tiles, vertical
mousescreenx: Mouse position on the screen in pixels, horizontal
mousescreeny: Mouse position on the screen in pixels, vertical
mousebuttons: Pressed mouse buttons as bit flags
mousebuttonsglobal: Pressed mouse buttons as bit flags, whatever has the focus
mousewheeldelta: Movement of the mouse wheel since the last event
leftmousebutton: Whether the left mouse button is down
leftmousebuttonglobal: Whether the left mouse button is down, whatever has the focus
middlemousebutton: Whether the middle mouse button is down
middlemousebuttonglobal: Whether the middle mouse button is down, whatever has the focus
rightmousebutton: Whether the right mouse button is down
rightmousebuttonglobal: Whether the right mouse button is down, whatever has the focus
key: Code of the last key pressed
screenwidth: Width of the game screen in pixels
screenheight: Height of the game screen in pixels
allowedimageanimations: Image animations the client may play
statusimage: Image of the player's status icon
spritesimage: Image that holds the game's sprites
quarnversion: Version of the game client
gravity: Strength of gravity for falling objects
servername: Name of the server
canspin: Whether the player can do the spin attack
carriesblackstone: Whether the player carries a black stone
carriesbush: Whether the player carries a bush
carriesnpc: Whether the player carries an NPC
carriessign: Whether the player carries a sign
carriesstone: Whether the player carries a stone
carriesvase: Whether the player carries a vase
iscarrying: Whether the player carries anything
isleader: Whether the player leads the level
isonmap: Whether the player is on the map
isopengl: Whether the client draws with OpenGL
isquarn3d: Whether the client is the 3D client
isquarnplugin: Whether the client runs as a browser plugin
isapplicationactive: Whether the game window is active
isfocused: Whether the game window has the focus
isrecordingvideo: Whether the client records a video
ghostsnear: Whether ghost players are near
weaponsenabled: Whether the player may use weapons
lighteffectsenabled: Whether light effects are shown
particleeffectsenabled: Whether particle effects are shown
weathereffectsenabled: Whether weather effects are shown
shotbybaddy: Whether a baddy's shot hit the player
shotbyplayer: Whether a player's shot hit the player
wasshooted: Whether the object was hit by a shot
selectedweapon: Index of the selected weapon
selectedsword: Index of the selected sword
focusx: Horizontal point the camera looks at
focusy: Vertical point the camera looks at
downloadfile: File being downloaded
downloadpos: Bytes downloaded so far
downloadsize: Size of the file being downloaded
lastdownloadfile: Last file downloaded
musiclen: Length of the playing music in seconds
musicpos: Position in the playing music in seconds
worldhour: Hour of the world clock
worldminute: Minute of the world clock
worldminutesofday: Minutes since midnight on the world clock
worldrealsecondsperday: Real seconds in one world day
worldclockstopped: Whether the world clock stands still
pi: The number pi
true: The value true
false: The value false
null: The empty value
this: The current NPC or weapon
thiso: Persistent variables of a database NPC
temp: Scratch variables, cleared after each event
player: The weapon's player or the player who triggered the event
level: The current level
clientr: Variables the client can read and the server writes
serverr: Variables the server shares with every client for reading
client: Variables of the player's client
server: Server-wide variables
global: Global variables of the client
params: Parameters passed to the script or event
save: Saved values (slots 0 to 9)
attr: Attributes (slots 0 to 30)
mudhp: Role-playing hit points
mudmaxhp: Role-playing maximum hit points
mudsp: Role-playing spell points
mudmaxsp: Role-playing maximum spell points
mudexp: Role-playing experience
mudlevel: Role-playing level
mudmoney: Role-playing money
mudstr: Strength stat
muddex: Dexterity stat
mudcon: Constitution stat
mudint: Intelligence stat
mudcha: Charisma stat
mudname: Role-playing character name
mudclass: Role-playing class
archname: Archetype name of the object
exploscount: Number of explosions in the level
keycode: Key code of the last key event
onoverworld: Whether the player is on the overworld
groundheights: Ground heights of the level
tiles: Tiles of the level
`;

/**
 * Rows for names read on a player object. The string starts and ends with a line break, so
 * splitting it into lines gives an empty first and last entry besides the rows. platform,
 * communityname and guild have two rows each with different wording: the first platform row lists
 * windows, mac and linux, the later one pc, ios, android and web. A name alone therefore does not
 * identify a row here; its position matters too, so keep both rows and their order when adding or
 * sorting.
 */
const player = `
account: Account name
nick: Nickname
x: Horizontal position in tiles
y: Vertical position in tiles
z: Height
dir: Facing direction (0 up, 1 left, 2 down, 3 right)
hearts: Current hearts
fullhearts: Maximum hearts
ap: Alignment points (0 to 100)
mp: Magic points
rupees: Gralats carried
level: Level the player is in
levelname: File name of the player's level
guild: Guild tag shown after the nickname
guildnick: Nickname inside the guild
chat: Chat text above the player
ani: Current animation
head: Head image
body: Body image
sword: Sword image
shield: Shield image
weapons: Names of the player's weapons
weaponscount: Number of weapons
flags: Flags of the player
flagscount: Number of flags
ip: IP address of the player's connection
platform: Platform of the client (windows, mac, linux)
communityname: Community name of the account
attr: Attributes (slots 1 to 30)
headimg: Head image file
bodyimg: Body image file
qmap: Map the player is on
party: Party the player belongs to
zoomfactor: Zoom of the player's view
mudhp: Role-playing hit points
mudmaxhp: Role-playing maximum hit points
mudsp: Role-playing spell points
mudmaxsp: Role-playing maximum spell points
mudexp: Role-playing experience
mudlevel: Role-playing level
mudmoney: Role-playing money
mudstr: Strength stat
muddex: Dexterity stat
mudcon: Constitution stat
mudint: Intelligence stat
mudcha: Charisma stat
mudname: Role-playing character name
mudclass: Role-playing class
mudhpbuff: Bonus to hit points
mudspbuff: Bonus to spell points
mudgracebuff: Bonus to grace
mudluck: Luck stat
mudgrace: Grace points
mudmaxgrace: Maximum grace points
nodropitems: Whether the player keeps the items on death
peaceful: Whether the player cannot be attacked
levelcap: Highest level the player can reach
accap: Highest armour class the player can reach
wccap: Highest weapon class the player can reach
digestion: Food digestion speed
digestionfactor: Factor of the digestion speed
castingtype: Kind of spell being cast
markedobject: Object the player has marked
lastdeath: Time of the last death
opencontainer: Container the player has open
confused: Whether the player is confused
mudfood: Food level
upgradestatus: Upgrade state of the account
attached: Whether the player is attached to an object
attachid: Id of the object the player is attached to
attachtype: Kind of object the player is attached to
deaths: Number of deaths
headset: Head set of the player
isfemale: Whether the character is female
ismale: Whether the character is male
logintime: Time of the login
onlinetime: Seconds online in total
trial: Whether the account is a trial account
language: Language of the client
languagedomain: Language domain of the client
platform: Platform of the client (pc, ios, android, web)
rating: Sparring rating
ratingd: Sparring rating deviation
communityname: Community name as shown to others
guild: Guild tag as the server sees it
playersindex: Index in the list of players
hurt: Whether the player is hurt
hurted: Whether the player has just been hurt
hurtdx: Horizontal push of the last hit
hurtdy: Vertical push of the last hit
hurtpower: Power of the last hit
freezetime: Seconds the player stays frozen
swimming: Whether the player swims
onhorse: Whether the player rides a horse
reading: Whether the player reads a sign
paused: Whether the game is paused
online: Whether the player is online
isobserver: Whether the player only observes
aniparams: Parameters of the current animation
arrows: Arrows carried
bombs: Bombs carried
canspin: Whether the player can do the spin attack
carriesblackstone: Whether the player carries a black stone
carriesbush: Whether the player carries a bush
carriesnpc: Whether the player carries an NPC
carriessign: Whether the player carries a sign
carriesstone: Whether the player carries a stone
carriesvase: Whether the player carries a vase
chatoffset: Offset of the chat text
darts: Darts carried
glovepower: Glove power
quarnversion: Version of the player's client
quarlats: Quarlats carried
horseimg: Horse image
hp: Current hearts (same as hearts)
id: Player id
isadmin: Whether the player is staff
ischannel: Whether this is a chat channel
ischannelopen: Whether the chat channel is open
ischanneluser: Whether the player is in a chat channel
isexternal: Whether the player is connected from outside the game
isignoring: Whether the player ignores private messages
isloggedin: Whether the player is logged in
ismuted: Whether the player is muted
ismuting: Whether the player mutes others
kills: Number of kills
lastdead: Time of the last death
maxhp: Maximum hearts
messagebubble: Message bubble above the player
movementlimit: Limit of the player's movement
pause: Whether the player paused the game
shieldimg: Shield image file
shieldpower: Shield power
sprite: Sprite of the current animation
swordimg: Sword image file
swordpower: Sword power
version: Version of the player's client
colors: Colours of the player's clothes
initialized: Whether the player object is ready
joinedclasses: Classes the player object has joined
scriptlogmissingfunctions: Whether calls of missing functions are logged
timeout: Seconds until onTimeout fires
muditems: Role-playing inventory items
mudweight: Weight carried
mudweight_lim: Highest weight the player can carry
muddamage: Damage dealt
mudpower: Power stat
mudcharm: Charm stat
mudwis: Wisdom stat
mudac: Armour class
mudwc: Weapon class
`;

/**
 * Rows for names read on an NPC. Many names also stand in the other tables, but the wording is
 * bound to this one: attr has slots 0 to 30 here and 1 to 30 for a player, and mudweight is the
 * weight of the object here but the weight carried there. Copying a row across can therefore state
 * a wrong range or meaning. No name occurs twice in this table. As in the others, the first colon
 * and space end the name: "layer: Drawing layer" gives the name layer and the description Drawing
 * layer.
 */
const npc = `
x: Horizontal position in tiles
y: Vertical position in tiles
z: Height
dir: Facing direction (0 up, 1 left, 2 down, 3 right)
image: Image of the NPC
name: Name of the NPC
id: NPC id
nick: Nickname shown for a character NPC
chat: Chat text above the NPC
owner: Owner of the NPC
hovering: Whether the NPC floats above the ground
ani: Current animation
timeout: Seconds until onTimeout fires
width: Width in tiles
height: Height in tiles
created: Whether the NPC has been created
visible: Whether the NPC is shown
hidetoclients: Whether the NPC is hidden from clients
blocking: Whether the NPC blocks players
isblocking: Whether the NPC blocks movement
isblockingprojectiles: Whether the NPC stops projectiles
level: Level the NPC is in
levelname: File name of the NPC's level
joinedclasses: Classes the NPC has joined
attr: Attributes (slots 0 to 30)
save: Saved values, stored with the NPC (slots 0 to 9)
savelocally: Whether the values are saved on the client
colors: Colours of a character NPC
head: Head image of a character NPC
body: Body image of a character NPC
sword: Sword image of a character NPC
shield: Shield image of a character NPC
hearts: Current hearts
ap: Alignment points
npcsindex: Index in the level's list of NPCs
dontsave: Whether the NPC is left out when the level is saved
hurtdx: Horizontal push of the last hit
hurtdy: Vertical push of the last hit
hurtpower: Power of the last hit
horseimg: Horse image
layer: Drawing layer
sprite: Sprite of the current animation
swordpower: Sword power
shieldpower: Shield power
actionplayer: Player who triggered the last action
peltwithblackstone: Whether a black stone hit the NPC
peltwithbush: Whether a bush hit the NPC
peltwithnpc: Whether a thrown NPC hit the NPC
peltwithsign: Whether a sign hit the NPC
peltwithstone: Whether a stone hit the NPC
peltwithvase: Whether a vase hit the NPC
archname: Archetype name
mudhp: Role-playing hit points
mudmaxhp: Role-playing maximum hit points
mudtype: Role-playing object type
ismudmonster: Whether the NPC is a role-playing monster
petmove: Whether the NPC follows like a pet
ismudobject: Whether the NPC is a role-playing object
iscontrolledbynpc: Whether another NPC controls it
isdungeonmaster: Whether the NPC runs a dungeon
mudowner: Object that owns it
mudweight: Weight of the object
mudspeed: Movement speed
mudquantity: How many objects it stands for
mudid: Role-playing object id
mudfullname: Full name of the object
mudrealname: Real name of the object once identified
mudquarnparam: Parameter handed to the game
mudquarntype: Game type of the object
mudmarketprize: Market price
mudcarrying: Object it carries
mudslaying: Kinds of monster it is strong against
mudrandomvar: Random value of the object
cursed: Whether the object is cursed
damned: Whether the object is damned
scared: Whether the monster is scared
nopick: Whether the object cannot be picked up
unpaid: Whether the object has not been paid for
nodamage: Whether the object takes no damage
restrictaccess: Whether access to the object is restricted
applied: Whether the object is in use
identified: Whether the object has been identified
value: Value of the object
npcparam: Parameter of the NPC
npctype: Type of the NPC
datablock: Data block of the NPC
icon: Icon of the object
aniparams: Parameters of the current animation
arrows: Arrows carried
bodyimg: Body image file
bombs: Bombs carried
darts: Darts carried
glovepower: Glove power
quarlats: Quarlats carried
headimg: Head image file
rupees: Gralats carried
shieldimg: Shield image file
swordimg: Sword image file
maxlooplimit: Most loop steps the script may run
initialized: Whether the NPC object is ready
scriptlogmissingfunctions: Whether calls of missing functions are logged
`;

/**
 * Rows for names read on a level. width and height measure the level itself here, while the same
 * names in globals measure the current object. nopkzone and isnopkzone are two names for one
 * state, so a change to the wording of one belongs in the other as well. The rows sit in a
 * template literal: apostrophes need no escape, but a backtick would end the string and a dollar
 * sign followed by an opening brace would start an expression.
 */
const level = `
name: File name of the level
width: Width in tiles
height: Height in tiles
npcs: NPCs in the level
players: Players in the level
npcscount: Number of NPCs in the level
playerscount: Number of players in the level
issparringzone: Whether the level is a sparring zone
onbattleground: Whether the level is a battleground
isnopkzone: Whether player killing is off in the level
nopkzone: Whether player killing is off (same as isnopkzone)
compsdead: Whether every baddy of the level is dead
tilelayercount: Number of tile layers
board: Tiles of the level
initialized: Whether the level object is ready
joinedclasses: Classes the level has joined
scriptlogmissingfunctions: Whether calls of missing functions are logged
timeout: Seconds until onTimeout fires
`;

/**
 * The four tables leave here as raw strings; nothing in this module splits, trims or checks them,
 * so a row without its colon goes unnoticed at this point. The shorthand makes each constant's
 * name its key as well, which means that renaming a constant also renames the key that importers
 * use. The keys are table names, not row names: globals has rows called player and level too, and
 * those describe the script variables, not these tables.
 */
export const VARIABLE_WORDS = { globals, player, npc, level };
