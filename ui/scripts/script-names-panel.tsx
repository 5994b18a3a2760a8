// The weapons and classes list panels: one component, driven by the table of their differences.
import { useCallback, useEffect, useState } from 'react';
import { ConfirmDialog, ContextMenu, Icon, shellBridge, type ClassesPanelProps, type ScriptListState, type ScriptTab, type WeaponsPanelProps } from '../shell/index';
import { CreateNameDialog } from './create-name-dialog';
import { CLASS_ROW_HEIGHT_PX, filterScriptNames, findExistingScriptName, readScriptNames, sortScriptNames, WEAPON_ROW_HEIGHT_PX } from './lists/index';
import { ListArea, ListHeader, RowMark, rowStyle, SearchBar } from './script-list-parts';
import { failureText, useScriptList } from './use-script-list';
import './script-lists.css';

/**
 * Holds everything that differs between the two lists, so ScriptNamesPanel never tests which kind
 * it shows. Both values are module constants: `kind` and its functions keep one identity across
 * renders, which keeps hook dependencies such as handleCreate's steady.
 */
interface NamesKind {
  panel: 'weapons' | 'classes';
  prefix: string;
  icon: string;
  title: string;
  noun: string;
  plural: string;
  rowHeight: number;
  /**
   * Shown in place of an error text when a failed listing brings none; listReply turns a missing
   * text into an empty message.
   */
  fallbackError: string;
  dialog: { title: string; label: string; placeholder: string };
  deleteTitle: string;
  list: () => Promise<string[]>;
  create: (name: string) => Promise<{ success: boolean; error?: string }>;
  remove: (name: string) => Promise<{ success: boolean; error?: string }>;
}

/**
 * Turns a refused listing into a rejected promise, so a caller handles a refusal and a failed
 * bridge call in the same catch. The names arrive as unknown and reach the list only through
 * readScriptNames.
 */
async function listReply(reply: { success: boolean; error?: string }, names: unknown, kind: 'weapon' | 'class'): Promise<string[]> {
  if (!reply.success) throw new Error(reply.error ?? '');
  return readScriptNames(names, kind);
}

const WEAPONS: NamesKind = {
  panel: 'weapons',
  prefix: '[WeaponsPanel]',
  icon: 'shield',
  title: 'Weapons',
  noun: 'weapon',
  plural: 'weapons',
  rowHeight: WEAPON_ROW_HEIGHT_PX,
  fallbackError: 'Failed to fetch weapon list',
  dialog: { title: 'Create New Weapon', label: 'Weapon Name', placeholder: 'e.g., -My Weapon' },
  deleteTitle: 'Delete Weapon',
  list: async () => {
    const reply = await shellBridge().invoke('nc-get-weapons');
    // The names sit under a key of their own for each kind, `weapons` here and `classes` below, so
    // they are picked out before the shared check.
    return listReply(reply, (reply as { weapons?: unknown }).weapons, 'weapon');
  },
  create: (name) => shellBridge().invoke('nc-create-weapon', { name, image: '', script: '' }),
  remove: (name) => shellBridge().invoke('nc-delete-weapon', { name }),
};

const CLASSES: NamesKind = {
  panel: 'classes',
  prefix: '[ClassesPanel]',
  icon: 'data_object',
  title: 'Classes',
  noun: 'class',
  plural: 'classes',
  rowHeight: CLASS_ROW_HEIGHT_PX,
  fallbackError: 'Failed to fetch class list',
  dialog: { title: 'Create New Class', label: 'Class Name', placeholder: 'e.g., MyClass' },
  deleteTitle: 'Delete Class',
  list: async () => {
    const reply = await shellBridge().invoke('nc-get-classes');
    return listReply(reply, (reply as { classes?: unknown }).classes, 'class');
  },
  // A class has no image, so unlike a weapon only the empty script is sent with the name.
  create: (name) => shellBridge().invoke('nc-create-class', { name, script: '' }),
  remove: (name) => shellBridge().invoke('nc-delete-class', { name }),
};

/**
 * The callbacks are optional because the exported wrappers take partial props. A panel without
 * them still lists, creates and deletes names, but opens, selects and closes nothing.
 */
interface NamesPanelProps {
  kind: NamesKind;
  openTabs: readonly ScriptTab[] | undefined;
  /**
   * Compared with each row's name by ===, so null or undefined marks no row as active.
   */
  active: string | null | undefined;
  onOpen?: (entry: { name: string }) => void;
  onSelect?: (name: string) => void;
  onClose?: (name: string) => void;
  cachedState?: ScriptListState;
  onStateChange?: (state: ScriptListState) => void;
}

/**
 * Fits filterScriptNames to the three arguments the hook passes. The type is ignored because these
 * lists are set up with withFilterType false.
 */
