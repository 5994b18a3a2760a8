// Our wording for the core function table, one line per entry in table order:
//   name(param, $stringParam, ...) r: Description. ## example
// r is the result word (v void, n number, s string, b boolean; void when left out). A parameter is a
// number unless marked "$" (string); the rarer types come from the table text. For entries whose
// signature the table text shows, the parameter names must be the shown ones.
export const CORE_FUNCTION_WORDS = `
abs(value) n: Returns the absolute value of a number.
sin(angle) n: Returns the sine of an angle given in radians.
cos(angle) n: Returns the cosine of an angle given in radians.
arctan(value) n: Returns the arc tangent of a value, in radians.
arcsin(value) n: Returns the arc sine of a value, in radians.
arccos(value) n: Returns the arc cosine of a value, in radians.
degtorad(degrees) n: Converts an angle from degrees to radians.
radtodeg(radians) n: Converts an angle from radians to degrees.
exp(value) n: Returns e raised to the given power.
log(value, base) n: Returns the logarithm of a value. Without a base the natural logarithm is taken.
sqrt(value) n: Returns the square root of a number.
pow(base, exponent) n: Raises a base to the given exponent.
atan(value) n: Returns the arc tangent of a value, in radians.
atan2(y, x) n: Returns the angle of the vector from the origin to (x, y), in radians.
tan(angle) n: Returns the tangent of an angle given in radians.
ceil(value) n: Rounds a number up to the next whole number.
floor(value) n: Rounds a number down to the next whole number.
min(a, b) n: Returns the smallest of the given numbers.
max(a, b) n: Returns the largest of the given numbers.
random(low, high) n: Returns a random number from low up to, but not including, high.
int(value) n: Cuts the fractional part off a number.
float(value) n: Converts a value to a floating-point number.
vectoradd($a, $b) s: Adds two vectors and returns the sum.
vectorsub($a, $b) s: Subtracts the second vector from the first.
vectorscale($vector, factor) s: Multiplies every component of a vector by a factor.
vectorlen($vector) n: Returns the length of a vector.
vectordist($a, $b) n: Returns the distance between two points given as vectors.
vectordot($a, $b) n: Returns the dot product of two vectors.
vectorcross($a, $b) s: Returns the cross product of two vectors.
vectornormalize($vector) s: Scales a vector to length 1.
vectororthobasis($vector) s: Builds an orthonormal basis from a vector.
strlen($text) n: Returns the number of characters in a text.
substring(start, length) s: Returns part of a string variable, from a start index and for an optional length. A method of string variables. ## temp.part = temp.name.substring(0, 3);
pos($search) n: Returns the index of the first occurrence of a text in a string variable, or -1. A method of string variables. ## if (temp.line.pos(":") >= 0) echo(temp.line);
tokenize($str, $delimiter): Splits a text into words at blanks or at the given delimiter characters.
format($formatStr, args) s: Builds a text from a format string with %d, %s and %f placeholders. ## temp.msg = format("%s has %d gralats", player.nick, player.rupees);
strtofloat($text) n: Reads a floating-point number from a text.
uppercase($text) s: Returns a text in capital letters.
lowercase($text) s: Returns a text in small letters.
replacetext($text, $search, $replacement) s: Replaces every occurrence of a text inside another text.
starts($prefix) b: Tells whether a string variable begins with the given text. A method of string variables. ## if (temp.cmd.starts("/")) temp.isCommand = true;
ends($suffix) b: Tells whether a string variable ends with the given text. A method of string variables. ## if (temp.file.ends(".png")) temp.isImage = true;
charat(index) s: Returns the character at an index of a string variable. A method of string variables.
escape(): Escapes the quotes and backslashes of a string variable in place. A method of string variables.
escapestring($text) s: Escapes quotes and backslashes in a text.
escapestring2($text) s: Escapes a text for use inside a quoted script string.
escapestringkeepnewline($text) s: Escapes a text but leaves its line breaks as they are.
length() n: Returns the number of characters of a string variable. A method of string variables.
lower() s: Returns a string variable in small letters. A method of string variables.
upper() s: Returns a string variable in capital letters. A method of string variables.
trim() s: Returns a string variable without leading and trailing blanks. A method of string variables.
positions($search): Returns every index at which a text occurs in a string variable. A method of string variables.
getascii($character) n: Returns the character code of the first character of a text.
getchar(code) s: Returns the character with the given code.
contains($text, $search) b: Tells whether a text contains another text.
strcmp($a, $b) n: Compares two texts and returns a negative number, 0 or a positive number.
checksum($text) n: Computes a checksum of a text.
extractfilebase($path) s: Returns the file name of a path without its extension.
extractfileext($path) s: Returns the extension of a file path, with its dot.
extractfilename($path) s: Returns the file name part of a path.
extractfilepath($path) s: Returns the folder part of a path.
getextension($path) s: Returns the extension of a file name.
vecx(dir) n: Returns the horizontal step of a direction (0 up, 1 left, 2 down, 3 right).
vecy(dir) n: Returns the vertical step of a direction (0 up, 1 left, 2 down, 3 right).
matrixcreate($position, $rotation) s: Builds a transformation matrix from a position and a rotation.
matrixcreatefromeuler($angles) s: Builds a rotation matrix from Euler angles.
getdir(dx, dy, x2, y2) n: Returns the direction (0 to 3) that points along a movement or from one point to another.
getangle(dx, dy) n: Returns the angle of a movement, in radians.
boxcontains($box, $point) b: Tells whether a point lies inside a box.
boxcontainsvector($box, $vector) b: Tells whether a vector lies inside a box.
boxintersect($a, $b) s: Returns the overlap of two boxes.
boxoverlaps($a, $b) b: Tells whether two boxes overlap.
boxscale($box, factor) s: Scales a box by a factor.
getboxcenter($box) s: Returns the centre point of a box.
findplayer($account): Finds an online player by account name. Outdated: prefer findplayer2 or the player lookups by id.
findplayer2($account): Finds an online player by account name. ## temp.pl = findplayer2("Alice");
findnpc($name): Finds a database NPC by its name.
findweapon($name): Finds a weapon by its name.
findlevel($name): Finds a loaded level by its file name.
findimg(index): Finds a shown image or GUI object by its index. CLIENTSIDE ONLY.
onwall(x, y) b: Tells whether the tile at a position blocks movement.
onwall2(x, y, w, h) b: Tells whether any tile of a rectangle blocks movement.
playeronwall() b: Tells whether the NPC blocks the player. A method of TServerNPC.
noplayeronwall() b: Tells whether the NPC lets the player pass. A method of TServerNPC.
sleep(seconds): Pauses the script for the given number of seconds.
scheduleevent(delay, $eventName, params): Calls an event of the object after a delay in seconds, with the given parameters. ## scheduleevent(5, "onRespawn", temp.x, temp.y);
cancelevents($eventName): Cancels the scheduled calls of an event.
catchevent($objectName, $eventName, $functionName): Calls a function of this object whenever another object fires an event. A method of TQuarnVar.
ignoreevent($objectName, $eventName): Stops catching an event of another object. A method of TQuarnVar.
ignoreevents($objectName): Stops catching all events of another object. A method of TQuarnVar.
trigger($eventName, params): Fires an event on an object with the given parameters. A method of TQuarnVar.
sendping(): Measures the round trip to the player's client. A method of TServerPlayer.
echo($text): Writes a line to the script output.
say($text): Shows a sign text to the player. CLIENTSIDE ONLY.
say2($text): Shows a message box with a text. CLIENTSIDE ONLY.
message($text): Shows a chat bubble above the NPC.
sendtorc($message): Sends a line to the RC chat. ## sendtorc("Server restarted the quest");
sendtonc($message): Sends a line to the NPC-Server's NC chat.
addguildmember($guild, $account, $nick): Adds a player to a guild under the given nickname.
getguildnick($guild, $account) s: Returns the nickname of a player in a guild.
kingdommessage($message): Sends a message to every member of the player's kingdom.
kingdommessage2($kingdom, $message): Sends a message to every member of a kingdom.
sendrpgmessage($message): Shows a role-playing message to the player.
wordfiltertext($text, checkType) s: Runs a text through the server's word filter with the given kind of check.
getwordfiltermessage() s: Returns the message that the word filter shows for blocked text.
sendtext($type, $data, params): Sends a text request to the server's services. A method of TServerNPC.
triggerserver($type, $weaponName, $action, params): Sends an action from the client to a weapon or NPC on the server. ## triggerserver("gui", name, "buy", temp.item);
triggerclient($type, $weaponName, $action, params): Sends an action from the server to a weapon on the player's client. ## triggerclient("gui", name, "refresh", temp.stock);
triggeraction(x, y, $action, params): Fires an action at a position of the level, reaching the NPCs there.
callnpc($npcName, $functionName, params): Calls a public function of a database NPC and returns its result.
callweapon($weaponName, $functionName, params): Calls a public function of a weapon and returns its result.
join($className): Joins a class so that its functions become part of this script. ## join("func_strings");
leave($className): Leaves a class that the script joined.
isinclass($className) b: Tells whether an object has joined a class. A method of TQuarnVar.
mudsetplayerclass($className): Sets the role-playing class of the player.
destroy(): Deletes an object. A method of TQuarnVar.
destroymudobject(): Deletes the role-playing object that the NPC stands for. A method of TServerNPC.
setimg($image): Sets the image of the NPC.
setimgpart($image, x, y, width, height): Shows a part of an image as the NPC's image.
setcharani($ani, $params): Plays a character animation on the NPC.
resetimageanimation($image): Restarts the animation of an animated image.
showimg(index, $image, x, y): Shows an image at a position. CLIENTSIDE ONLY.
hideimg(index): Hides a shown image. CLIENTSIDE ONLY.
hideimgs(from, to): Hides the shown images in an index range. A method of TServerNPC.
hideplayer(seconds): Hides the player for a time. CLIENTSIDE ONLY.
hidesword(seconds): Hides the player's sword for a time. CLIENTSIDE ONLY.
setstatusimage($image): Sets the small status image shown beside the player.
showimg2(index, $image, x, y, z): Shows an image at a position with a height. A method of TServerNPC.
showtext(index, x, y, $font, $style, $text): Shows a text at a position. CLIENTSIDE ONLY.
hidetext(index): Hides a shown text. CLIENTSIDE ONLY.
changeimgcolors(index, red, green, blue, alpha): Changes the colours of a shown image. A method of TServerNPC.
changeimgmode(index, mode): Changes the drawing mode of a shown image. A method of TServerNPC.
changeimgpart(index, x, y, width, height): Shows only a part of a shown image. A method of TServerNPC.
changeimgvis(index, layer): Changes the drawing layer of a shown image. A method of TServerNPC.
changeimgzoom(index, zoom): Changes the zoom of a shown image. A method of TServerNPC.
setcoloreffect(red, green, blue, alpha): Tints an object with a colour. A method of TQuarnVar.
setzoomeffect(zoom): Zooms the NPC's image. A method of TServerNPC.
seteffect(red, green, blue, alpha): Tints the whole screen with a colour. CLIENTSIDE ONLY.
seteffectmode(mode): Sets how an object's colour effect is drawn. A method of TQuarnVar.
showani(index, x, y, dir, $ani): Shows a character animation at a position. A method of TServerNPC.
showani2(index, x, y, z, dir, $ani): Shows a character animation at a position with a height. A method of TServerNPC.
drawunderplayer(): Draws the NPC below the players. A method of TServerNPC.
drawoverplayer(): Draws the NPC above the players. A method of TServerNPC.
drawaslight(): Draws the NPC as a light that brightens what lies below. A method of TServerNPC.
showcharacter(): Shows the NPC as a character with head, body and sword. A method of TServerNPC.
shootball(): Shoots a ball from the NPC. A method of TServerNPC.
shootarrow(dir): Shoots an arrow from the NPC in a direction. A method of TServerNPC.
shootfireball(dir): Shoots a fireball from the NPC in a direction. A method of TServerNPC.
shootfireblast(dir): Shoots a fire blast from the NPC in a direction. A method of TServerNPC.
shootnuke(dir): Shoots a nuke from the NPC in a direction. A method of TServerNPC.
getnearestplayer(x, y) n: Returns the index of the player nearest to a position.
getnearestplayers(x, y): Returns the players sorted by their distance to a position.
getnearestmonster(x, y) n: Returns the index of the monster nearest to a position.
setplayerprop($varname, $value): Sets a property of the player.
setcharprop($varname, $value): Sets a property of the character that the NPC shows.
hurt(power): Hurts the NPC by the given power. A method of TServerNPC.
addcontrol(control): Adds a GUI control as a child of this control.
drawline(x1, y1, x2, y2, width): Draws a line on a drawing panel. A method of TDrawingPanel.
putnpc2(x, y, $script): Creates an NPC at a position of the level with a script.
destroy(): Deletes the current NPC.
dontblock(): Lets players walk through the NPC.
blockagain(): Makes the NPC block players again.
hide(): Hides the NPC.
show(): Shows the NPC again.
move(dx, dy, time, options): Moves the NPC by an offset over a time. A method of TServerNPC. ## move(2, 0, 0.5, 8);
setshape(type, width, height): Sets the blocking shape of the NPC. A method of TServerNPC.
setshape2(width, height, tiles): Sets the blocking shape of the NPC tile by tile. A method of TServerNPC.
findpathinarray(tiles, width, height, allowed, blocked, mayStop, shouldNotStop, maxSteps): Finds a path through a grid of tiles.
arraylen(array) n: Returns the number of elements of an array.
sarraylen($name) n: Returns the length of a server array.
sarrayfind($name, value) n: Returns the index of a value in a server array, or -1.
sarraypush($name, value): Appends a value to a server array.
sarraydelete($name, index): Removes an element of a server array.
sarrayinsert($name, index, value): Inserts a value into a server array.
add(value): Appends a value to an array. A method of array variables. ## temp.list.add("sword");
insert(index, value): Inserts a value at an index of an array. A method of array variables. ## temp.list.insert(0, "first");
insertarray(index, array): Inserts the elements of another array at an index. A method of TQuarnVar.
addarray(array): Appends the elements of another array. A method of TQuarnVar.
remove(index): Removes the element at an index of an array. A method of array variables.
clear(): Removes every element of an array. A method of array variables.
size() n: Returns the number of elements of an array. A method of array variables.
index(value) n: Returns the index of a value in an array, or -1. A method of array variables.
sortascending(): Sorts an array from the smallest to the largest value. A method of array variables.
sortdescending(): Sorts an array from the largest to the smallest value. A method of array variables.
loadstring($filename): Loads a whole text file into a variable. A method of TQuarnVar. ## temp.text.loadstring("data/motd.txt");
loadlines($filename): Loads a text file into an array, one line per element. A method of TQuarnVar. ## temp.lines.loadlines("data/list.txt");
loadfolder($pattern, recursive): Loads the file names that match a pattern into an array. A method of TQuarnVar. ## temp.files.loadfolder("levels/*.nw", false);
loadini($filename): Loads the sections and keys of an ini file into variables. A method of TQuarnVar. ## temp.cfg.loadini("data/config.ini");
loadjson($filename): Loads a JSON file into variables. A method of TQuarnVar. ## temp.data.loadjson("data/items.json");
loadjsonfromstring($text): Reads JSON from a text into variables. A method of TQuarnVar. ## temp.data.loadjsonfromstring(temp.reply);
loadvars($filename): Loads variables saved with savevars. A method of TQuarnVar.
loadvarsfromarray(array): Reads variables from an array of "name=value" lines. A method of TQuarnVar.
loadxml($filename): Loads an XML file into variables. A method of TQuarnVar.
loadxmlfromstring($text): Reads XML from a text into variables. A method of TQuarnVar.
savelines($filename, mode): Saves an array to a text file, one line per element. A method of TQuarnVar.
savestring($filename, mode): Saves a variable's text to a file. A method of TQuarnVar.
savevars($filename, mode): Saves the variables of an object to a file. A method of TQuarnVar.
savevarstoarray(sorted): Returns the variables of an object as "name=value" lines. A method of TQuarnVar.
savejson($filename, mode, format): Saves the variables of an object as a JSON file. A method of TQuarnVar.
savejsontostring(format) s: Returns the variables of an object as JSON text. A method of TQuarnVar.
savexml($filename, mode): Saves the variables of an object as an XML file. A method of TQuarnVar.
savexmltostring() s: Returns the variables of an object as XML text. A method of TQuarnVar.
base64encode($text) s: Encodes a text as base64.
base64decode($text) s: Decodes base64 text.
md5($text) s: Returns the MD5 digest of a text as hexadecimal digits.
sha1($text) s: Returns the SHA-1 digest of a text as hexadecimal digits.
hash_hmac($algorithm, $data, $key) s: Returns the keyed digest of a text with the given hash algorithm.
trace($text): Writes a line to the debug output.
format2($formatStr, array) s: Builds a text from a format string, taking the values from an array.
formattimestring($format, time) s: Formats a time as a text. ## temp.when = formattimestring("%Y-%m-%d", timevar2);
converttimetostring(time) s: Turns a time into a readable text.
convertstringtotime($format, $text) n: Reads a time from a text in the given format. ## temp.t = convertstringtotime("%Y-%m-%d", "2024-05-01");
getprocessuptime() n: Returns how long the server process has run, in seconds.
randomstring(length) s: Returns a text of random letters and digits.
findplayerbycommunityname($communityName): Finds an online player by community name.
findplayerbyid(id): Finds an online player by id.
delete(index): Deletes the element at an index of an array. A method of array variables.
replace(index, value): Replaces the element at an index of an array. A method of array variables.
indices(value): Returns every index at which a value stands in an array. A method of array variables.
subarray(index, length): Returns a part of an array, from an index and for an optional length. A method of array variables.
trigger($eventName, params): Fires an event on an object with the given parameters. A method of TQuarnVar. ## temp.door.trigger("onOpen", player);
objecttype() s: Returns the class name of an object. A method of TQuarnVar.
copyfrom(source): Copies the variables of another object into this one. A method of TQuarnVar.
clearvars(): Removes every variable of an object. A method of TQuarnVar.
clearemptyvars(): Removes the variables of an object that hold nothing. A method of TQuarnVar.
isinclass($className) b: Tells whether an object has joined a class. A method of TQuarnVar.
hasfunction($functionName) b: Tells whether an object has a function of the given name. A method of TQuarnVar.
getfunctions(): Returns the names of an object's functions. A method of TQuarnVar.
getvarnames(): Returns the names of an object's variables. A method of TQuarnVar.
getdynamicvarnames(): Returns the names of the variables set at run time. A method of TQuarnVar.
getstaticvarnames(): Returns the names of the variables an object's class defines. A method of TQuarnVar.
objecttype() s: Returns the type name of an object. A method of TQuarnVar.
link() s: Returns a link to an object that survives the end of the event. A method of TQuarnVar.
type() n: Returns the type code of a variable (number, string, object or array). A method of TQuarnVar.
isobject($value) b: Tells whether a value is an object.
setplayerprop($varname, $value): Sets a property of the player for the current event.
sortbyvalue($varname, $type, ascending): Sorts an array of objects by one of their variables. A method of array variables.
subarray2(x, y, width, height): Returns a rectangle out of a two-dimensional array. A method of TQuarnVar.
addarraymember($name): Adds a member object to an array of objects. A method of TQuarnVar.
getarraymember($name): Returns a member object of an array of objects, or null. A method of TQuarnVar.
warpto($levelName, x, y): Moves the NPC to another level. A method of TServerNPC.
cannotwarp(): Keeps the NPC from following a warp. A method of TServerNPC.
blockagain(): Makes the NPC block players again. A method of TServerNPC.
dontblock(): Lets players walk through the NPC. A method of TServerNPC.
blockagainlocal(): Makes the NPC block again, on this client only. A method of TServerNPC.
dontblocklocal(): Lets the local player walk through the NPC. A method of TServerNPC.
canbecarried(): Lets players pick up the NPC. A method of TServerNPC.
cannotbecarried(): Keeps players from picking up the NPC. A method of TServerNPC.
canbepulled(): Lets players pull the NPC. A method of TServerNPC.
cannotbepulled(): Keeps players from pulling the NPC. A method of TServerNPC.
canbepushed(): Lets players push the NPC. A method of TServerNPC.
cannotbepushed(): Keeps players from pushing the NPC. A method of TServerNPC.
carryobject($objectType): Makes the NPC carry an object such as a bush or a pot. A method of TServerNPC.
throwcarry(): Makes the NPC throw what it carries. A method of TServerNPC.
toweapons(): Adds the NPC to the player's weapons. A method of TServerNPC.
makemudobject($archName): Turns the NPC into a role-playing object of the given archetype. A method of TServerNPC.
activatetraps(victim): Sets off the traps of a door against a victim. A method of the role-playing door objects.
springtrap(victim): Sets off a rune against a victim. A method of the role-playing rune objects.
setshootparams($params): Sets the parameters handed to the next projectile.
savemudaccount(): Saves the player's role-playing account. A method of TMudPlayer.
resetmudaccount(reason): Resets the player's role-playing account. A method of TServerPlayer.
saveaccount(): Saves the player's account. A method of TServerPlayer.
loadaccount(): Loads the player's account again. A method of TServerPlayer.
backupmudaccount($backupName): Stores a copy of the player's role-playing account. A method of TServerPlayer.
saveasimage($filename, scale, clipToVisible) b: Saves a tile map as an image file. A method of TTileMap.
findanimation($name): Finds a tile animation by its name. A method of TTileMap.
getstringkeys($prefix): Returns the keys of the server strings that begin with a prefix. ## temp.keys = getstringkeys("clientr.");
makevar($name): Returns the variable of the given name.
setlevel2($levelname, x, y): Moves the player to another level.
setlevel2($levelname, x, y): Moves the player to another level. A method of TServerPlayer.
hasrightflag($flag) b: Tells whether the player's staff rights hold a flag. A method of TServerPlayer.
serverwarp($serverName): Moves the player to another server.
warp($levelName, x, y): Moves the player to a level and position.
canwarp() b: Lets the NPC follow the player through warps.
canwarp2() b: Lets the NPC follow the player through warps and level links. A method of TServerNPC.
waitfor(object, $event, timeout) b: Waits until an object fires an event, or until the timeout.
settimer(seconds): Sets the timer that fires onTimeout. A method of TQuarnVar.
timershow(): Shows the NPC's timer to the player. A method of TServerNPC.
timereverywhere(): Runs the NPC's timer even when no player is in the level. A method of TServerNPC.
setarray(object, size): Turns a variable into an array of the given size.
getcallstackinfo() s: Returns the current call stack as text.
requesturl($url, $callback): Requests a web address. The callback event runs when the answer is in.
requesturlasgamefile($url, $filename, timeout, forceDownload): Downloads a web address into a game file.
requestcurl($url): Starts a web request with extended options.
encryptpassword($password) s: Returns the stored form of a password.
encryptpassword2($password) s: Returns the newer stored form of a password.
requestsql($query, async): Runs an SQL query on the server's database.
requestsql2($query, $database, async): Runs an SQL query on a named database.
sqlitedefragment($database) b: Compacts an SQLite database.
sqliteenablefilesynchronization($database, enabled): Switches the file synchronisation of an SQLite database on or off.
gethttprequest($url, $method, $data): Prepares a web request.
requesthttp($url, $method, $data): Sends a web request.
requesttext($type, $option): Asks the server for a text, such as a list of players. A method of TServerNPC.
getpersonaluploadfolder() s: Returns the player's personal upload folder. A method of TServerPlayer.
setstring($name, $value): Sets a server string.
addstring($name, $value): Appends a value to a server string.
sendrpgmessage($message): Shows a role-playing message to the player. A method of TServerPlayer.
setani($animation, $params): Plays an animation on the player or NPC.
replaceani($oldAni, $newAni): Replaces a default animation with another one.
fileexists($filename) b: Tells whether a file exists on the server.
filesize($filename) n: Returns the size of a file in bytes.
deletefile($filename): Deletes a file on the server.
fileisfolder($path) b: Tells whether a path names a folder.
fileupdate($filename): Tells the clients that a file has changed.
findfiles($folder, $pattern): Returns the names of the files in a folder that match a pattern.
getfilemodtime($filename) n: Returns the time a file was last changed.
escapefilename($filename) s: Removes characters from a file name that a file system does not allow.
decompressfile($filename, $target, offset, length) b: Unpacks a compressed file.
movefile($source, $target): Moves or renames a file on the server.
copylevel($source, $target) b: Copies a level file.
copystrings($source, $target): Copies the variables of one object into another.
levelexists($levelName) b: Tells whether a level exists.
deletelevel($levelName) b: Deletes a level file.
savelog($text): Appends a line to the script log.
savelog2($filename, $text): Appends a line to a named log file.
getimgwidth($image) n: Returns the width of an image in pixels.
getimgheight($image) n: Returns the height of an image in pixels.
bodyexists($image) b: Tells whether a body image exists.
headexists($image) b: Tells whether a head image exists.
shieldexists($image) b: Tells whether a shield image exists.
swordexists($image) b: Tells whether a sword image exists.
findnearestplayer(x, y): Finds the player nearest to a position.
findnearestplayers(x, y): Returns the players sorted by their distance to a position.
findareanpcs(x, y, width, height): Returns the NPCs inside a rectangle of the level. A method of TServerLevel.
findweaponnpc($name): Finds the NPC of a weapon by its name.
getnpcindex($name) n: Returns the index of an NPC in the level's list.
getplayerindex($account) n: Returns the index of a player in the level's list.
testnpc(x, y) n: Returns the index of the NPC at a position, or -1. A method of TServerLevel.
testplayer(x, y) n: Returns the index of the player at a position, or -1. A method of TServerLevel.
hitobjects(power, x, y): Hurts the objects at a position and returns them.
onwallpath(x1, y1, x2, y2) b: Tells whether a wall blocks the straight line between two points.
addweapon($weaponName): Gives the player a weapon. A method of TServerPlayer.
removeweapon($weaponName): Takes a weapon away from the player. A method of TServerPlayer.
disableweapons(): Keeps the player from using weapons. A method of TServerPlayer.
enableweapons(): Lets the player use weapons again. A method of TServerPlayer.
freezeplayer(seconds): Keeps the player from moving for a time. CLIENTSIDE ONLY.
disabledefmovement(): Switches off the default movement of the player. CLIENTSIDE ONLY.
enabledefmovement(): Switches the default movement of the player on again. CLIENTSIDE ONLY.
disablemap(): Keeps the player from opening the map. CLIENTSIDE ONLY.
enablemap(): Lets the player open the map again. CLIENTSIDE ONLY.
disablepause(): Keeps the player from pausing the game. CLIENTSIDE ONLY.
enablepause(): Lets the player pause the game again. CLIENTSIDE ONLY.
disableselectweapons(): Keeps the player from switching weapons. CLIENTSIDE ONLY.
enableselectweapons(): Lets the player switch weapons again. CLIENTSIDE ONLY.
cursoroff(): Hides the mouse cursor. CLIENTSIDE ONLY.
cursoron(): Shows the mouse cursor. CLIENTSIDE ONLY.
freezeplayer2(): Keeps the player from moving until unfreezeplayer. CLIENTSIDE ONLY.
unfreezeplayer(): Lets the player move again. CLIENTSIDE ONLY.
attachplayertoobj(type, id): Attaches the player to an object so that they move together. CLIENTSIDE ONLY.
detachplayer(): Detaches the player from the object it moves with. CLIENTSIDE ONLY.
sethead($image): Sets the player's head image. A method of TServerPlayer.
setsword($swordName, power): Sets the player's sword image and power. A method of TServerPlayer.
setshield($shieldName, power): Sets the player's shield image and power. A method of TServerPlayer.
setgender($gender): Sets the player's gender. A method of TServerPlayer.
setskincolor($color): Sets the player's skin colour.
setcoatcolor($color): Sets the player's coat colour.
setsleevecolor($color): Sets the player's sleeve colour.
setshoecolor($color): Sets the player's shoe colour.
setbeltcolor($color): Sets the player's belt colour.
sendpm($message): Sends a private message to the player. A method of TServerPlayer.
sendrpgmessage($message): Shows a role-playing message to the player. A method of TServerPlayer.
sendtoirc($channel, $message): Sends a line to a chat channel. A method of TServerPlayer.
sendtorc($message): Sends a line to the RC chat in the player's name. A method of TServerPlayer.
aindexof(value, array) n: Returns the index of a value in an array, or -1.
getflagkeys($prefix): Returns the names of the server flags that begin with a prefix.
keydown(key) b: Tells whether a key is held down (0 up, 1 left, 2 down, 3 right, then the action keys). CLIENTSIDE ONLY.
makescreenshot($filename): Saves a screenshot to a file. CLIENTSIDE ONLY.
rungarbagecollector(): Frees the memory of objects that nothing uses any more.
onwall(x, y) b: Tells whether the tile at a position of the level blocks movement. A method of TServerLevel.
onwater(x, y) b: Tells whether the tile at a position of the level is water. A method of TServerLevel.
onwall2(x, y, w, h) b: Tells whether any tile of a rectangle of the level blocks movement. A method of TServerLevel.
onwater2(x, y, w, h) b: Tells whether any tile of a rectangle of the level is water. A method of TServerLevel.
onwallpath(x1, y1, x2, y2, w, h) b: Tells whether a wall blocks a box moving along a line. A method of TServerLevel.
onwaterpath(x1, y1, x2, y2, w, h) b: Tells whether water lies in the way of a box moving along a line. A method of TServerLevel.
tiletype(x, y) n: Returns the type of the tile at a position (wall, water, chair and so on). A method of TServerLevel.
getz(x, y) n: Returns the height of the ground at a position. A method of TServerLevel.
testplayer(x, y) n: Returns the index of the player at a position, or -1. A method of TServerLevel.
dontswapoutlevel(): Keeps the level loaded while no player is in it. A method of TServerLevel.
noplayerkilling(): Switches off player killing in the level. A method of TServerLevel.
putbomb(power, x, y): Places a bomb in the level. A method of TServerLevel.
shoot(x, y, z, angle, zangle): Shoots a projectile from a position. A method of TServerLevel.
putexplosion(radius, x, y): Sets off an explosion in the level. A method of TServerLevel.
putexplosion2(power, radius, x, y): Sets off an explosion with a power in the level. A method of TServerLevel.
updateboard(x, y, width, height): Sends the changed tiles of a rectangle to the players. A method of TServerLevel.
updateboard2(x, y, width, height): Sends the changed tiles of a rectangle of every layer to the players. A method of TServerLevel.
savelevel($filename) b: Saves the current level to a file.
putleaps(type, x, y): Shows a leaping effect, such as splashing water, at a position. CLIENTSIDE ONLY.
gettileset() s: Returns the image of the level's tile set. CLIENTSIDE ONLY.
gettilesettype() n: Returns the type of the level's tile set. CLIENTSIDE ONLY.
stopsound($soundName): Stops a playing sound, or every sound without a name. CLIENTSIDE ONLY.
stopsounds(includeLooping): Stops every playing sound. CLIENTSIDE ONLY.
stopmidi(): Stops the playing MIDI music. CLIENTSIDE ONLY.
stopmusic(): Stops the playing music. CLIENTSIDE ONLY.
play($soundName): Plays a sound. CLIENTSIDE ONLY.
play2($soundName, x, y, volume): Plays a sound at a position with a volume. CLIENTSIDE ONLY.
playlooped($soundName): Plays a sound again and again. CLIENTSIDE ONLY.
playlooped2($soundName, x, y, volume): Plays a sound again and again at a position. CLIENTSIDE ONLY.
ismusicplaying() b: Tells whether music is playing. CLIENTSIDE ONLY.
issoundplaying($soundName) b: Tells whether a sound is playing. CLIENTSIDE ONLY.
getmusicfilename() s: Returns the file name of the playing music. CLIENTSIDE ONLY.
getmusicstatus() n: Returns the state of the music player. CLIENTSIDE ONLY.
setmusicvolume(volume): Sets the music volume. CLIENTSIDE ONLY.
openurl($url): Opens a web address in the browser. CLIENTSIDE ONLY.
openurl2($url, $target): Opens a web address in a named browser window. CLIENTSIDE ONLY.
openquarnurl($url): Opens a game address, such as a server link. CLIENTSIDE ONLY.
screenx(x) n: Turns a level position into a horizontal screen position. CLIENTSIDE ONLY.
screeny(y) n: Turns a level position into a vertical screen position. CLIENTSIDE ONLY.
worldx(x) n: Turns a horizontal screen position into a level position. CLIENTSIDE ONLY.
worldy(y) n: Turns a vertical screen position into a level position. CLIENTSIDE ONLY.
setfocus(x, y): Points the camera at a position. CLIENTSIDE ONLY.
resetfocus(): Points the camera back at the player. CLIENTSIDE ONLY.
setplayerdir(dir): Turns the player to a direction. CLIENTSIDE ONLY.
setmap($image, $textFile, mode): Sets the map image of the world and its text file. CLIENTSIDE ONLY.
setminimap($image, $textFile, mode): Sets the small map image and its text file. CLIENTSIDE ONLY.
getkeycode($key) n: Returns the key code of a key name. CLIENTSIDE ONLY.
keyname(keycode) s: Returns the name of a key code. CLIENTSIDE ONLY.
keydown2(keycode, includeTextField) b: Tells whether a key is held down, optionally while a text field has the focus. CLIENTSIDE ONLY.
keydownglobal(keycode) b: Tells whether a key is held down, whatever has the focus. CLIENTSIDE ONLY.
hitnpc(index, power, x, y, source): Hurts an NPC by a power from a position. CLIENTSIDE ONLY.
hitplayer(index, power, x, y): Hurts a player by a power from a position. CLIENTSIDE ONLY.
takeplayercarry(): Takes away what the player carries. CLIENTSIDE ONLY.
takeplayerhorse(): Takes the player off their horse. CLIENTSIDE ONLY.
explodebomb(index): Makes a placed bomb explode at once. CLIENTSIDE ONLY.
wraptext(width, $text): Breaks a text into lines of at most a width. CLIENTSIDE ONLY.
wraptext2(width, zoom, $delimiters, $text): Breaks a text into lines of at most a width at the given zoom. CLIENTSIDE ONLY.
gettextheight(zoom, $font, $style) n: Returns the height of a line of text in a font. CLIENTSIDE ONLY.
gettextwidth(zoom, $font, $style) n: Returns the width of a text in a font. CLIENTSIDE ONLY.
addtiledef($image, $levelStart, type): Uses another tile set for the levels whose names begin with a text.
addtiledef2($image, $levelStart, x, y): Draws a tile set over the level tiles from a position.
removetiledefs(): Removes every tile set that addtiledef set.
setfogcolors(red, green, blue, alpha, start, end): Sets the colour and distance of the fog. CLIENTSIDE ONLY.
showstats(): Shows the player's hearts, gralats and items. CLIENTSIDE ONLY.
synctimeofday(): Takes the time of day from the server. CLIENTSIDE ONLY.
findani($name): Finds a loaded animation by its name.
findnpcbyid(id): Finds an NPC by its id.
endswith($text, $suffix) b: Tells whether a text ends with another text.
removeguild($guild): Deletes a guild.
removeguildmember($guild, $account): Removes a player from a guild.
checkonoverworld() b: Tells whether the player stands on the overworld map.
`;
