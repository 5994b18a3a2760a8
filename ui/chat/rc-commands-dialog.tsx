/*
 * Shows the command catalogue in sections that can be searched, folded and starred, and lets the
 * user add, edit and delete the custom commands of one server. `commandSections` builds the rows
 * from the search text, favourites and custom commands, and `renderRow` turns each into a
 * `CommandRow` or the edit form. Favourites belong to the parent and change through
 * `onFavoritesChange`; custom commands and collapsed flags are held here and written to storage
 * when the user changes them. `formTyped` tells whether dropping an open form must ask first.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { commandCountText, commandSections, type CommandRowData } from './command-sections';
import { CustomCommandForm } from './custom-command-form';
import { Icon } from '../shell/index';
import { onTop, useDiscardQuestion, useKeyDialog, useKeyRules } from '../shell/index';
import { CUSTOM_KEY_PREFIX, type CustomCommand } from './rc-commands';
import { loadCollapsedSections, loadCustomCommands, saveCollapsedSections, saveCustomCommands, type CollapsedSections, type CommandSectionId } from './rc-command-store';
import '../shell/dialogs.css';
import './rc-commands.css';

/**
 * Colours must be written as six hex digits, because the badges append `22` as the alpha part:
 * `#a855f7` becomes `#a855f722`, a background of about 13% opacity.
 */
const SECTION_LOOK: Record<CommandSectionId, { title: string; icon: string; colour: string }> = {
  favorites: { title: 'Favorites', icon: 'star', colour: '#f59e0b' },
  custom: { title: 'Custom Commands', icon: 'build', colour: '#a855f7' },
  rc: { title: 'RC Server', icon: 'dns', colour: '#3b82f6' },
  npc: { title: 'NPC Server', icon: 'smart_toy', colour: '#22c55e' },
};

/**
 * Looked up by a row's badge in lower case; `CommandRow` puts it in capitals for display, so `npc`
 * is drawn as NPC.
 */
const BADGE_COLOURS: Record<string, string> = { custom: '#a855f7', rc: '#3b82f6', npc: '#22c55e' };

export interface CommandSectionHeaderProps {
  icon: string;
  iconColour: string;
  title: string;
  count: number;
  collapsed: boolean;
  onToggle: () => void;
  badge?: string;
  /**
   * Needed whenever `badge` is given, since the badge's background is built by adding two digits
   * to this text.
   */
  badgeColour?: string;
  /**
   * Clicks inside it stop at its wrapper, so using the action does not fold the section.
   */
  action?: ReactNode;
}

/**
 * The header is a `div` with a button role because it may contain a real button, and buttons can't
 * be nested. Enter and Space therefore have to be handled by hand. The check that target equals
 * currentTarget leaves keys pressed on the inner button to that button, and `preventDefault` keeps
 * Space from scrolling the page.
 */
export function CommandSectionHeader({ icon, iconColour, title, count, collapsed, onToggle, badge, badgeColour, action }: CommandSectionHeaderProps) {
  return (
    <div className="command-section__header" role="button" tabIndex={0} aria-expanded={!collapsed} onClick={onToggle} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget && (e.preventDefault(), onToggle())}>
      <span className="command-section__icon" style={{ color: iconColour }}>
        <Icon name={icon} />
      </span>
      <span className="command-section__title">{title}</span>
      <span className="command-section__count">({count})</span>
      {badge && (
        <span className="command-badge" style={{ background: `${badgeColour}22`, color: badgeColour }}>
          {badge}
        </span>
      )}
      <span className="command-section__spacer" />
      {action && (
        <span className="command-section__action" onClick={(e) => e.stopPropagation()}>
          {action}
        </span>
      )}
      <Icon name={collapsed ? 'expand_more' : 'expand_less'} className="command-section__chevron" />
    </div>
  );
}

export interface CommandRowProps {
  command: string;
  /** A custom command's label: the row shows it, and the expanded row the command text. */
  label?: string;
  /**
   * Shown after the command on the row, and joined to it with a space in the expanded usage line.
   */
  params?: string;
  description: string;
  badge?: { label: string; colour: string };
  isFavorite: boolean;
  isExpanded: boolean;
  onToggleExpand: () => void;
  onToggleFavorite: () => void;
  actions?: ReactNode;
}