const filterNames = (names: readonly string[], _type: string, search: string) => filterScriptNames(names, search);

/**
 * The hook supplies the names, search, highlight and row window; this component adds the menu, the
 * two dialogs and the marks for open tabs. After an accepted create or delete the held list is
 * changed in place of a new fetch, so the server is asked again only on refresh, retry or the
 * check before creating.
 */
function ScriptNamesPanel({ kind, openTabs = [], active, onOpen, onSelect, onClose, cachedState, onStateChange }: NamesPanelProps) {
  const list = useScriptList<string>({
    load: kind.list,
    sort: sortScriptNames,
    filter: filterNames,
    rowHeight: kind.rowHeight,
    fallbackError: kind.fallbackError,
    withFilterType: false,
    cachedState,
    onStateChange,
  });
  // Keeps the row's name rather than its index, so a refresh or a new search while the menu is
  // open cannot turn it to another row.
  const [menu, setMenu] = useState<{ x: number; y: number; name: string } | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  // The name doubles as the dialog's open flag: null means no deletion is being confirmed.
  const [awaitingDelete, setAwaitingDelete] = useState<string | null>(null);

  // A click that reaches the document closes the menu. One listener serves for the component's
  // whole life, as the state setter never changes, and the cleanup removes it on unmount.
  useEffect(() => {
    const close = () => setMenu(null);
    document.addEventListener('click', close);
    return () => document.removeEventListener('click', close);
  }, []);

  // Looked up by name for each row, which spares a scan of the tabs per row. If two tabs had the
  // same name, the later one would be used.
  const tabs = new Map(openTabs.map((tab) => [tab.name, tab]));
  const open = (name: string) => onOpen?.({ name });

  const handleCreate = useCallback(
    async (typed: string) => {
      // Closed before the first await, so the dialog is gone while the server answers. A later
      // failure is logged and does not bring it back.
      setCreateOpen(false);
      // Surrounding spaces are dropped: "  MyClass " is created as "MyClass", and a name of spaces
      // alone ends here with nothing sent.
      const name = typed.trim();
      if (name === '') return;
      // Creating is the same upload as saving an empty script: ask the server's list first, so that an existing
      // script is opened rather than overwritten.
      let listed: string[];
      // Without a fresh list there is no telling whether the name is taken, so a failed listing
      // ends the creation instead of risking an overwrite.
      try {
        listed = await kind.list();
      } catch (failure) {
        console.error(`${kind.prefix} Failed:`, failureText(failure) || kind.fallbackError);
        return;
      }
      // The fresh list is asked first, then the names the panel already holds, in case one of them
      // is absent from the reply. What gets opened is the name found, not the text as typed.
      const existing = findExistingScriptName(listed, name) ?? findExistingScriptName(list.all, name);
      if (existing !== undefined) {
        console.log(`${kind.prefix} Exists, opening:`, existing);
        onOpen?.({ name: existing });
        return;
      }
      console.log(`${kind.prefix} Creating ${kind.noun}:`, name);
      try {
        const reply = await kind.create(name);
        console.log(kind.prefix, reply);
        // A refusal comes back as a reply and a broken call as an exception; either way the list
        // stays as it was and no tab opens.
        if (!reply.success) {
          console.error(`${kind.prefix} Failed:`, reply.error);
          return;
        }
        // The updater form adds to the names held at this moment, keeping changes made while the
        // request ran. The result is sorted again because the new name is appended at the end. The
        // tab is opened even when the list is no longer alive, since the script now exists on the
        // server.
        if (list.alive.current) list.setAll((names) => sortScriptNames([...names, name]));
        onOpen?.({ name });
      } catch (failure) {
        console.error(`${kind.prefix} Error:`, failure);
      }
    },
    [kind, list, onOpen],
  );

  // Closes the dialog at once, but drops the row and closes the tab only after the server accepts,
  // so a refused or failed delete leaves both in place.
  const confirmDelete = async () => {
    const name = awaitingDelete;
    if (name === null) return;
    setAwaitingDelete(null);
    try {
      const reply = await kind.remove(name);
      if (!reply.success) {
        console.error(`Failed to delete ${kind.noun}:`, reply.error);
        return;
      }
      if (list.alive.current) list.setAll((names) => names.filter((n) => n !== name));
      // Called whether or not the name has an open tab; the receiver has to accept names it does
      // not know.
      onClose?.(name);
    } catch (failure) {
      console.error(`Error deleting ${kind.noun}:`, failure);
    }
  };

  const searchText = list.search;
  // The index counts within the filtered names in list.shown, not list.all, and so do the
  // highlight and the row's position.
  const renderRow = (index: number) => {
    const name = list.shown[index];
    const tab = tabs.get(name);
    const classes = ['script-row'];
    // The active look wins over the highlight: a row that is both gets only the active class,
    // while aria-selected still follows the highlight.
    if (name === active) classes.push('script-row--active');
    else if (index === list.highlight) classes.push('script-row--highlight');
    return (
      <div
        key={name}
        role="option"
        aria-selected={index === list.highlight}
        className={classes.join(' ')}
        style={rowStyle(index, kind.rowHeight)}
        onClick={() => {
          // One click moves the highlight and brings forward a tab that is already open; a name
          // without a tab opens only on a double click.
          list.setHighlight(index);
          if (tab) onSelect?.(name);
        }}
        onDoubleClick={() => open(name)}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from appearing over this one.
          e.preventDefault();
          setMenu({ x: e.clientX, y: e.clientY, name });
        }}
      >
        <Icon name={kind.icon} className={`script-row__icon script-row__icon--${kind.panel}`} />
        <span className="script-row__name">{name}</span>
        <RowMark open={tab !== undefined} modified={tab?.isModified === true} />
      </div>
    );
  };

  return (
    <div className="script-list" data-panel={kind.panel} tabIndex={-1} onKeyDown={list.panelKeyDown}>
      <ListHeader
        icon={kind.icon}
        title={kind.title}
        countLine={list.loading ? 'Loading...' : `${list.shown.length} ${kind.plural}`}
        newTooltip={kind.dialog.title}
        loading={list.loading}
        onNew={() => setCreateOpen(true)}
        onRefresh={() => void list.refresh()}
      />
      <SearchBar
        placeholder={`Search ${kind.plural}...`}
        value={searchText}
        inputRef={list.searchRef}
        onChange={list.setSearch}
        onKeyDown={(e) => list.searchKeyDown(e, open)}
      />
      <ListArea
        listRef={list.listRef}
        label={kind.title}
        loading={list.loading}
        error={list.error}
        onRetry={() => void list.refresh()}
        count={list.shown.length}
        rowHeight={kind.rowHeight}
        rowWindow={list.rowWindow}
        empty={
          searchText !== ''
            ? { icon: 'search_off', text: `No ${kind.plural} match your search` }
            : { icon: kind.icon, text: `No ${kind.plural} found` }
        }
        onScroll={list.onScroll}
        renderRow={renderRow}
      />
      {menu && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          items={[
            { id: 'edit', label: 'Edit', icon: 'edit', onClick: () => open(menu.name) },
            {
              id: 'delete',
              label: 'Delete',
              icon: 'delete',
              danger: true,
              // Only asks for confirmation; confirmDelete does the work. Clearing the menu first
              // is harmless, as `menu` here is still the value of the render that drew the item.
              onClick: () => {
                setMenu(null);
                setAwaitingDelete(menu.name);
              },
            },
          ]}
        />
      )}
      {createOpen && (
        <CreateNameDialog
          isOpen
          title={kind.dialog.title}
          label={kind.dialog.label}
          placeholder={kind.dialog.placeholder}
          onConfirm={(name) => void handleCreate(name)}
          onCancel={() => setCreateOpen(false)}
        />
      )}
      <ConfirmDialog
        isOpen={awaitingDelete !== null}
        title={kind.deleteTitle}
        message={`Delete ${kind.noun} "${awaitingDelete ?? ''}"? This cannot be undone.`}
        confirmText="Delete"
        danger
        onConfirm={() => void confirmDelete()}
        onCancel={() => setAwaitingDelete(null)}
      />
    </div>
  );
}

