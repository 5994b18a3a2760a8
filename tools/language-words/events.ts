// Our wording for the event table: "name: when it fires" per row in table order (no final full stop).
export const EVENT_WORDS = `
onCreated: When the script is loaded or the object is created
onPlayerEnters: When a player enters the NPC's level
onPlayerLeaves: When a player leaves the NPC's level
onPlayerTouchsMe: When a player touches the NPC
onPlayerChats: When a player in the level says something
onTimeout: When the timer set through timeout runs out
onActionServerSide: When a client sends an action to the server script
onActionClientSide: When the server sends an action to the client script
onWeaponFired: When the player fires the selected weapon
onMouseDown: When a mouse button is pressed
onMouseUp: When a mouse button is released
onMouseMove: When the mouse moves
onMouseWheel: When the mouse wheel turns
onKeyPressed: When a key is pressed; the key code is passed
onKeyDown: When a key goes down
onKeyUp: When a key is released
onPlayerLogin: When a player logs in to the server
onPlayerLogout: When a player logs out of the server
onMovementFinished: When a movement started with move ends
onWarp: When the player warps to another level
onNpcWarped: When the NPC has warped to another level
onLevelLoaded: When a level has finished loading
onTurnOff: When the object is switched off
onActionGrab: When a player grabs the object
onAcceleratorKeyEvent: When a shortcut key combination is pressed
onActionDoubleMouse: When the object is double-clicked
onActionLeftMouse: When the object is clicked with the left button
onActionMiddleMouse: When the object is clicked with the middle button
onActionProjectile: When a projectile hits the object
onActionProjectile2: When a projectile hits the object, with its parameters
onActionPulled: When a player pulls the object
onActionPushed: When a player pushes the object
onActionRightMouse: When the object is clicked with the right button
onActionsProjectile: When a projectile of this script lands
onAllRCChat: When any line arrives on the RC chat
onAmazonHistory: When an item of the store purchase history arrives
onAmazonHistoryDone: When the store purchase history is complete
onAmazonPurchase: When a purchase in the app store completes
onAmazonUser: When the app store user is known
onAnimationFinished: When a played animation ends
onAppEnterBackground: When the app goes to the background
onAppLeaveBackground: When the app comes back from the background
onBecomeFirstResponder: When the control takes the keyboard focus
onBind: When a socket has been bound to its port
onBindFailed: When binding a socket to its port fails
onBodyChanges: When the player's body image changes
onCall: When another script calls this object
onChildMouseDown: When a mouse button goes down on a child control
onChildResized: When a child control changes its size
onClassesDownloaded: When the requested classes have been downloaded
onClassLoaded: When a class has been loaded
onClose: When a window or connection is closed
onConnect: When a socket has connected
onConnectFailed: When a socket could not connect
onConnectingToServer: When the client starts connecting to a server
onControlKeyDown: When a control key goes down
onControlKeyUp: When a control key is released
onData: When a socket receives data on the server
onDefaultStyleChanges: When the default GUI style changes
onDestroy: Just before the object is destroyed
onDeviceBackButton: When the device's back button is pressed
onDisconnected: When the connection to the server ends
onDropFiles: When files are dropped on the game window
onExternalStyleChanges: When the style of the outer windows changes
onFileChunkReceived: When a part of a downloading file arrives
onFileDownloaded: When a file has been downloaded
onFileRequests: When files are requested from the client
onFilesUploaded: When the chosen files have been uploaded
onFirstResponderChanges: When the keyboard focus moves to another control
onFolderLog: When a folder listing line arrives
onQaniAttributeChanged: When an attribute of a qani animation changes
onQaniStepChanged: When a qani animation moves to its next step
onGeneratedThumbnail: When a requested thumbnail image is ready
onGooglePlayInitialized: When the Google Play store is ready
onGooglePlayPurchase: When a Google Play purchase completes
onHandShake: When the connection's handshake is complete
onHeadChanges: When the player's head image changes
onInitFrame: Before each frame is drawn
onInitialized: When the object has been set up
onInputEvent: When any input event arrives
onKeyReleased: When a pressed key is released
onKeyRepeat: When a held key repeats
onLeftMouseButton: When the left mouse button is pressed
onLevelFileUpdated: When the file of the current level is updated
onLogMessage: When a line is written to the client log
onLoseFirstResponder: When the control loses the keyboard focus
onMapClick: When the player clicks on the map
onMiddleMouseButton: When the middle mouse button is pressed
onMobirooInAppItems: When the list of Mobiroo store items arrives
onMobirooPurchase: When a Mobiroo purchase completes
onMobirooPurchaseUpdate: When a Mobiroo purchase changes its state
onMobirooUser: When the Mobiroo store user is known
onMouseOverCell: When the mouse moves over a cell of a list
onMouseYawPitch: When the mouse turns the camera in 3D
onMoved: When the object has been moved
onMusicDataReceived: When music data arrives
onNewAnimation: When a new animation is created on the server
onNewClient: When a new client connects to a listening socket
onNickChanges: When the player's nickname changes
onOpenHelpWindow: When the player asks for the help window
onOpenLogWindow: When the player asks for the log window
onOpenOptionsWindow: When the player asks for the options window
onOpenPlayerList: When the player asks for the player list
onOpenPlayerPositionWindow: When the player asks for the position window
onOpenProfileWindow: When the player asks for a profile window
onOpenServerList: When the player asks for the server list
onPackagesDownloadComplete: When every update package has been downloaded
onPackagesDownloaded: When a batch of update packages has been downloaded
onParentResized: When the parent control changes its size
onPeltwithblackstone: When a thrown black stone hits the object
onPeltwithbush: When a thrown bush hits the object
onPeltwithnpc: When a thrown NPC hits the object
onPeltwithsign: When a thrown sign hits the object
onPeltwithstone: When a thrown stone hits the object
onPeltwithvase: When a thrown vase hits the object
onPlayerAttached: When the player attaches to an object
onPlayerChanges: When one of the player's properties changes
onPlayerDetached: When the player detaches from an object
onPlayerDies: When the player dies
onPlayerEndsReading: When the player closes a sign
onPlayerHurt: When the player is hurt
onPlayerLanguageChanges: When the player switches the client language
onPlayerTouchsOther: When the player touches another object
onPM: When a private message arrives
onRCChat: When a line arrives on the RC chat
onReceiveData: When a socket receives data
onReceiveDataPackage: When a data package arrives from the server
onReceiveQuarnData: When game data arrives from the server
onReceiveUDPData: When a UDP packet arrives
onReconnect: When the client has reconnected to the server
onRemotePlayerChats: When another player says something
onRemoved: When the object is removed from the level
onRender: While the object is being drawn
onResourceFileUpdated: When a resource file on the server changes
onResourceObjectUpdated: When a resource object changes
onRightMouseButton: When the right mouse button is pressed
onRightSelectTag: When a text tag is clicked with the right button
onScriptFunctionCall: When a script function is called from outside
onSelectedFileForUpload: When the player has chosen a file to upload
onSelectTag: When a text tag is clicked
onSendAddBomb: Before a bomb placement is sent out
onSendBoardModify: Before a change of the level's tiles is sent out
onSendBoardModify2: Before a change of a tile layer is sent out
onSendCarryThrown: Before a thrown object is sent out
onSendDelBomb: Before the removal of a bomb is sent out
onSendDeleteNPC: Before the deletion of an NPC is sent out
onSendDeleteWeapon: Before the deletion of a weapon is sent out
onSendDownloadFile: Before a file download is sent out
onSendEnterLevel: Before a level entry is sent out
onSendExplosion: Before an explosion is sent out
onSendExtra: Before a dropped item is sent out
onSendFileDeletion: Before a file deletion is sent out
onSendFileRename: Before a file rename is sent out
onSendFilesMove: Before a file move is sent out
onSendFireSpying: Before a fire-spying message is sent out
onSendFlag: Before a flag change is sent out
onSendFolderDeletion: Before a folder deletion is sent out
onSendHaveWindow: Before the window state is sent out
onSendImageUpdate: Before an image update is sent out
onSendImageUpdateCRC: Before an image checksum update is sent out
onSendIsPKer: Before the player-killer state is sent out
onSendLevelWarp: Before a level warp is sent out
onSendLevelWarpModtime: Before a level warp with its change time is sent out
onSendNPCProperties: Before NPC properties are sent out
onSendOpenChest: Before the opening of a chest is sent out
onSendPingAnswer: Before a ping answer is sent out
onSendPlayerHurt: Before a player hit is sent out
onSendPlayerProperties: Before player properties are sent out
onSendPreloadLevel: Before a level preload is sent out
onSendProjectile: Before a projectile is sent out
onSendRCChat: Before an RC chat line is sent out
onSendRemoveExtra: Before the removal of an item is sent out
onSendRequestText: Before a text request is sent out
onSendSaveFile: Before a file save is sent out
onSendServerWarp: Before a server warp is sent out
onSendSetText: Before a text change is sent out
onSendShot: Before a shot is sent out
onSendTakeExtra: Before the taking of an item is sent out
onSendToAllChat: Before a message to all players is sent out
onSendTriggerAction: Before a trigger action is sent out
onSendUnsetFlag: Before the removal of a flag is sent out
onSendUpdatePackage: Before an update package is sent out
onSendUploadEnd: Before the end of an upload is sent out
onSendUploadStart: Before the start of an upload is sent out
onSendWantClassScript: Before a class script request is sent out
onSendWantQaniScript: Before a qani script request is sent out
onSendWantImage: Before an image request is sent out
onSendWantWeaponScript: Before a weapon script request is sent out
onSendWeaponHit: Before a weapon hit is sent out
onSendWeaponImage: Before a weapon image is sent out
onSendWindowList: Before the window list is sent out
onServerListerConnect: When the client connects to the server list
onServerLogin: When the client has logged in to a server
onServerWarp: When the player moves to another server
onShotByBaddy: When a baddy's shot hits the player
onShotByPlayer: When another player's shot hits the player
onStartDrag: When the player starts dragging something
onStartedWithURL: When the client was started through a web link
onStopDrag: When the player stops dragging
onStyleChanges: When the GUI style changes
onStyleUpdated: When the GUI style has been updated
onSwordChanges: When the player's sword changes
onTextEditStart: When the player starts editing a text
onToall: When a message to all players arrives
onTranslationUpdated: When the translations have been updated
onUpdateColors: When the colours of an object change on the server
onUpdatePackageDownloaded: When an update package has been downloaded
onVideoFinished: When a played video ends
onVideoLoaded: When a video has loaded
onWasHit: When the object is hit by a sword
onWasPelt: When a thrown object hits the object
onWasShot: When a shot hits the object
onWasThrown: When the object has been thrown
onDestroyed: After the object has been destroyed
weaponfired: When the player fires the selected weapon (old name)
onWeaponAdded: When a weapon is added to a player
onWeaponRemoved: When a weapon is taken from a player
onHurt: When the object is hurt
onReceiveText: When an answer to a text request arrives
onPelt: When a thrown object hits the NPC
onReceiveHTTP: When an answer to a web request arrives
onKilledByPlayer: When a player kills the object
onUpdate: On each update tick of the object
onCloseQuery: When a window is about to close
updateobject: When a role-playing object must refresh its state
muddestroy: When a role-playing object is destroyed
mudplayerdied: When the role-playing character dies
mudchargespell: When the player charges a spell
rpgmessage: When a role-playing message arrives
weaponwielded: When the player wields a weapon
weaponunwielded: When the player puts a weapon away
armorworn: When the player puts on armour
armorunworn: When the player takes off armour
wandreadied: When the player readies a wand
wandunreadied: When the player puts a wand away
onExpireBuff: When a buff on a player runs out
onTickDebuff: On each tick of a debuff on a player
onExpireDebuff: When a debuff on a player runs out
onExpireSlow: When a slowing effect on a player runs out
onExpireBossDebuff: When a boss debuff on a player runs out
onActionPurchaseItem: When a player buys an item from a vendor
onActionInspectItem: When a player inspects an item
onActionOpenVendorGUI: When a vendor window opens for a player
onActionUpdateCurrency: When a player's currency display must be refreshed
onAction: When a control is used, such as a clicked button
onMouseEnter: When the mouse enters a control
onMouseLeave: When the mouse leaves a control
onKeyPress: When a key is pressed in a control; the key code is passed
onFocus: When a control takes the focus
onBlur: When a control loses the focus
onTextChange: When the text of a control changes
onSelect: When an entry of a control is selected
onScroll: When a control is scrolled
`;
