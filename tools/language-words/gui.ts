// Our wording for the GUI tables. "[Type] description" opens a type; then, in table order,
// "p [ro] name type: text" for each property (alphabetical within a type), "m name: text" for each
// method, and "e name(param type, ...): text" for each event. [GuiControlProfile] holds the profile
// members.
export const GUI_WORDS = `
[GuiControl] The base class of every GUI control: position, size, profile, children and mouse handling.
p active boolean: Whether the control reacts to the mouse and keyboard
p alpha number: Opacity of the control, from 0 to 1
p ro awake boolean: Whether the control is part of a shown dialog
p canmove boolean: Whether the user may drag the control
p canresize boolean: Whether the user may resize the control
p ro clientextent {x,y}: Size of the area inside the borders
p clipchildren boolean: Whether child controls are cut off at the control's edges
p clipmove boolean: Whether dragging keeps the control inside its parent
p ro controls object[]: Child controls
p editing boolean: Whether the control is being edited in the GUI editor
p extent {x,y}: Width and height in pixels
p flickering boolean: Whether the control blinks
p flickertime number: Blink interval in milliseconds
p height number: Height in pixels
p hint string: Tooltip text
p horizsizing string: How the control follows its parent's width (right, width, left, center, relative)
p layer number: Drawing layer
p minsize {x,y}: Smallest size the user can resize it to
p mousethrough boolean: Whether mouse events pass on to the controls below
p name string: Name by which scripts find the control
p ro parent GuiControl: Parent control
p position {x,y}: Position inside the parent in pixels
p profile GuiControlProfile: Profile that sets fonts, colours and borders
p resizeheight boolean: Whether the height follows the parent
p resizewidth boolean: Whether the width follows the parent
p showhint boolean: Whether the tooltip is shown
p tooltipprofile GuiControlProfile: Profile of the tooltip
p useownprofile boolean: Whether changes to the profile stay with this control
p vertsizing string: How the control follows its parent's height (bottom, height, top, center, relative)
p visible boolean: Whether the control is shown
p width number: Width in pixels
p x number: Horizontal position inside the parent
p y number: Vertical position inside the parent
m addcontrol: Adds a control as a child of this one.
m bringtofront: Draws the control above its siblings.
m clearcontrols: Destroys every child control.
m destroy: Destroys the control and its children.
m getparent: Returns the parent control.
m globaltolocalcoord: Turns a screen position into a position inside the control.
m hide: Hides the control.
m isfirstresponder: Tells whether the control has the keyboard focus.
m localtoglobalcoord: Turns a position inside the control into a screen position.
m makefirstresponder: Gives the control the keyboard focus, or takes it away.
m pushtoback: Draws the control below its siblings.
m resize: Moves and resizes the control.
m show: Shows the control.
m showtop: Shows the control above its siblings.
m tabfirst: Moves the focus to the first control that takes tab stops.
e onAction(): When the control is used
e onKeyDown(keycode number, keystring string, scancode number): When a key goes down while the control has the focus
e onKeyUp(keycode number, keystring string, scancode number): When a key is released while the control has the focus
e onMouseDown(modifier number, x number, y number, clickcount number): When a mouse button goes down on the control
e onMouseUp(modifier number, x number, y number, clickcount number): When a mouse button is released over the control
e onMouseEnter(modifier number, x number, y number): When the mouse enters the control
e onMouseLeave(modifier number, x number, y number): When the mouse leaves the control
e onMouseMove(modifier number, x number, y number): When the mouse moves over the control
e onMouseDragged(modifier number, x number, y number): When the mouse moves with the left button down
e onMouseWheelUp(modifier number, x number, y number): When the mouse wheel turns up over the control
e onMouseWheelDown(modifier number, x number, y number): When the mouse wheel turns down over the control
e onRightMouseDown(modifier number, x number, y number, clickcount number): When the right button goes down on the control
e onRightMouseUp(modifier number, x number, y number, clickcount number): When the right button is released over the control
e onRightMouseDragged(modifier number, x number, y number): When the mouse moves with the right button down
e onMiddleMouseDown(modifier number, x number, y number, clickcount number): When the middle button goes down on the control
e onMiddleMouseUp(modifier number, x number, y number, clickcount number): When the middle button is released over the control
e onMiddleMouseDragged(modifier number, x number, y number): When the mouse moves with the middle button down
e onDoubleClick(x number, y number): When the control is double-clicked
e onResize(width number, height number): When the control changes its size
e onMove(x number, y number): When the control moves
e onWake(): When the control becomes part of a shown dialog
e onSleep(): When the control's dialog is hidden
e onDialogPush(name string): When a dialog is pushed onto the screen
e onDialogPop(name string): When a dialog is taken off the screen

[GuiWindowCtrl] A window with a title bar that the user can move, minimise, maximise and close.
p canclose boolean: Whether the window has a close button
p canmaximize boolean: Whether the window can be maximised
p canminimize boolean: Whether the window can be minimised
p closequery boolean: Whether closing first asks the script through onCloseQuery
p destroyonhide boolean: Whether closing destroys the window
p isexternal boolean: Whether the window opens outside the game screen
p maximized boolean: Whether the window is maximised
p titleheight number: Height of the title bar in pixels
e onCloseQuery(): When the user tries to close the window

[GuiButtonBaseCtrl] The base class of clickable buttons, check boxes and radio buttons.
p buttontype string: Behaviour of the button (PushButton, ToggleButton, RadioButton)
p groupnum number: Group of radio buttons that exclude each other
p text string: Caption of the button
p value boolean: Whether a toggle or radio button is on
m gettext: Returns the caption of the button.
m performclick: Clicks the button from the script.
m settext: Sets the caption of the button.

[GuiButtonCtrl] A push button with a caption and an optional icon.
p icon string: Icon image shown beside the caption
m seticonsize: Sets the size at which the icon is drawn.

[GuiCheckBoxCtrl] A button that toggles between checked and unchecked.

[GuiRadioCtrl] A check box of which only one per group can be on.

[GuiBitmapButtonCtrl] A button drawn from images, one for each of its states.
p bitmap string: Image of the button in its normal state
p downbitmap string: Image shown while the button is pressed
p hoverbitmap string: Image shown while the mouse is over the button
p inactivebitmap string: Image shown while the button is inactive
m setbitmap: Sets the image of one of the button's states.

[GuiBorderButtonCtrl] A button that shows only a border until the mouse moves over it.

[GuiTextCtrl] A control that shows one line of text.
p text string: The text shown
m gettext: Returns the text.
m settext: Sets the text.
e onTextChanged(text string): When the text changes

[GuiTextEditCtrl] A one-line text field that the user can type into.
p historysize number: Number of entered lines kept for the arrow keys
p maxlength number: Most characters the field takes
p password boolean: Whether the typed characters are hidden
p tabcomplete boolean: Whether the tab key asks the script to complete the text
m setselection: Selects part of the text.
m undo: Undoes the last change.
e onTextChanged(text string): When the user changes the text
e onTabComplete(text string): When the user presses tab to complete the text

[GuiTextEditSliderCtrl] A number field with buttons that raise and lower its value.
p format string: Format in which the number is shown
p increment number: Step of the buttons
p max number: Highest value
p min number: Lowest value
p value number: Current value

[GuiMLTextCtrl] A control that shows text over several lines, with colours, links and images.
p allowcolorchars boolean: Whether colour codes in the text are applied
p cursorposition number: Character index of the cursor
p deniedsound string: Sound played when the text is full
p linespacing number: Extra space between lines in pixels
p maxchars number: Most characters the text may hold
p plaintext string: The text without its markup
p selectionend number: End of the selected text
p selectionstart number: Start of the selected text
p text string: The text with its markup
p usebbcode boolean: Whether square-bracket markup is read
p wordwrap boolean: Whether long lines wrap
m addtext: Appends text, and reflows the lines if asked.
m getcursorline: Returns the line that the cursor is on.
m getline: Returns one line of the text.
m getlinecount: Returns the number of lines.
m getlines: Returns every line of the text.
m gettext: Returns the text with its markup.
m reflow: Lays the lines out again.
m scrolltobottom: Scrolls to the end of the text.
m scrolltotag: Scrolls to a tag in the text.
m scrolltotop: Scrolls to the start of the text.
m setlines: Replaces the text with the given lines.
m settext: Sets the text.
e onURL(url string): When a link in the text is clicked
e onReflow(width number, height number): When the lines have been laid out again
e onTextChanged(text string): When the text changes
e onResize(width number, height number): When the text's size changes

[GuiMLTextEditCtrl] A text field over several lines that the user can type into.

[GuiScrollCtrl] A frame with scroll bars around a larger child control.
p childmargin {x,y}: Space between the frame and the child
p constantthumbheight boolean: Whether the scroll thumb keeps one size
p hscrollbar string: When the horizontal bar shows (alwaysOn, alwaysOff, dynamic)
p mousewheelscrollspeed number: Pixels scrolled per wheel step
p ro scrollpos {x,y}: Current scroll position
p thumbwidth number: Width of the scroll bars
p vscrollbar string: When the vertical bar shows (alwaysOn, alwaysOff, dynamic)
p willfirstrespond boolean: Whether the control takes the keyboard focus
m scrolldelta: Scrolls by an offset.
m scrollto: Scrolls to a position.
e onScrolled(x number, y number): When the content is scrolled

[GuiStretchCtrl] A control that stretches its child to its own size.
p keepratio boolean: Whether the child keeps its aspect ratio
p maxheight number: Largest height of the child
p maxwidth number: Largest width of the child

[GuiFrameSetCtrl] A control that splits its area into rows and columns of frames.
p autobalance boolean: Whether the frames share the space evenly
p bordercolor {r,g,b,a}: Colour of the borders
p borderenable string: Whether borders are drawn (alwaysOn, alwaysOff, dynamic)
p bordermovable string: Whether borders can be dragged (alwaysOn, alwaysOff, dynamic)
p borderwidth number: Width of the borders in pixels
p columns string: Column offsets, separated by blanks
p fudgefactor number: Extra width given to the frames
p rows string: Row offsets, separated by blanks
p showborders boolean: Whether the borders are visible
m getcolumncount: Returns the number of columns.
m getcolumnoffset: Returns the offset of a column.
m getrowcount: Returns the number of rows.
m getrowoffset: Returns the offset of a row.
m setcolumncount: Sets the number of columns.
m setcolumnoffset: Sets the offset of a column.
m setrowcount: Sets the number of rows.
m setrowoffset: Sets the offset of a row.

[GuiArrayCtrl] The base class of controls that show cells in rows and columns.
p cellsize {x,y}: Size of one cell
e onSelect(column number, row number): When a cell is selected
e onDeleteKey(): When the delete key is pressed

[GuiTextListCtrl] A list of text rows with optional columns and icons.
p clipcolumntext boolean: Whether text is cut off at column edges
p columns string: Column offsets, separated by blanks
p enumerate boolean: Whether rows are numbered
p fitparentwidth boolean: Whether the list takes its parent's width
p iconheight number: Height of row icons
p iconwidth number: Width of row icons
p multiselect boolean: Whether several rows can be selected
p ro rows object[]: The rows
p ro selectedid number: Id of the selected row
p ro selectedindex number: Index of the selected row
p ro selectedtext string: Text of the selected row
p sortcolumn number: Column by which the rows sort
p sortnumerical boolean: Whether sorting compares numbers
m addrow: Adds a row with an id and a text.
m clearrows: Removes every row.
m clearselection: Selects no row.
m findtext: Returns the index of the row with a text.
m findtextid: Returns the id of the row with a text.
m getrowatpoint: Returns the index of the row at a position.
m getrowidatpoint: Returns the id of the row at a position.
m getrownumbyid: Returns the index of the row with an id.
m getselectedid: Returns the id of the selected row.
m getselectedids: Returns the ids of the selected rows.
m getselectedrow: Returns the index of the selected row.
m getselectedrows: Returns the indices of the selected rows.
m getselectedtext: Returns the text of the selected row.
m insertrow: Inserts a row at an index.
m isidselected: Tells whether the row with an id is selected.
m isrowselected: Tells whether the row at an index is selected.
m makevisible: Scrolls until the row at an index shows.
m makevisiblebyid: Scrolls until the row with an id shows.
m removerow: Removes the row at an index.
m removerowbyid: Removes the row with an id.
m rowcount: Returns the number of rows.
m seticonsize: Sets the size of the row icons.
m setrowactivebyid: Makes the row with an id active or inactive.
m setrowbyid: Sets the text of the row with an id.
m setselectedbyid: Selects the row with an id.
m setselectedrow: Selects the row at an index.
m sort: Sorts the rows.
e onSelect(entryid number, entrytext string, entryindex number): When a row is selected
e onDblClick(entryid number, entrytext string, entryindex number): When a row is double-clicked
e onDeleteKey(entryid number): When the delete key is pressed on a row
e onIconResized(width number, height number): When the row icons change their size
e onUnselect(entryid number, entrytext string): When a row is no longer selected

[GuiTreeViewCtrl] A tree of nodes that the user can expand and collapse.
p expandedimage string: Image of an expanded node
p expandedselectedimage string: Image of an expanded, selected node
p fitparentwidth boolean: Whether the tree takes its parent's width
p iconheight number: Height of node icons
p iconwidth number: Width of node icons
p image string: Image of a collapsed node
p indent number: Indent of each level in pixels
p multiselect boolean: Whether several nodes can be selected
p ro nodes object[]: The top nodes
p selectedimage string: Image of a selected node
p ro selectednode GuiTreeViewNode: The selected node
p showlines boolean: Whether lines join the nodes
p showroot boolean: Whether the root node is shown
p sorted boolean: Whether nodes are kept in order
p textoffset number: Space between icon and text
p wordwrap boolean: Whether long node names wrap
m addlines: Adds nodes for the lines of an object.
m addnode: Adds a top node.
m addnodebypath: Adds a node at a path, with the nodes on the way.
m addvars: Adds nodes for the variables of an object.
m clearnodes: Removes every node.
m getnode: Returns a top node by its name.
m getnodeat: Returns the node at a position.
m getnodebypath: Returns the node at a path.
m getselectednode: Returns the selected node.
m seticonsize: Sets the size of the node icons.
m sort: Sorts the nodes.
e onSelect(node GuiTreeViewNode, slashpath string, dotpath string): When a node is selected
e onDblClick(node GuiTreeViewNode): When a node is double-clicked
e onExpand(node GuiTreeViewNode): When a node is expanded
e onCollapse(node GuiTreeViewNode): When a node is collapsed
e onIconResized(width number, height number): When the node icons change their size
e onUnselect(node GuiTreeViewNode): When a node is no longer selected

[GuiPopUpMenuCtrl] A button that opens a list of choices below it.
p clipcolumntext boolean: Whether text is cut off at column edges
p columns string: Column offsets of the list
p enumerate boolean: Whether entries are numbered
p iconheight number: Height of entry icons
p iconwidth number: Width of entry icons
p ro isopen boolean: Whether the list is open
p maxpopupheight number: Largest height of the open list
p reversetextlist boolean: Whether the list opens upwards
p ro rows object[]: The entries
p scrollprofile GuiControlProfile: Profile of the list's scroll bars
p ro selectedid number: Id of the chosen entry
p ro selectedtext string: Text of the chosen entry
p sortcolumn number: Column by which the entries sort
p sortnumerical boolean: Whether sorting compares numbers
p textlistprofile GuiControlProfile: Profile of the open list
p textoffset number: Space before the text
m addrow: Adds an entry with an id and a text.
m clearrows: Removes every entry.
m clearselection: Chooses no entry.
m close: Closes the list.
m findtext: Returns the index of the entry with a text.
m forceclose: Closes the list at once, without an event.
m getselectedid: Returns the id of the chosen entry.
m getselectedrow: Returns the index of the chosen entry.
m getselectedtext: Returns the text of the chosen entry.
m open: Opens the list at a position.
m removerow: Removes the entry at an index.
m rowcount: Returns the number of entries.
m seticonsize: Sets the size of the entry icons.
m setselectedrow: Chooses the entry at an index.
m sort: Sorts the entries.
e onSelect(entryid number, entrytext string, entryindex number): When an entry is chosen
e onOpenMenu(): When the list opens

[GuiPopUpEditCtrl] A text field with a list of choices that opens below it.
p ro isopen boolean: Whether the list is open
p maxpopupheight number: Largest height of the open list
p reversetextlist boolean: Whether the list opens upwards
p ro rows object[]: The entries
p scrollprofile GuiControlProfile: Profile of the list's scroll bars
p textlistprofile GuiControlProfile: Profile of the open list
p textoffset number: Space before the text
m addrow: Adds an entry with an id and a text.
m clearrows: Removes every entry.
m close: Closes the list.
m getselectedrow: Returns the index of the chosen entry.
m open: Opens the list at a position.
m rowcount: Returns the number of entries.
m setselectedrow: Chooses the entry at an index.
e onSelect(entryid number, entrytext string): When an entry is chosen
e onOpenMenu(): When the list opens

[GuiContextMenuCtrl] A menu that opens at the mouse, as on a right click.
p iconheight number: Height of entry icons
p iconwidth number: Width of entry icons
p ro isopen boolean: Whether the menu is open
p ro rows object[]: The entries
p scrollprofile GuiControlProfile: Profile of the menu's scroll bars
p ro selectedid number: Id of the chosen entry
p ro selectedtext string: Text of the chosen entry
p textlistprofile GuiControlProfile: Profile of the menu's entries
m addrow: Adds an entry with an id and a text.
m clearrows: Removes every entry.
m close: Closes the menu.
m getselectedid: Returns the id of the chosen entry.
m open: Opens the menu at a position.
m rowcount: Returns the number of entries.
m seticonsize: Sets the size of the entry icons.
e onSelect(entryid number, entrytext string): When an entry is chosen
e onCloseMenu(): When the menu closes

[GuiMenuCtrl] A menu bar whose titles open context menus.
p ro menucount number: Number of menus
p menuprofile GuiControlProfile: Profile of the opened menus
p ro menus object[]: The menus
m addmenu: Adds a menu with a title.
m clearmenus: Removes every menu.
m findmenu: Returns the menu with a title.
m removemenu: Removes the menu with a title.
m seticonsize: Sets the size of the entry icons.
e onSelect(menu string, entryid number, entrytext string): When an entry of a menu is chosen
e onOpenMenu(menu string): When a menu opens
e onCloseMenu(menu string): When a menu closes

[GuiTabCtrl] A row of tabs of which one is selected.
p iconheight number: Height of tab icons
p iconwidth number: Width of tab icons
p ro selectedid number: Id of the selected tab
p ro selectedindex number: Index of the selected tab
p ro selectedtext string: Text of the selected tab
p tabposition string: Side on which the tabs stand (top, bottom)
p ro tabs object[]: The tabs
m addrow: Adds a tab with an id and a text.
m clearrows: Removes every tab.
m clearselection: Selects no tab.
m findtext: Returns the index of the tab with a text.
m getselectedid: Returns the id of the selected tab.
m getselectedrow: Returns the index of the selected tab.
m getselectedtext: Returns the text of the selected tab.
m insertrow: Inserts a tab at an index.
m removerow: Removes the tab at an index.
m rowcount: Returns the number of tabs.
m seticonsize: Sets the size of the tab icons.
m setselectedrow: Selects the tab at an index.
e onSelect(entryid number, entrytext string): When a tab is selected
e onIconResized(width number, height number): When the tab icons change their size
e onTabAdded(entryid number): When a tab is added
e onTabRemoved(entryid number): When a tab is removed

[GuiSliderCtrl] A slider that picks a number from a range.
p max number: Highest value
p min number: Lowest value
p value number: Current value
e onValueChanged(value number): When the value changes
e onMouseDragged(value number): While the user drags the slider

[GuiProgressCtrl] A bar that fills to show progress.
p value number: Progress, from 0 to 1

[GuiBitmapCtrl] A control that shows an image.
p bitmap string: Image file
p wrap boolean: Whether the image repeats to fill the control
m setbitmap: Sets the image file.
m setvalue: Sets the offset at which the image is drawn.

[GuiBitmapBorderCtrl] A frame drawn from the parts of one image.
p bitmap string: Image file of the frame parts

[GuiChunkedBitmapCtrl] A control that shows a large image in tiles.
p bitmap string: Image file
p tile boolean: Whether the image repeats

[GuiShowImgCtrl] A control that shows a script image with its effects.
p image string: Image file
p showimg TShowImg: Shown image object
p zoom number: Zoom factor

[GuiDrawingPanel] A control that scripts can draw images and shapes on.
p backgroundcolor {r,g,b,a}: Colour the panel is cleared to
p ro canvasheight number: Height of the drawing area
p ro canvaswidth number: Width of the drawing area
p ro dirty boolean: Whether the drawing changed since the last frame
p ro panel TDrawingPanel: The drawing surface
m clearall: Clears the whole panel.
m clearrectangle: Clears a rectangle of the panel.
m drawimage: Draws an image at a position.
m drawimagerectangle: Draws a part of an image at a position.
m drawimagestretched: Draws a part of an image stretched to a rectangle.

[GuiPlayerView] A control that shows a player character or a 3D model.
p ani string: Animation shown
p dir number: Direction the character faces
p drawingpanel TDrawingPanel: Surface the character is drawn on
p frames TFrameDetail[][]: Frames of the animation, by direction
p mode number: Drawing mode
p zoom number: Zoom factor
m mountshape: Mounts a shape on a node of the model.
m setmodel: Sets the model, its skin and its animation.
m unmountshape: Removes a mounted shape.

[GuiFlash] A control that plays Flash movies.
p movie string: Movie file
p quality string: Drawing quality (low, medium, high)
p transparent boolean: Whether the background shows through
m getflashvariable: Returns a variable of the movie.
m loadmovie: Loads a movie file.
m playmovie: Plays the movie.
m restartmovie: Plays the movie from its start.
m setbackgroundalpha: Sets the opacity of the background.
m setflashvariable: Sets a variable of the movie.
m setlooping: Sets whether the movie plays again at its end.
m stopmovie: Stops the movie.

[GuiShapeNameHud] A display that shows the names of the characters near the camera.
p distancefade number: Share of the distance over which names fade
p fillcolor {r,g,b,a}: Colour of the background
p framecolor {r,g,b,a}: Colour of the frame
p labelfillcolor {r,g,b,a}: Background colour of a name
p labelframecolor {r,g,b,a}: Frame colour of a name
p labelpadding {x,y}: Space around a name
p maxdistance number: Farthest distance at which names show
p showfill boolean: Whether the background is drawn
p showframe boolean: Whether the frame is drawn
p showlabelfill boolean: Whether name backgrounds are drawn
p showlabelframe boolean: Whether name frames are drawn
p textcolor {r,g,b,a}: Colour of the names
p verticaloffset number: Height of the names above the characters

[GuiMouseEventCtrl] An invisible control that catches mouse events.
p lockmouse boolean: Whether the control keeps the mouse while a button is down

[GuiBackgroundCtrl] A control that fills the screen behind the other dialogs.

[GuiQuarnCtrl] The control that shows the game world.

[GuiQuarn3DCtrl] The control that shows the game world in 3D.

[GuiMapOverviewCtrl] An image of the map with the player's position on it.
p mapimage string: Image of the map
p playermarker string: Image that marks the player

[GuiCrossHairHud] A cross hair drawn at the centre of the screen.

[GuiPMCtrl] A text control that shows a private message.
m showpm: Shows a private message.

[GuiPMEditCtrl] A text field for writing private messages.
m sendmasspm: Sends the typed text to several players.
m sendpm: Sends the typed text to a player.

[GuiPMHistoryCtrl] A text control that shows the private-message history with a player.
m showhistory: Shows the history with an account.

[GuiTextListEntry] A row of a text list.
p active boolean: Whether the row can be selected
p flickering boolean: Whether the row blinks
p id number: Id of the row
p icon string: Icon of the row
p image string: Image of the row
p selectedimage string: Image of the row while selected
p sortgroup number: Group that sorts before the others
p sortvalue string: Value by which the row sorts
p text string: Text of the row
m gettext: Returns the text of the row.
m settext: Sets the text of the row.

[GuiTabCtrlEntry] A tab of a tab control.
p hint string: Tooltip of the tab
p icon string: Icon of the tab
p id number: Id of the tab
p text string: Caption of the tab
m gettext: Returns the caption of the tab.
m settext: Sets the caption of the tab.

[GuiTreeViewNode] A node of a tree view.
p expanded boolean: Whether the node shows its children
p expandedimage string: Image while expanded
p expandedselectedimage string: Image while expanded and selected
p icon string: Icon of the node
p image string: Image of the node
p ro level number: Depth of the node in the tree
p name string: Name of the node
p ro nodes object[]: Child nodes
p ro parent GuiTreeViewNode: Parent node
p selectedimage string: Image while selected
p sortgroup number: Group that sorts before the others
p sortvalue string: Value by which the node sorts
p visible boolean: Whether the node is shown
p ro x number: Horizontal position in the tree
p ro y number: Vertical position in the tree
m addlines: Adds child nodes for the lines of an object.
m addnode: Adds a child node.
m addnodebypath: Adds a node at a path below this one.
m addvars: Adds child nodes for the variables of an object.
m clearnodes: Removes every child node.
m destroy: Removes the node from its tree.
m getfullname: Returns the path of the node, joined by a separator.
m getnode: Returns a child node by its name.
m getnodebypath: Returns the node at a path below this one.
m select: Selects the node.

[GuiControlProfile] Fonts, colours, borders and sounds that controls share.
p align string: Horizontal text alignment (left, center, right)
p autosizeheight boolean: Whether controls grow to the height of their text
p autosizewidth boolean: Whether controls grow to the width of their text
p bitmap string: Image used to draw borders and buttons
p border number: Border style (0 for none)
p bordercolor {r,g,b,a}: Colour of the border
p bordercolorhl {r,g,b,a}: Colour of the border under the mouse
p bordercolorna {r,g,b,a}: Colour of the border while inactive
p borderthickness number: Width of the border in pixels
p cankeyfocus boolean: Whether controls take the keyboard focus
p cursorcolor {r,g,b,a}: Colour of the text cursor
p fillcolor {r,g,b,a}: Background colour
p fillcolorhl {r,g,b,a}: Background colour under the mouse
p fillcolorna {r,g,b,a}: Background colour while inactive
p fontcolor {r,g,b,a}: Text colour
p fontcolorhl {r,g,b,a}: Text colour under the mouse
p fontcolorna {r,g,b,a}: Text colour while inactive
p fontcolorsel {r,g,b,a}: Colour of selected text
p fontcolorlink {r,g,b,a}: Colour of links
p fontcolorlinkhl {r,g,b,a}: Colour of links under the mouse
p fontsize number: Font size
p fontstyle string: Font style letters (b bold, i italic, u underlined)
p fonttype string: Font name
p justify string: Text alignment (left, center, right)
p linespacing number: Extra space between lines
p modal boolean: Whether a dialog keeps the input while shown
p mouseoverselected boolean: Whether entries under the mouse show as selected
p numbersonly boolean: Whether text fields take digits only
p opaque boolean: Whether the background is filled
p returntab boolean: Whether the return key moves the focus on
p shadowcolor {r,g,b}: Colour of the text shadow
p shadowoffset {x,y}: Offset of the text shadow
p soundbuttondown string: Sound played when a button is pressed
p soundbuttonover string: Sound played when the mouse moves over a button
p tab boolean: Whether the tab key reaches the controls
p textoffset string: Offset of the text inside controls, as "x y"
p textshadow boolean: Whether text has a shadow
p transparency number: Opacity of the controls, from 0 to 1
`;
