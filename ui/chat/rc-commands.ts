// The slash commands a server's staff type into "RC Chat", as the commands dialog lists them.

export interface RcCommand {
  /**
   * The command includes its leading slash, as typed. One name may be the start of another, such
   * as "/openacc" and "/openaccess", so a lookup has to compare the whole word.
   */
  command: string;
  /**
   * A hint for the reader, not a format that code could parse: the entries mix plain names, quoted
   * pairs, optional parts in brackets and alternatives split by slashes. The key is absent when a
   * command takes no argument.
   */
  params?: string;
  description: string;
  /**
   * Decides which of the two filtered lists below the entry lands in.
   */
  category: 'rc' | 'npc';
}

/**
 * Builds an entry of the 'rc' category. The conditional spread leaves the `params` key out
 * altogether when the argument is undefined or empty, so rc('/stats', undefined, 'Displays server
 * info') yields only `command`, `description` and `category`.
 */
const rc = (command: string, params: string | undefined, description: string): RcCommand => ({ command, ...(params ? { params } : {}), description, category: 'rc' });
/**
 * The same construction for the 'npc' category, with `params` again left out when there is nothing
 * to show.
 */
const npc = (command: string, params: string | undefined, description: string): RcCommand => ({ command, ...(params ? { params } : {}), description, category: 'npc' });

/**
 * The category can't be read off a name: "/npcstart" and "/npckill" are 'rc' entries, while
 * "/npcshutdown" is an 'npc' one, so pick the helper deliberately when adding a line. The order
 * here carries over into both filtered lists.
 */
export const RC_COMMANDS: readonly RcCommand[] = [
  rc('/optionshelp', undefined, 'Displays info about the available server options'),
  rc('/stats', undefined, 'Displays server info'),
  rc('/playerinfo', 'accountname', 'Displays info about an online player'),
  rc('/open', 'accountname', 'Opens the player attributes window'),
  rc('/openrights', 'accountname', 'Opens the player rights editor'),
  rc('/opencomments', 'accountname', 'Opens the player comments'),
  rc('/openaccess', 'accountname', 'Opens the ban info window'),
  rc('/openacc', 'accountname', 'Opens the account editor'),
  rc('/openprofile', 'accountname', 'Opens the player profile'),
  rc('/disconnect', '"account" "reason"', 'Disconnects a player with reason'),
  rc('/reset', 'accountname', 'Resets the player account'),
  rc('/localbans', undefined, 'Lists all local bans (requires RC2)'),
  rc('/staffactivity', 'accountname', 'Lists staff actions (requires RC2)'),
  rc('/find', 'filepattern', 'Searches for game files in levels/'),
  rc('/finddef', 'filepattern', 'Searches for default (classic) game files'),
  rc('/global', 'text', 'Sends a global message (high admins only)'),
  rc('/updatelevel', 'level[,level]', 'Reloads levels from hard disk'),
  rc('/refreshfilelist', undefined, 'Rescans the folders (use if /find is not working)'),
  rc('/clientstats', 'accountname', 'Shows client stats (requires Quarn v6)'),
  rc('/npcstart', undefined, 'Starts the NPC server'),
  rc('/npckill', undefined, 'Stops the NPC server (use if /npcshutdown fails)'),
  rc('/warp', 'account x y level', 'Warps a player to a location'),
  rc('/warpto', 'account', 'Warps yourself to a player'),
  rc('/summon', 'account', 'Summons a player to your location'),
  rc('/kick', 'account', 'Kicks a player from the server'),
  rc('/jail', 'account', 'Sends a player to jail'),
  rc('/unjail', 'account', 'Releases a player from jail'),
  npc('/reloadscriptlibs', undefined, 'Reloads the script libraries'),
  npc('/reloadarch', 'name', 'Loads or reloads an archetype'),
  npc('/archfind', 'name', 'Finds archetypes by name'),
  npc('/loadlang', undefined, 'Reloads translations into memory'),
  npc('/savenpcs', undefined, 'Saves all database NPCs'),
  npc('/clearnpcs', 'levelname', 'Deletes local DB NPCs from a level'),
  npc('/npc', '<command>', 'Sends commands to control-NPC'),
  npc('/style', 'weapon/npc/class name', 'Formats the script code'),
  npc('/listscriptlogfunctions', undefined, 'Lists all loggable script functions'),
  npc('/functionprofilestart', undefined, 'Starts the function profiler'),
  npc('/functionprofilestop', undefined, 'Stops the function profiler'),
  npc('/functionprofileshow', 'weapon/npc/class name', 'Shows function profiling stats'),
  npc('/scripthelp', 'text', 'Print help for a server-side function'),
  npc('/scriptscan', 'type text', 'Scans scripts (weapons/npcs/classes/levels/all)'),
  npc('/memstats', '[full|malloc] [name]', 'Shows memory usage by objects'),
  npc('/activeobjects', undefined, 'Shows all active objects'),
  npc('/showstaticvarlinks', undefined, 'Shows TStaticVar links (for memory leaks)'),
  npc('/npcshutdown', undefined, 'Closes the NPC server gracefully'),
];

/**
 * Filtered once, when the module loads. A third category would appear in neither this list nor the
 * next until it gets a filter of its own.
 */
export const RC_SERVER_COMMANDS: readonly RcCommand[] = RC_COMMANDS.filter((entry) => entry.category === 'rc');
export const NPC_SERVER_COMMANDS: readonly RcCommand[] = RC_COMMANDS.filter((entry) => entry.category === 'npc');

/** The favourites before the user has chosen any. */
export const DEFAULT_QUICK_COMMANDS: readonly string[] = ['/find', '/warp', '/kick', '/updatelevel', '/npc'];

/** A command the user defined for one server. */
export interface CustomCommand {
  /**
   * Kept apart from the label and the command text, so both can be edited while the id stays the
   * same.
   */
  id: string;
  label: string;
  command: string;
  description: string;
}

/**
 * Every built-in command starts with a slash, so a key with this prefix can't be mistaken for one
 * of them.
 */
export const CUSTOM_KEY_PREFIX = 'custom:';
