// The NPCs list panel: the NPC-Server's database NPCs by name, filtered by type, searched by name or level,
// opened as script or flags, created, reset and deleted.
import { useEffect, useRef, useState } from 'react';
import type { NpcListEntry } from '../../contract/index';
import { ConfirmDialog, ContextMenu, Icon, shellBridge, type NPCsPanelProps } from '../shell/index';
import { CreateNpcDialog } from './create-npc-dialog';
import {
  ALL_NPC_TYPES,
  filterNpcEntries,
  FIRST_NEXT_NPC_ID,
  NPC_RELOAD_DELAY_MS,
  NPC_ROW_HEIGHT_PX,
  npcRowDetail,
  npcTypeIcon,
  npcTypeOptions,
  readNpcEntries,
  sortNpcEntries,
  type NpcCreateRequest,
} from './lists/index';
import { ListArea, ListHeader, RowMark, rowStyle, SearchBar } from './script-list-parts';
import { useScriptList } from './use-script-list';
import './script-lists.css';

const PREFIX = '[NPCsPanel]';

/**
 * Throws when the reply reports no success, with an empty message if the reply gives no error
 * text. The npcs field is cast to unknown first, so readNpcEntries has to work out the entries
 * from a value of no assumed shape.
 */
async function loadNpcs(): Promise<NpcListEntry[]> {
  const reply = await shellBridge().invoke('nc-get-npcs');
  if (!reply.success) throw new Error(reply.error ?? '');
  return readNpcEntries((reply as { npcs?: unknown }).npcs);
}

/**
 * Rows are drawn from list.shown, the entries left after the type filter and the search, while
 * list.all stays the base for the type options. Props are all optional: without callbacks the
 * panel still lists, creates, resets and deletes, and just has nobody to tell about tabs.
 */
