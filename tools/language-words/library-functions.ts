// Our wording for the role-playing library, corpus and kingdom tables: "name: description" per row in
// table order; " ## " adds a row's example.
export const MUDLIB_FUNCTION_WORDS = `
mudaddinvobject: Adds a number of objects of an archetype to the player's inventory. Returns whether it worked. ## temp.added = mudaddinvobject(3, "healing_potion");
mudremoveinvobject: Removes a number of objects of an archetype from the player's inventory. ## temp.removed = mudremoveinvobject(1, "iron_key");
mudfindinvobject: Returns the id of the first inventory object of an archetype.
mudcountinvobject: Counts the player's inventory objects of an archetype.
mudpickupobject: Picks up a number of the objects that the player stands on.
mudorderinventory: Puts the player's inventory in the order of the given object ids.
addinvobject: Adds objects to an inventory and returns the new object.
removeinvobjects: Removes every object of an archetype from an inventory.
removeinvobject: Removes a number of objects of an archetype from an inventory.
removeinvobjectbyid: Removes a number of objects with the given id from an inventory.
countinvobject: Counts the objects of an archetype in an inventory.
findinvobjectbytitle: Finds an inventory object by its title.
learnrecipe: Teaches a crafting recipe. Returns whether it was new.
addexp2: Adds experience of a kind to the player and returns the new total.
mudattack: Attacks a player or NPC with an attack type and returns the damage done. ## temp.damage = mudattack(1, temp.target);
attackblind: Blinds the object for a damage amount.
attackconfuse: Confuses the object.
examine: Shows the description of the object.
examineinvobject: Shows the player the description of an inventory object.
attackparalyze: Paralyses the object for a damage amount.
attackpoison: Poisons the object.
attackslow: Slows the object down.
attackitem: Attacks with an item.
skillattack: Attacks with a skill and returns the damage.
getattackmessageattacker: Returns the combat message for the attacker.
getattackmessagevictim: Returns the combat message for the victim.
randomroll: Rolls a random number in a range, with the player's luck if asked.
mudaddmoney: Gives the player money.
mudpay: Takes money from the player. Returns false when the player has too little.
mudcastspell: Casts a spell in a direction.
mudspellnumber: Returns the number of a spell.
mudstartspell: Starts casting a spell.
mudstopspell: Stops casting a spell, or the current spell.
firewand: Fires the player's wand at a victim.
mudhaveskill: Tells whether the player has a skill.
mudskilllevel: Returns the player's level in a skill.
muduseskill: Uses one of the player's skills.
muduseskill2: Uses one of the player's skills without the default messages.
mudlistskills: Lists the player's skills.
mudlistspells: Lists the player's spells.
learnskill: Teaches the player a skill.
selectspell: Selects the spell that the player casts next.
findparty: Finds a party by its name.
getmembers: Returns the members of a party.
mudobjectattr: Returns an attribute of a role-playing object.
mudvalue: Returns the value of the object for a kind of trade.
mudvalue2: Returns the value of a number of the objects for a kind of trade.
mudidentify: Identifies an object, or the one the player looks at.
mudequipweapon: Equips a weapon from the inventory.
mudlistequipment: Lists what the player wears.
mudlistweapons: Lists the player's weapons.
findarchetype: Finds an archetype by its name.
mudsetplayerclass: Sets the player's role-playing class.
mudresetplayer: Resets the player's role-playing character.
mudrollstats: Rolls new stats for the player.
rollstats: Rolls new stats for the player.
drainstat: Drains the object's stats by an amount.
addexp2: Adds experience of a kind to the player. Returns the new total.
learnskill: Teaches the player a skill; force skips the checks.
setmudclass: Sets the player's role-playing class.
setmudclassnoaction: Sets the player's class without running the class actions.
setgod: Sets the god that the player follows.
kingdomjoin: Makes the player join a kingdom.
kingdomgetkingdom: Returns the kingdom of a player.
kingdommessage: Sends a message to every member of the player's kingdom.
kingdomlistmembers: Lists the members of a kingdom.
kingdommessage2: Sends a message to every member of a kingdom.
getkingdomisinkingdom: Tells whether a player belongs to a kingdom.
getkingdomismember: Tells whether a player belongs to the given kingdom.
getkingdomisally: Tells whether two kingdoms are allies.
getkingdomisenemy: Tells whether two kingdoms are enemies.
kingdomadd: Creates a kingdom.
kingdomremove: Deletes a kingdom.
kingdomaddmember: Adds a player to the kingdom.
kingdomremovemember: Removes a player from the kingdom.
kingdomaddally: Makes a kingdom an ally.
kingdomremoveally: Ends an alliance with a kingdom.
kingdomaddenemy: Makes a kingdom an enemy.
kingdomremoveenemy: Ends an enmity with a kingdom.
kingdomlistkingdoms: Lists every kingdom.
kingdomlistallies: Lists the allies of a kingdom.
kingdomlistenemies: Lists the enemies of a kingdom.
kingdomsetrank: Gives a kingdom member a rank.
muddooropen: Opens a door.
muddoorkeepopen: Opens a door and keeps it open.
mudhaskey: Tells whether the player carries a key.
mudhaskey2: Tells whether the player carries the key of a door.
mudapplyinvobject: Uses an inventory object.
mudapplyobject: Uses the object that the player stands on.
muddropinvobject: Drops a number of inventory objects at a position.
mudexamineinvobject: Shows the description of an inventory object.
mudexamineinvobject2: Shows the description of an inventory object in a slot.
mudexamineobject: Shows the description of the object that the player stands on.
mudmoveinvobject: Moves an inventory object to another slot.
mudorderinventory: Sorts the player's inventory.
mudpickupobject2: Picks up an object by its id.
mudresetinvobject: Resets an inventory object to its archetype.
mudtransferobject: Moves a number of objects between two slots.
mudcommand: Runs a role-playing command with parameters.
mudnpccountinvobject: Counts the NPC's inventory objects of an archetype.
mudnpcpickupobject: Makes the NPC pick up objects.
mudnpcremoveinvobject: Removes an object from the NPC's inventory.
mudaddobject: Places an object of an archetype in the level.
mudaddspecialobject: Places an object with special settings in the level.
mudaddspellbook: Places a spell book in the level.
mudlistskills: Returns the names of the player's skills.
mudlistspells: Returns the names of the player's spells.
muduseskill2: Uses one of the player's skills without the default messages. Returns whether it worked.
mudformat: Builds a text from a format string and values.
`;

