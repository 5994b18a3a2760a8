// Plain stand-ins for the script list screens, written to the screens' contract so that scripts can be listed
// and opened until the script-editing screens register their own lists in `ui/screens.ts`.
import { useEffect, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { NpcListEntry } from '../../contract/index';
import { Icon } from './icon';
import type { ClassesPanelProps, NPCsPanelProps, ScriptTab, WeaponsPanelProps } from './screen-props';
import { shellBridge } from './shell-bridge';
import type { ScriptTabType } from './tools';
import './stand-in-script-screens.css';

const PANEL_OF: Record<ScriptTabType, string> = { weapon: 'weapons', class: 'classes', npc: 'npcs' };
const TITLE_OF: Record<ScriptTabType, string> = { weapon: 'Weapons', class: 'Classes', npc: 'NPCs' };

/**
 * `npc` is set for rows of the NPC list only; the level text and the "Edit Flags" button appear
 * where it is present.
 */
type Row = { name: string; npc?: NpcListEntry };

/**
 * Brings the three replies into one shape. A reply without success becomes empty rows plus its
 * error text; a missing bridge or a rejected request rejects here and is left to the caller's
 * catch.
 */
async function listScripts(type: ScriptTabType): Promise<{ rows: Row[]; error?: string }> {
  const bridge = shellBridge();
  if (type === 'weapon') {
    const reply = await bridge.invoke('nc-get-weapons');
    return reply.success ? { rows: reply.weapons.map((name) => ({ name })) } : { rows: [], error: reply.error };
  }
  if (type === 'class') {
    const reply = await bridge.invoke('nc-get-classes');
    return reply.success ? { rows: reply.classes.map((name) => ({ name })) } : { rows: [], error: reply.error };
  }
  // Whatever is neither weapon nor class is read as NPCs. The whole record stays with the row,
  // because opening an NPC hands it on.
  const reply = await bridge.invoke('nc-get-npcs');
  return reply.success ? { rows: reply.npcs.map((npc) => ({ name: npc.name, npc })) } : { rows: [], error: reply.error };
}

interface ListProps {
  type: ScriptTabType;
  openTabs: readonly ScriptTab[];
  /**
   * `flags` is true only from the "Edit Flags" button; double click and Enter leave it out.
   */
  onOpen: (row: Row, flags?: boolean) => void;
  onSelect: (name: string) => void;
}

/**
 * Loads the list of one kind and draws it with its own selection, which is separate from the open
 * tabs handed in. `rows` is null until a reply arrives, so null without an error means loading and
 * an empty array means a reply without entries.
 */
function ScriptList({ type, openTabs, onOpen, onSelect }: ListProps) {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [error, setError] = useState<string | undefined>();
  const [selected, setSelected] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or a change of `type`,
    // so a late reply cannot put one kind's rows under another kind's title.
    let live = true;
    listScripts(type)
      .then((result) => {
        if (!live) return;
        setRows(result.rows);
        // A success carries no error, so this also clears an earlier message. After a rejection
        // `rows` is not touched: on a first load it stays null, and the error shows without a
        // count.
        setError(result.error);
      })
      .catch((err: unknown) => live && setError(String(err)));
    return () => {
      live = false;
    };
  }, [type]);

  const open = new Set(openTabs.map((t) => t.name));
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!rows || rows.length === 0) return;
    // -1 when nothing is selected. Down then gives 0, and Up gives max(0, -2) = 0, so either arrow
    // starts at the first row.
    const at = rows.findIndex((r) => r.name === selected);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the arrow keys from also scrolling the list.
      event.preventDefault();
      // Stops at both ends instead of wrapping: with three rows, Down on index 2 stays at 2.
      const next = event.key === 'ArrowDown' ? Math.min(rows.length - 1, at + 1) : Math.max(0, at - 1);
      setSelected(rows[next].name);
    } else if (event.key === 'Enter' && at >= 0) {
      event.preventDefault();
      onOpen(rows[at]);
    }
  };

  return (
    <div className="stand-in-list" data-panel={PANEL_OF[type]}>
      <h2 className="stand-in-list__title">
        {TITLE_OF[type]} {rows && <span className="stand-in-list__count">{rows.length}</span>}
      </h2>
      {error && <div className="stand-in-list__error">{error}</div>}
      {!rows && !error && (
        <div className="stand-in-list__empty">
          <span className="spinner spinner--small" /> Loading...
        </div>
      )}
      {rows && rows.length === 0 && !error && <div className="stand-in-list__empty">Nothing here yet.</div>}
      {rows && rows.length > 0 && (
        <ul className="stand-in-list__rows" role="listbox" aria-label={TITLE_OF[type]} tabIndex={0} onKeyDown={onKeyDown}>
          {rows.map((row) => (
            <li
              key={row.name}
              role="option"
              aria-selected={row.name === selected}
              className={`stand-in-row${row.name === selected ? ' stand-in-row--selected' : ''}`}
              onClick={() => {
                setSelected(row.name);
                // A single click goes to the script's tab only if it is already open; otherwise it
                // just selects the row, and opening takes a double click or Enter.
                if (open.has(row.name)) onSelect(row.name);
              }}
              onDoubleClick={() => onOpen(row)}
            >
              <Icon name={type === 'weapon' ? 'shield' : type === 'class' ? 'data_object' : 'smart_toy'} />
              <span className="stand-in-row__name">{row.name}</span>
              {row.npc && <span className="stand-in-row__meta">{row.npc.level}</span>}
              {open.has(row.name) && <span className="stand-in-row__open">open</span>}
              {row.npc && (
                <button
                  type="button"
                  className="stand-in-row__action"
                  title="Edit Flags"
                  onClick={(e) => {
                    // Without this the click would reach the row too, selecting it and, for an
                    // open script, calling `onSelect` before the flags are asked for.
                    e.stopPropagation();
                    onOpen(row, true);
                  }}
                >
                  <Icon name="flag" /> Edit Flags
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Passes on the name alone, the only field that a weapon's open callback takes.
 */
export function StandInWeaponsPanel({ openWeapons, onOpenWeapon, onSelectWeapon }: WeaponsPanelProps) {
  return <ScriptList type="weapon" openTabs={openWeapons} onOpen={(row) => onOpenWeapon({ name: row.name })} onSelect={onSelectWeapon} />;
}

export function StandInClassesPanel({ openClasses, onOpenClass, onSelectClass }: ClassesPanelProps) {
  return <ScriptList type="class" openTabs={openClasses} onOpen={(row) => onOpenClass({ name: row.name })} onSelect={onSelectClass} />;
}

export function StandInNPCsPanel({ openNPCs, onOpenNPC, onSelectNPC }: NPCsPanelProps) {
  // The guard on `row.npc` satisfies the optional type, since every row listed for this kind has a
  // record. Without `flags` no options are passed, which leaves the view mode to the callee.
  return (
    <ScriptList
      type="npc"
      openTabs={openNPCs}
      onOpen={(row, flags) => row.npc && onOpenNPC(row.npc, flags ? { viewMode: 'flags' } : undefined)}
      onSelect={onSelectNPC}
    />
  );
}