export function NPCsPanel({ openNPCs = [], activeNPC, onOpenNPC, onSelectNPC, onCloseNPC, cachedState, onStateChange }: Partial<NPCsPanelProps>) {
  const list = useScriptList<NpcListEntry>({
    load: loadNpcs,
    sort: sortNpcEntries,
    filter: filterNpcEntries,
    rowHeight: NPC_ROW_HEIGHT_PX,
    fallbackError: 'Failed to fetch NPC list',
    withFilterType: true,
    cachedState,
    onStateChange,
  });
  // Holds the entry itself, not its row index, so a refresh or a new filter while the menu is open
  // cannot point its actions at another NPC.
  const [menu, setMenu] = useState<{ x: number; y: number; entry: NpcListEntry } | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  const [nextId, setNextId] = useState(FIRST_NEXT_NPC_ID);
  // One value serves as both the dialog's open flag and its target: null means closed, so the
  // dialog cannot be open without an entry to delete.
  const [awaitingDelete, setAwaitingDelete] = useState<NpcListEntry | null>(null);
  // A ref, because setting or replacing the timer must not redraw the panel and the unmount
  // clean-up has to see the latest one.
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The listener is added once per mount and closes the menu on a click that reaches the document.
  // Setting null when the menu is already closed changes nothing, so ordinary clicks cost no
  // redraw.
  useEffect(() => {
    const close = () => setMenu(null);
    document.addEventListener('click', close);
    return () => {
      document.removeEventListener('click', close);
      // The reload after a create belongs to this mount.
      clearTimeout(reloadTimer.current);
    };
  }, []);

  // Rows find their tab by name through this map instead of searching openNPCs for each row. If
  // two tabs shared a name, the later one would win.
  const tabs = new Map(openNPCs.map((tab) => [tab.name, tab]));
  // Built from the whole list, not the shown one; otherwise choosing one type would remove the
  // other types from the selector. The function returns a new array on each call, so the push
  // below alters no shared data.
  const typeOptions = npcTypeOptions(list.all);
  // A kept filter of a type that no NPC has still filters: the selector shows it, so that it says what filters.
  if (!typeOptions.includes(list.filterType)) typeOptions.push(list.filterType);
  const open = (entry: NpcListEntry) => onOpenNPC?.(entry);

  // Asks for the next free id before the dialog opens, so the dialog starts with it. A failed
  // request is no obstacle: the dialog then opens with the id already in state, which is 1000
  // until a reply has named one.
  const startCreate = async () => {
    try {
      const reply = await shellBridge().invoke('nc-next-npc-id');
      if (reply.success) setNextId(reply.nextId);
    } catch (failure) {
      console.error(`${PREFIX} Failed to get next NPC ID:`, failure);
    }
    // The panel may have gone while the request ran, so the flag is read after the await.
    if (list.alive.current) setCreateOpen(true);
  };

  const handleCreateNpc = async (request: NpcCreateRequest) => {
    setCreateOpen(false);
    console.log(`${PREFIX} Creating NPC:`, request);
    try {
      const reply = await shellBridge().invoke('nc-create-npc', { ...request });
      console.log(PREFIX, reply);
      if (!reply.success) {
        console.error(`${PREFIX} Failed:`, reply.error);
        return;
      }
      // The unmount clean-up has already run if the panel is gone, so a timer started now would
      // never be cleared.
      if (!list.alive.current) return;
      // A further create replaces the pending reload instead of adding one: successes at 0 ms and
      // 300 ms lead to a single refresh at 800 ms.
      clearTimeout(reloadTimer.current);
      reloadTimer.current = setTimeout(() => void list.refresh(), NPC_RELOAD_DELAY_MS);
    } catch (failure) {
      console.error(`${PREFIX} Error:`, failure);
    }
  };

  // Both a refusal and a thrown failure end in an alert. The list is left as it is, since no entry
  // is added, removed or renamed here.
  const reset = async (entry: NpcListEntry) => {
    try {
      const reply = await shellBridge().invoke('nc-reset-npc', { name: entry.name });
      window.alert(reply.success ? `NPC "${entry.name}" has been reset.` : `Failed to reset NPC: ${reply.error}`);
    } catch (failure) {
      window.alert(`Error resetting NPC: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };

  const confirmDelete = async () => {
    // The entry is taken from this draw before the state is cleared. Clearing it closes the dialog
    // before the request is sent, so the same confirmation is not offered twice.
    const entry = awaitingDelete;
    if (entry === null) return;
    setAwaitingDelete(null);
    try {
      const reply = await shellBridge().invoke('nc-delete-npc', { name: entry.name });
      if (!reply.success) {
        console.error('Failed to delete NPC:', reply.error);
        return;
      }
      // The updater form works on the entries it is handed, not on those of the draw that opened
      // the dialog. The request goes by name, but the row is removed by id.
      if (list.alive.current) list.setAll((entries) => entries.filter((e) => e.id !== entry.id));
      // Called even if the panel has gone by now, because the open tab belongs to the caller and
      // not to this mount.
      onCloseNPC?.(entry.name);
    } catch (failure) {
      console.error('Error deleting NPC:', failure);
    }
  };

  const renderRow = (index: number) => {
    const entry = list.shown[index];
    const tab = tabs.get(entry.name);
    const classes = ['script-row', 'script-row--two-lines'];
    // The active tab's mark wins over the keyboard highlight, so a row never carries both classes;
    // aria-selected still follows the highlight alone.
    if (entry.name === activeNPC) classes.push('script-row--active');
    else if (index === list.highlight) classes.push('script-row--highlight');
    return (
      <div
        key={`${entry.id}:${entry.name}`}
        role="option"
        aria-selected={index === list.highlight}
        className={classes.join(' ')}
        style={rowStyle(index, NPC_ROW_HEIGHT_PX)}
        onClick={() => {
          list.setHighlight(index);
          // A single click only switches to a tab that is already open. Opening a new one takes a
          // double click, or the menu.
          if (tab) onSelectNPC?.(entry.name);
        }}
        onDoubleClick={() => open(entry)}
        onContextMenu={(e) => {
          e.preventDefault();
          setMenu({ x: e.clientX, y: e.clientY, entry });
        }}
      >
        <Icon name={npcTypeIcon(entry.type)} className="script-row__icon script-row__icon--npcs" />
        <span className="script-row__lines">
          <span className="script-row__name">{entry.name}</span>
          <span className="script-row__detail">{npcRowDetail(entry)}</span>
        </span>
        <RowMark open={tab !== undefined} modified={tab?.isModified === true} />
      </div>
    );
  };

  return (
    <div className="script-list" data-panel="npcs" tabIndex={-1} onKeyDown={list.panelKeyDown}>
      <ListHeader
        icon="smart_toy"
        title="NPCs"
        countLine={list.loading ? 'Loading...' : `${list.shown.length} NPCs`}
        newTooltip="Create New NPC"
        loading={list.loading}
        onNew={() => void startCreate()}
        onRefresh={() => void list.refresh()}
      />
      <SearchBar
        placeholder="Search NPCs..."
        value={list.search}
        inputRef={list.searchRef}
        onChange={list.setSearch}
        onKeyDown={(e) => list.searchKeyDown(e, open)}
      >
        <select className="script-list__type-filter" aria-label="Type filter" value={list.filterType} onChange={(e) => list.setFilterType(e.target.value)}>
          {typeOptions.map((type) => (
            <option key={type} value={type}>
              {type === ALL_NPC_TYPES ? 'All Types' : type}
            </option>
          ))}
        </select>
      </SearchBar>
      <ListArea
        listRef={list.listRef}
        label="NPCs"
        loading={list.loading}
        error={list.error}
        onRetry={() => void list.refresh()}
        count={list.shown.length}
        rowHeight={NPC_ROW_HEIGHT_PX}
        rowWindow={list.rowWindow}
        empty={list.search !== '' ? { icon: 'search_off', text: 'No NPCs match your search' } : { icon: 'smart_toy', text: 'No NPCs found' }}
        onScroll={list.onScroll}
        renderRow={renderRow}
      />
      {menu && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          items={[
            { id: 'edit', label: 'Edit Script', icon: 'edit', onClick: () => open(menu.entry) },
            {
              id: 'flags',
              label: 'Edit Flags',
              icon: 'flag',
              onClick: () => {
                // The menu read in this handler is the one of the draw that created it, so its
                // entry is still there after the state has been set to null.
                setMenu(null);
                onOpenNPC?.(menu.entry, { viewMode: 'flags' });
              },
            },
            { id: 'reset', label: 'Reset NPC', icon: 'refresh', onClick: () => void reset(menu.entry) },
            { id: 'divider', divider: true },
            {
              id: 'delete',
              label: 'Delete',
              icon: 'delete',
              danger: true,
              onClick: () => {
                setMenu(null);
                setAwaitingDelete(menu.entry);
              },
            },
          ]}
        />
      )}
      <CreateNpcDialog isOpen={createOpen} nextId={nextId} onConfirm={(request) => void handleCreateNpc(request)} onCancel={() => setCreateOpen(false)} />
      <ConfirmDialog
        isOpen={awaitingDelete !== null}
        title="Delete NPC"
        message={`Delete NPC "${awaitingDelete?.name ?? ''}"? This cannot be undone.`}
        confirmText="Delete"
        danger
        onConfirm={() => void confirmDelete()}
        onCancel={() => setAwaitingDelete(null)}
      />
    </div>
  );
}