/**
 * Rows are plain text inside a template literal, so the line breaks are data: the string begins
 * and ends with a newline, and splitting it on newlines gives ten pieces for its eight rows, the
 * first and last of them empty. In a row such as "lindexof: Engine library function seen in
 * production scripts. Returns the index...", the name ends at the first colon, and the origin
 * sentence is part of the description. That sentence says "library" for the first six rows and
 * "client" for the two screenshot rows, so a new row needs the matching word. No row here carries
 * an example.
 */
export const CORPUS_FUNCTION_WORDS = `
getnpc: Engine library function seen in production scripts. Finds an NPC by its name.
char: Engine library function seen in production scripts. Returns the character with the given code.
keycode: Engine library function seen in production scripts. Returns the key code of a key name.
lindexof: Engine library function seen in production scripts. Returns the index of an item in a list, or -1.
imgwidth: Engine library function seen in production scripts. Returns the width of an image in pixels.
imgheight: Engine library function seen in production scripts. Returns the height of an image in pixels.
makescreenshot2: Engine client function seen in production scripts. Saves a screenshot of a part of the screen.
makescreenshotfull: Engine client function seen in production scripts. Saves a screenshot of the whole screen, scaled when a size is given.
`;

/**
 * The order of rows carries meaning, so add or move a row only together with its counterpart in
 * the table it describes. None of these names occurs in the two lists above; kingdomsetrank, which
 * gives a member a rank, stays in the first list, while the rows here edit the ranks themselves.
 * The last five rows, from findClosestPlayer on, are not about kingdoms and use mixed case, unlike
 * the lowercase names elsewhere, so an exact, case-sensitive match needs that spelling. A backtick
 * or a dollar sign followed by an opening brace in a description must be escaped, or it would end
 * the literal or start an interpolation.
 */
export const KINGDOM_FUNCTION_WORDS = `
kingdomaddrank: Adds a rank to the kingdom.
kingdomlistrankmembers: Lists the members who hold a rank.
kingdomlistranks: Lists the ranks of a kingdom.
kingdomprofilekingdom: Returns the profile of a kingdom.
kingdomprofilemember: Returns the kingdom profile of a member.
kingdomprofilerank: Returns the profile of a rank.
kingdomremoverank: Removes a rank from the kingdom.
kingdomrenamemember: Renames a kingdom member.
kingdomrenamerank: Renames a rank.
kingdomsetrankparent: Places a rank below another rank.
kingdomsetrankrights: Sets the rights of a rank.
kingdomsetranktitle: Sets the title of a rank.
kingdomsettitle: Sets the player's kingdom title.
findClosestPlayer: Finds the player closest to a position.
findNearestOffWall: Finds the nearest position that is not on a wall.
setResistance: Sets one of the player's resistance values.
getResistance: Returns one of the player's resistance values.
transferInventoryItem: Moves an inventory item between players or containers.
`;