/**
 * Keeps no state: the parent decides what is expanded or starred. Without a `label` the row shows
 * the command itself, so the separate "Command:" line is drawn only when a label has taken its
 * place.
 */
export function CommandRow({ command, label, params, description, badge, isFavorite, isExpanded, onToggleExpand, onToggleFavorite, actions }: CommandRowProps) {
  return (
    <div className={isExpanded ? 'command-row command-row--expanded' : 'command-row'}>
      <div className="command-row__line" role="button" tabIndex={0} aria-expanded={isExpanded} onClick={onToggleExpand} onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && onToggleExpand()}>
        <button
          type="button"
          className={isFavorite ? 'command-row__star command-row__star--on' : 'command-row__star'}
          title={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
          aria-label={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
          aria-pressed={isFavorite}
          onClick={(e) => {
            // The star sits inside the clickable line, so without this a click on it would also
            // expand or fold the row.
            e.stopPropagation();
            onToggleFavorite();
          }}
        >
          <Icon name={isFavorite ? 'star' : 'star_outline'} />
        </button>
        {label !== undefined ? <span className="command-row__label">{label}</span> : <code className="command-row__command">{command}</code>}
        {params && <code className="command-row__params">{params}</code>}
        <span className="command-row__spacer" />
        {actions && (
          <span className="command-row__actions" onClick={(e) => e.stopPropagation()}>
            {actions}
          </span>
        )}
        {badge && (
          <span className="command-badge" style={{ background: `${badge.colour}22`, color: badge.colour }}>
            {badge.label.toUpperCase()}
          </span>
        )}
        <Icon name={isExpanded ? 'expand_less' : 'expand_more'} className="command-row__chevron" />
      </div>
      {isExpanded && (
        <div className="command-row__details">
          <p>{description}</p>
          {label !== undefined && (
            <p className="command-row__usage">
              Command: <code>{command}</code>
            </p>
          )}
          {params && (
            <p className="command-row__usage">
              Usage: <code>{`${command} ${params}`}</code>
            </p>
          )}
        </div>
      )}
    </div>
  );
}

export interface RcCommandsDialogProps {
  isOpen: boolean;
  onClose: () => void;
  favorites: readonly string[];
  onFavoritesChange: (favorites: string[]) => void;
  /**
   * Without a name no custom commands are loaded or stored.
   */
  serverName?: string;
}

/** The catalogue of slash commands, the user's favourites and the current server's custom commands. */
export function RcCommandsDialog({ isOpen, onClose, favorites, onFavoritesChange, serverName }: RcCommandsDialogProps) {
  const [search, setSearch] = useState('');
  // Holds one row key, so expanding a row folds the one expanded before.
  const [expanded, setExpanded] = useState<string | null>(null);
  // One value for both modes, so adding and editing can't be open together. An edit keeps only the
  // id; the command itself comes from the row being drawn.
  const [form, setForm] = useState<{ mode: 'add' } | { mode: 'edit'; id: string } | null>(null);
  // The id of the custom command whose Delete button was pressed and still waits for a yes or no.
  const [confirmDelete, setConfirmDelete] = useState<string | null>(null);
  const [customCommands, setCustomCommands] = useState<CustomCommand[]>([]);
  // Passed as a function, so storage is read on the first render only.
  const [collapsed, setCollapsed] = useState<CollapsedSections>(loadCollapsedSections);
  const searchField = useRef<HTMLInputElement>(null);

  const dialog = useKeyDialog(isOpen);
  // With a custom-command form open, Escape cancels the form; otherwise it closes the dialog.
  // What the open form holds: closing or cancelling drops typed text only after asking.
  const discard = useDiscardQuestion();
  // A ref is enough because only event handlers read it, so typing in the form need not render the
  // whole dialog again.
  const formTyped = useRef(false);
  // Returns a function to run later, once the guard lets it through. The flag is cleared here at
  // once, without waiting for the form to unmount and report false.
  const dropForm = (then: () => void) => () => {
    formTyped.current = false;
    setForm(null);
    then();
  };
  // Cancelling drops the form and does nothing more, hence the empty follow-up; `requestClose`
  // passes `onClose` instead.
  const cancelForm = () => discard.guard(formTyped.current, dropForm(() => undefined));
  const requestClose = () => discard.guard(form !== null && formTyped.current, dropForm(onClose));
  useKeyRules([{ keys: ['Escape'], when: onTop(dialog), run: () => (form ? cancelForm() : onClose()) }]);

  // Closing clears the search, expansion, form and pending delete, because the component stays
  // mounted and would show them again next time. The collapsed flags are meant to last and are
  // left alone.
  useEffect(() => {
    if (!isOpen) {
      setSearch('');
      setExpanded(null);
      setForm(null);
      setConfirmDelete(null);
      return;
    }
    // Read again at each opening and each change of server, so the list belongs to the server now
    // named.
    setCustomCommands(serverName ? loadCustomCommands(serverName) : []);
    // The field exists by now, since effects run after the dialog has been drawn.
    searchField.current?.focus();
  }, [isOpen, serverName]);

  // Placed after the hooks, which React needs in the same order on every render, open or closed.
  if (!isOpen) return null;

  const sections = commandSections({ search, favorites, customCommands, serverName });
  // Builds a new array and leaves the parent's untouched. A newly starred key goes to the end, so
  // the list keeps the order of starring.
  const toggleFavorite = (key: string) => onFavoritesChange(favorites.includes(key) ? favorites.filter((k) => k !== key) : [...favorites, key]);
  const toggleSection = (id: CommandSectionId) => {
    // A missing flag counts as open: the first toggle of `rc` turns undefined into true, the next
    // turns it into false.
    const next = { ...collapsed, [id]: !collapsed[id] };
    setCollapsed(next);
    saveCollapsedSections(next);
  };
  const storeCustom = (list: CustomCommand[]) => {
    // Custom commands are stored under the server's name, so without one there is no place to put
    // them.
    if (!serverName) return;
    setCustomCommands(list);
    saveCustomCommands(serverName, list);
  };
  const saveCustom = (entry: CustomCommand) => {
    // The id tells an edit from an addition. A known id is replaced where it stands, so the order
    // holds; an unknown one is appended.
    const at = customCommands.findIndex((c) => c.id === entry.id);
    storeCustom(at === -1 ? [...customCommands, entry] : customCommands.map((c) => (c.id === entry.id ? entry : c)));
    setForm(null);
  };
  const deleteCustom = (id: string) => {
    // Favourites refer to a custom command by its prefixed id. The key is removed along with the
    // command, or it would stay in the list and in the footer's count with nothing behind it.
    const key = `${CUSTOM_KEY_PREFIX}${id}`;
    if (favorites.includes(key)) onFavoritesChange(favorites.filter((k) => k !== key));
    storeCustom(customCommands.filter((c) => c.id !== id));
    setConfirmDelete(null);
  };

  // Draws a row for any section. Under Favorites a custom command stays a plain row: the edit form
  // and the Edit and Delete buttons appear only in its own section, so the same form can't show
  // twice.
  const renderRow = (row: CommandRowData, inFavorites: boolean) => {
    const custom = row.custom;
    if (custom && !inFavorites && form?.mode === 'edit' && form.id === custom.id) {
      // The row's key is reused for the form, so moving to another command mounts a fresh form
      // with that command's values.
      return <CustomCommandForm key={row.key} initial={custom} onSave={saveCustom} onCancel={cancelForm} onTypedChange={(typed) => (formTyped.current = typed)} />;
    }
    // Stays undefined for built-in commands, and `CommandRow` then draws no action area.
    let actions: ReactNode;
    if (custom && !inFavorites) {
      actions =
        confirmDelete === custom.id ? (
          <span className="command-row__confirm">
            <button type="button" className="button button--danger button--small" onClick={() => deleteCustom(custom.id)}>
              Delete
            </button>
            <button type="button" className="button button--ghost button--small" onClick={() => setConfirmDelete(null)}>
              Cancel
            </button>
          </span>
        ) : (
          <>
            <button type="button" className="command-row__action" title="Edit" aria-label="Edit" onClick={() => setForm({ mode: 'edit', id: custom.id })}>
              <Icon name="edit" />
            </button>
            <button type="button" className="command-row__action command-row__action--danger" title="Delete" aria-label="Delete" onClick={() => setConfirmDelete(custom.id)}>
              <Icon name="delete" />
            </button>
          </>
        );
    }
    return (
      <CommandRow
        key={row.key}
        command={row.command}
        label={row.label}
        params={row.params}
        description={row.description}
        badge={row.badge ? { label: row.badge, colour: BADGE_COLOURS[row.badge] } : undefined}
        isFavorite={favorites.includes(row.favoriteKey)}
        isExpanded={expanded === row.key}
        onToggleExpand={() => setExpanded(expanded === row.key ? null : row.key)}
        onToggleFavorite={() => toggleFavorite(row.favoriteKey)}
        actions={actions}
      />
    );
  };

  // Drawn straight into the document body, so the overflow or stacking of surrounding elements
  // can't clip it. A click closes the dialog only if it lands on the backdrop itself, not if it
  // bubbles up from the panel.
  return createPortal(
    <div className="overlay-layer modal-backdrop" onClick={(e) => e.target === e.currentTarget && requestClose()}>
      <div className="modal-panel commands-dialog" role="dialog" aria-modal="true" aria-label="RC Commands">
        <header className="commands-dialog__head">
          <div className="commands-dialog__titles">
            <h2>RC Commands</h2>
            <p>
              Star commands to add them to quick access
              {serverName ? ` · ${serverName}` : ''}
            </p>
          </div>
          <button type="button" className="modal-close" title="Close" aria-label="Close" onClick={requestClose}>
            <Icon name="close" />
          </button>
          <div className="commands-dialog__search">
            <Icon name="search" />
            <input ref={searchField} value={search} placeholder="Search commands..." aria-label="Search commands" onChange={(e) => setSearch(e.target.value)} />
          </div>
        </header>
        <div className="commands-dialog__body">
          {sections.length === 0 && <p className="commands-dialog__none">No commands match your search</p>}
          {sections.map((section) => {
            const look = SECTION_LOOK[section.id];
            // Only an explicit true folds a section, so one without a stored flag starts open.
            const isCollapsed = collapsed[section.id] === true;
            // The custom section alone shows the server's name and offers Add. That button is
            // hidden while the add form is open, or while the section is folded and the form would
            // have nowhere to appear.
            const isCustom = section.id === 'custom';
            return (
              <section key={section.id} className="command-section" aria-label={look.title}>
                <CommandSectionHeader
                  icon={look.icon}
                  iconColour={look.colour}
                  title={look.title}
                  count={section.rows.length}
                  collapsed={isCollapsed}
                  onToggle={() => toggleSection(section.id)}
                  badge={isCustom ? serverName : undefined}
                  badgeColour={look.colour}
                  action={
                    isCustom && !isCollapsed && form?.mode !== 'add' ? (
                      <button type="button" className="button button--ghost button--small" onClick={() => setForm({ mode: 'add' })}>
                        <Icon name="add" /> Add
                      </button>
                    ) : undefined
                  }
                />
                {!isCollapsed && (
                  <div className="command-section__rows">
                    {isCustom && form?.mode === 'add' && <CustomCommandForm onSave={saveCustom} onCancel={cancelForm} onTypedChange={(typed) => (formTyped.current = typed)} />}
                    {isCustom && section.rows.length === 0 && form?.mode !== 'add' && (
                      <p className="command-section__empty">
                        No custom commands yet{' '}
                        <button type="button" className="link-button" onClick={() => setForm({ mode: 'add' })}>
                          Create your first command
                        </button>
                      </p>
                    )}
                    {section.rows.map((row) => renderRow(row, section.id === 'favorites'))}
                  </div>
                )}
              </section>
            );
          })}
        </div>
        <footer className="commands-dialog__foot">
          <span>{commandCountText(customCommands.length)}</span>
          <span>{favorites.length} favorites</span>
        </footer>
      </div>
      {discard.question}
    </div>,
    document.body,
  );
}