/**
 * Translates the weapon props to the neutral names of the shared panel and fixes the kind.
 */
export function WeaponsPanel({ openWeapons, activeWeapon, onOpenWeapon, onSelectWeapon, onCloseWeapon, cachedState, onStateChange }: Partial<WeaponsPanelProps>) {
  return (
    <ScriptNamesPanel
      kind={WEAPONS}
      openTabs={openWeapons}
      active={activeWeapon}
      onOpen={onOpenWeapon}
      onSelect={onSelectWeapon}
      onClose={onCloseWeapon}
      cachedState={cachedState}
      onStateChange={onStateChange}
    />
  );
}

/**
 * Being a component type of its own, it gets a fresh ScriptNamesPanel when it takes the place of
 * WeaponsPanel, so search text, menu and dialogs do not carry over from one list to the other.
 */
export function ClassesPanel({ openClasses, activeClass, onOpenClass, onSelectClass, onCloseClass, cachedState, onStateChange }: Partial<ClassesPanelProps>) {
  return (
    <ScriptNamesPanel
      kind={CLASSES}
      openTabs={openClasses}
      active={activeClass}
      onOpen={onOpenClass}
      onSelect={onSelectClass}
      onClose={onCloseClass}
      cachedState={cachedState}
      onStateChange={onStateChange}
    />
  );
}
