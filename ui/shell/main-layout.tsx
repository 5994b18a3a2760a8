/*
 * Draws the frame around the current tool: title bar, banner, server header, tab strip, tool
 * sidebar and announcement dialog. Session data comes in as props and the user's choices go out
 * through callbacks, while theme, collapse, hint and announcement are local state. One list of
 * visible tools, worked out from the NC status and the user's rights, feeds both the sidebar and
 * the Ctrl+digit rule, so a tool's place and its shortcut agree. Announcements, the invite link
 * and the window bounds for a pop-out go through the shell bridge. The tab strip holds its own
 * scroll state and measures itself.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { fireAndForget, shellBridge } from './shell-bridge';
import { APP_WINDOW_TITLE, TitleBar } from './title-bar';
import { badgeText, hasRight, RightBit, TOOL_SHORTCUT_KEYS, toolForShortcut, visibleTools, type ScriptTabType, type ToolId } from './tools';
import { outsideFieldsAndDialogs, useKeyDialog, useKeyRules } from './key-guard';
import { channelTab, sameTab, type ShellTab } from './tab-records';
import { initialThemeMode, setColorScheme, toggleTheme, type ThemeMode } from './theme-mode';
import type { NcStatus } from './session-rules';
import { Icon } from './icon';
import { useDiscardQuestion } from './discard-question';
import { AppVersion } from './app-version';
import './main-layout.css';

export const COMMUNITY_INVITE_URL = 'https://discord.gg/quarnonline';
/**
 * Holds "true" once the hint has been dismissed, by hand or by its timer.
 */
export const DISCORD_HINT_KEY = 'quarn-rc-discord-hint-seen';
const HINT_LIFETIME_MS = 12_000;
const ANNOUNCED_NOTE_MS = 3_000;

/**
 * A draft outlives its dialog: a click on the backdrop clears only the open flag, so the text and
 * the last error are there again on reopening. The sending flag disables the send button and
 * leaves the text field editable.
 */
interface AnnouncementState {
  open: boolean;
  text: string;
  sending: boolean;
  /** Why the last send did not go out. */
  error: string | null;
}

/**
 * The state after a successful send or a Cancel that went through. It is shared, so updates must
 * copy it, as the spreads below do, and never write into it.
 */
const CLOSED_ANNOUNCEMENT: AnnouncementState = { open: false, text: '', sending: false, error: null };
const DEFAULT_TABS: readonly ShellTab[] = [channelTab('RC Chat')];

export interface MainLayoutProps {
  serverName?: string;
  playerCount?: number;
  accountName?: string;
  connected?: boolean;
  /**
   * Any number is shown, 0 included; null and undefined both show a dash.
   */
  ping?: number | null;
  ncStatus?: NcStatus;
  userRights?: number | null;
  tabs?: readonly ShellTab[];
  activeTab?: ShellTab;
  activeTool?: ToolId;
  /**
   * Appears as a badge on the players tool only.
   */
  unreadPMCount?: number;
  children?: ReactNode;
  /** Shown directly below the title bar, e.g. the error banner. */
  banner?: ReactNode;
  onTabChange: (tab: ShellTab) => void;
  onTabClose: (tab: ShellTab) => void;
  /** Moves a script tab into a pop-out window near the main window; without it script tabs offer no such button. */
  onTabDragOut?: (label: string, type: ScriptTabType, name: string, x: number, y: number) => void;
  onToolClick: (tool: ToolId) => void;
  onDisconnect: () => void;
  onTutorialClick: () => void;
  onSettingsClick?: () => void;
}

/**
 * Storage access can throw, for instance where the browser denies it. The hint then counts as
 * seen: its dismissal could not be stored, so it would return at every start.
 */
function hintSeen(): boolean {
  try {
    return localStorage.getItem(DISCORD_HINT_KEY) === 'true';
  } catch {
    return true;
  }
}

export function MainLayout(props: MainLayoutProps) {
  const {
    serverName = 'Unknown',
    playerCount = 0,
    accountName = 'Guest',
    connected = false,
    ping,
    ncStatus = { status: 'connecting', message: '' },
    userRights,
    tabs = DEFAULT_TABS,
    activeTab,
    activeTool = 'chat',
    unreadPMCount = 0,
    onToolClick,
  } = props;
  const [theme, setTheme] = useState<ThemeMode>(initialThemeMode);
  const [collapsed, setCollapsed] = useState(false);
  // Storage is read once, for the first render; after that only dismissHint changes this state.
  const [hintVisible, setHintVisible] = useState(() => !hintSeen());
  const [announcement, setAnnouncement] = useState<AnnouncementState>(CLOSED_ANNOUNCEMENT);
  const [announced, setAnnounced] = useState(false);
  // Cancel drops the typed announcement (the backdrop keeps it): it asks first.
  const discard = useDiscardQuestion();
  // Registers the announcement as an open dialog for as long as it shows, which makes the
  // conditions of rules meant for outside dialogs fail.
  useKeyDialog(announcement.open);

  // The page bootstrap set the class; the colour scheme follows the same stored choice once the layout shows.
  const firstTheme = useRef(theme);
  // Runs once after mounting, with the theme of the first render held in the ref. Later changes go
  // through toggleTheme, so the effect need not follow the state.
  useEffect(() => setColorScheme(firstTheme.current), []);

  // Depends on the status string, not on the object around it: the default ncStatus is a new
  // object at every render and would defeat the memo.
  const tools = useMemo(() => visibleTools(ncStatus.status, userRights), [ncStatus.status, userRights]);
  // Ctrl+<position> takes a tool, but not while the user types or a dialog is open.
  useKeyRules([
    {
      keys: TOOL_SHORTCUT_KEYS,
      // The lookup is part of the condition, so a digit beyond the end of the list claims nothing.
      // With seven visible tools, Ctrl+8 matches no rule here.
      when: (c) => outsideFieldsAndDialogs(c) && toolForShortcut(tools, c.chord) !== undefined,
      // The lookup cannot come back empty, because the condition has just found a tool for the
      // same chord.
      run: (c) => onToolClick(toolForShortcut(tools, c.chord)!),
    },
  ]);

  // Its identity must stay the same between renders: the timer effect below depends on it, and a
  // new function each time would start the 12 seconds again at every render.
  const dismissHint = useCallback(() => {
    // Hidden before the write, so the hint goes away even when storage fails.
    setHintVisible(false);
    try {
      localStorage.setItem(DISCORD_HINT_KEY, 'true');
    } catch {
      // A failing write only means the hint comes back next time.
    }
  }, []);
  // Letting the hint run out counts as dismissing it, and so it is stored as seen. Dismissing it
  // earlier or unmounting clears the timer.
  useEffect(() => {
    if (!hintVisible) return;
    const timer = setTimeout(dismissHint, HINT_LIFETIME_MS);
    return () => clearTimeout(timer);
  }, [hintVisible, dismissHint]);

  // Following the invite also settles the hint, so it does not stay up or return later.
  const openDiscord = () => {
    dismissHint();
    fireAndForget(() => shellBridge().invoke('open-external-link', COMMUNITY_INVITE_URL), 'open link');
  };

  // Ends in one of three ways: success clears the draft and shows the note, a refusal shows the
  // reply's reason, and a rejected call shows the error's message. The last two keep the dialog
  // and its text for another try.
  const sendAnnouncement = async () => {
    const message = announcement.text.trim();
    // The button is already disabled for blank text, but not for a lost connection: the dialog
    // stays up when that drops, so it is checked here.
    if (!message || !connected) return;
    // Updates work on the current state, not on the announcement captured by this call, so text
    // typed while the reply is pending survives a failure. Clearing the error removes the message
    // of the previous try.
    setAnnouncement((a) => ({ ...a, sending: true, error: null }));
    try {
      const reply = await shellBridge().invoke('rc-admin-message', { message });
      if (!reply.success) {
        // Not sent: the text stays for another try, with the server's reason.
        setAnnouncement((a) => ({ ...a, sending: false, error: reply.error }));
        return;
      }
      // Closes the dialog and empties the draft in one step, so the next announcement starts
      // blank.
      setAnnouncement(CLOSED_ANNOUNCEMENT);
      setAnnounced(true);
    } catch (err) {
      console.error('Failed to send announcement:', err);
      // An Error gives its message, as in "Failed to send announcement: link down"; any other
      // thrown value is turned into a string.
      setAnnouncement((a) => ({ ...a, sending: false, error: `Failed to send announcement: ${err instanceof Error ? err.message : String(err)}` }));
    }
  };
  // Takes the "Announcement sent" note down after 3 seconds; the cleanup keeps the timer from
  // firing after an unmount.
  useEffect(() => {
    if (!announced) return;
    const timer = setTimeout(() => setAnnounced(false), ANNOUNCED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [announced]);

  // Everything that is neither connected nor connecting counts as unavailable, "failed" for
  // example; the status message then becomes the pill's tooltip.
  const ncState = ncStatus.status === 'connected' ? 'connected' : ncStatus.status === 'connecting' ? 'connecting' : 'unavailable';
  // Governs only the button that opens the dialog. A dialog that is already open does not depend
  // on it.
  const canAnnounce = connected && hasRight(userRights, RightBit.ADMIN_MESSAGE);

  return (
    <div data-region="app" className={`main-layout${collapsed ? ' main-layout--collapsed' : ''}`}>
      <TitleBar showMinimize showMaximize transparent={false} title={APP_WINDOW_TITLE} subtitle={<AppVersion />} />
      {props.banner}
      <header data-region="header" className="layout-header">
        <div className="layout-header__bar">
          <div className="layout-header__server">
            <span className="layout-header__server-icon">
              <Icon name="dns" />
              <span className={`state-dot state-dot--${ncState}`} />
            </span>
            <h1 className="layout-header__name">{serverName}</h1>
            <button type="button" className="pill" onClick={() => onToolClick('players')}>
              <Icon name="group" /> {playerCount} online
            </button>
            {ncState === 'connecting' && (
              <span className="pill pill--muted">
                <Icon name="sync" className="icon--spin" /> Connecting NC...
              </span>
            )}
            {ncState === 'unavailable' && (
              <span className="pill pill--warn" title={ncStatus.message}>
                <Icon name="error_outline" /> NC Unavailable
              </span>
            )}
          </div>
          <div className="layout-header__actions">
            {announced && (
              <span className="pill pill--ok" role="status">
                <Icon name="check" /> Announcement sent
              </span>
            )}
            {canAnnounce && (
              <button type="button" className="header-button" title="Send Server Announcement" onClick={() => setAnnouncement((a) => ({ ...a, open: true }))}>
                <Icon name="campaign" />
              </button>
            )}
            <span className="layout-header__account">
              <Icon name="account_circle" /> {accountName}
            </span>
            <span className="layout-header__divider" />
            <span className="discord-anchor">
              <button type="button" className="header-button" title="Join the Discord" onClick={openDiscord}>
                <Icon name="forum" />
              </button>
              {hintVisible && (
                <div className="discord-hint" role="note">
                  <span>Join the Discord for support or feature requests.</span>
                  <button type="button" title="Dismiss" aria-label="Dismiss" onClick={dismissHint}>
                    <Icon name="close" />
                  </button>
                </div>
              )}
            </span>
            <button type="button" className="header-button" title="Settings" data-tutorial="header-settings-button" onClick={props.onSettingsClick}>
              <Icon name="settings" />
            </button>
            <button type="button" className="header-button header-button--danger" title="Disconnect" aria-label="Disconnect" onClick={props.onDisconnect}>
              <Icon name="power_settings_new" />
            </button>
          </div>
        </div>
        <TabStrip tabs={tabs} activeTab={activeTab} onTabChange={props.onTabChange} onTabClose={props.onTabClose} onTabDragOut={props.onTabDragOut} />
      </header>

      <div data-region="content" className="layout-content">
        <main className="layout-content__tool">{props.children}</main>
        <aside data-region="sidebar" className="layout-sidebar">
          <div className="layout-sidebar__head">
            <span className="layout-sidebar__heading">Tools</span>
            <button type="button" className="sidebar-icon-button" title={collapsed ? 'Expand' : 'Collapse'} onClick={() => setCollapsed((c) => !c)}>
              <Icon name="flip" />
            </button>
          </div>
          <nav className="layout-sidebar__tools">
            {tools.map((tool, index) => {
              // Undefined for the first tool, so no separator stands at the top. One is drawn
              // wherever the group differs from the tool before, which means that tools of one
              // group must be neighbours in the list.
              const previous = tools[index - 1];
              const badge = tool.id === 'players' ? badgeText(unreadPMCount) : undefined;
              // Index 0 to 8 maps to Ctrl+1 to Ctrl+9, so index 7 reads "(Ctrl+8)"; tools from the
              // tenth on have no digit. The number follows the visible list and shifts when a tool
              // is hidden.
              const shortcut = index < 9 ? ` (Ctrl+${index + 1})` : '';
              return (
                <div key={tool.id}>
                  {previous && previous.group !== tool.group && <div className="layout-sidebar__separator" />}
                  <button
                    type="button"
                    className={`tool-button${tool.id === activeTool ? ' tool-button--active' : ''}`}
                    title={tool.label + shortcut}
                    data-tutorial={tool.tutorial}
                    onClick={() => onToolClick(tool.id)}
                  >
                    <span className="tool-button__icon">
                      <Icon name={tool.icon} />
                      {badge && <span className="tool-button__badge">{badge}</span>}
                    </span>
                    <span className="tool-button__label">{tool.label}</span>
                  </button>
                </div>
              );
            })}
          </nav>
          <div className="layout-sidebar__foot">
            <div className="layout-sidebar__status">
              <div className={connected ? 'status-line status-line--online' : 'status-line'}>
                <span className="status-line__dot" /> {connected ? 'System Online' : 'System Offline'}
              </div>
              <div className="status-ping">Ping: {typeof ping === 'number' ? `${ping}ms` : '—'}</div>
            </div>
            <div className="layout-sidebar__foot-buttons">
              <button type="button" className="sidebar-icon-button layout-sidebar__tutorials" title="Tutorials" data-tutorial="tutorial-launcher" onClick={props.onTutorialClick}>
                <Icon name="school" />
              </button>
              <button type="button" className="sidebar-icon-button" title="Toggle Theme" aria-label="Toggle Theme" onClick={() => setTheme(toggleTheme(theme))}>
                <Icon name={theme === 'dark' ? 'light_mode' : 'dark_mode'} />
              </button>
            </div>
          </div>
        </aside>
      </div>

      {announcement.open && (
        <>
          <div className="announcement-backdrop" onClick={() => setAnnouncement((a) => ({ ...a, open: false }))} />
          <div className="announcement-dialog" role="dialog" aria-label="Server Announcement">
            <h2>Server Announcement</h2>
            <p>Send a message to all players on {serverName}</p>
            <textarea
              rows={4}
              autoFocus
              value={announcement.text}
              placeholder="Enter your announcement message..."
              onChange={(e) => setAnnouncement((a) => ({ ...a, text: e.target.value }))}
            />
            {announcement.error && (
              <p className="announcement-dialog__error" role="alert">
                {announcement.error}
              </p>
            )}
            <div className="announcement-dialog__buttons">
              <button type="button" className="button button--ghost" onClick={() => discard.guard(announcement.text.trim() !== '', () => setAnnouncement(CLOSED_ANNOUNCEMENT))}>
                Cancel
              </button>
              <button type="button" className="button button--primary" disabled={!announcement.text.trim() || announcement.sending} onClick={() => void sendAnnouncement()}>
                <Icon name="send" /> {announcement.sending ? 'Sending...' : 'Send to All'}
              </button>
            </div>
          </div>
          {discard.question}
        </>
      )}
    </div>
  );
}

interface TabStripProps {
  tabs: readonly ShellTab[];
  activeTab?: ShellTab;
  onTabChange: (tab: ShellTab) => void;
  onTabClose: (tab: ShellTab) => void;
  /**
   * Typed from the layout's own prop so that the two signatures cannot drift apart. When it is
   * undefined, no tab shows a pop-out button.
   */
  onTabDragOut?: MainLayoutProps['onTabDragOut'];
}

/**
 * Added to both coordinates of the main window, so a window at 50, 60 puts the pop-out at 150,
 * 160.
 */
const POPOUT_OFFSET = 100;
const POPOUT_FALLBACK = 200;

/**
 * Asks for the main window's place first and hands the tab over afterwards, so the callback runs
 * later than the click. Failing to get the bounds does not stop the pop-out; the promise rejects
 * only when the callback itself throws.
 */
async function popOut(label: string, type: ScriptTabType, name: string, onTabDragOut: NonNullable<MainLayoutProps['onTabDragOut']>): Promise<void> {
  // Stays null after a failed call and can also be null as the answer; both lead to the fallback
  // position.
  let bounds: { x: number; y: number } | null = null;
  try {
    bounds = await shellBridge().invoke('window-get-bounds');
  } catch (err) {
    console.warn('[App] window-get-bounds failed:', err);
  }
  if (bounds) onTabDragOut(label, type, name, bounds.x + POPOUT_OFFSET, bounds.y + POPOUT_OFFSET);
  else onTabDragOut(label, type, name, POPOUT_FALLBACK, POPOUT_FALLBACK);
}

/**
 * Shows a scroll button on each side where tabs are hidden. The strip's measures live outside
 * React, so they are read after tab changes, on scrolling and on window resizes, and kept as two
 * flags.
 */
function TabStrip({ tabs, activeTab, onTabChange, onTabClose, onTabDragOut }: TabStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState({ left: false, right: false });
  // Reads only the ref and sets state, so it needs no dependencies. Its constant identity keeps
  // the effects below from running again at every render.
  const measure = useCallback(() => {
    const el = strip.current;
    // The ref is null while the strip is not mounted, and there is nothing to measure then.
    if (!el) return;
    const left = el.scrollLeft > 0;
    // One pixel of tolerance, because scrollLeft can be fractional while the widths are rounded.
    // For a strip of 500 over 2000, position 0 shows the button (500 < 1999) and position 1500
    // does not (2000 < 1999 is false).
    const right = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    // Handing back the same object lets React skip the render. This matters because scrolling
    // calls measure over and over while the flags seldom change.
    setScroll((shown) => (shown.left === left && shown.right === right ? shown : { left, right }));
  }, []);
  // The strip's width changes only with the tabs shown and their labels. The list itself is new at every edit of
  // a script (its tab's text is in the root's state): measuring then would force a layout of the whole page in
  // the middle of each key the user types.
  const shape = tabs.map((tab) => `${tab.kind}:${tab.key}:${tab.label}`).join('\n');
  // Measures before the browser paints, so the buttons do not appear a moment late, and again on
  // the next frame to catch a layout that settles afterwards. A further change of tabs or an
  // unmount cancels the pending frame.
  useLayoutEffect(() => {
    measure();
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [shape, measure]);
  // A resize changes the visible width without changing the tabs, so the effect above would miss
  // it.
  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  return (
    <div className="tab-strip-wrap">
      {scroll.left && (
        <button type="button" className="tab-scroll" title="Scroll tabs left" onClick={() => strip.current?.scrollBy({ left: -200, behavior: 'smooth' })}>
          <Icon name="chevron_left" />
        </button>
      )}
      <div data-region="tabs" className="tab-strip" ref={strip} onScroll={measure} role="tablist">
        {tabs.map((tab, index) => {
          // Not compared by reference, since the records may be new objects at a render although
          // they stand for the same tabs.
          const active = sameTab(tab, activeTab);
          // Only a script tab's record can move out; a channel that merely reads like one cannot.
          const script = tab.kind === 'script' && tab.scriptType ? { type: tab.scriptType, name: tab.key } : undefined;
          // The React key joins the kind with the tab's own key, so a channel and a script of the
          // same name stay two separate elements.
          return (
            <div
              key={`${tab.kind}:${tab.key}`}
              role="tab"
              aria-selected={active}
              className={`tab${active ? ' tab--active' : ''}`}
              tabIndex={0}
              onClick={() => onTabChange(tab)}
              onKeyDown={(e) => {
                // The keyboard picks a tab as a click does; keys on the tab's own buttons are theirs.
                if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
                  // Without this, the space bar would also scroll the page.
                  e.preventDefault();
                  onTabChange(tab);
                }
              }}
              onMouseDown={(e) => {
                // Only the middle button closes here; the left one goes on to become the click
                // that selects the tab.
                if (e.button !== 1) return;
                // Keeps the browser from starting its middle-button scrolling.
                e.preventDefault();
                onTabClose(tab);
              }}
            >
              <span className="tab__label">{tab.label}</span>
              {onTabDragOut && script && (
                <button
                  type="button"
                  className="tab__close tab__popout"
                  title="Open in new window"
                  onClick={(e) => {
                    // Without this the click would bubble up and select the tab that is being
                    // moved out.
                    e.stopPropagation();
                    // popOut deals with failing bounds itself, so what arrives here is an error
                    // thrown by the callback.
                    popOut(tab.label, script.type, script.name, onTabDragOut).catch((err: unknown) => console.error('[App] Pop-out failed:', err));
                  }}
                >
                  <Icon name="open_in_new" />
                </button>
              )}
              {index > 0 && (
                <button
                  type="button"
                  className="tab__close"
                  title="Close tab"
                  onClick={(e) => {
                    // Keeps the click from reaching the tab, which would otherwise be selected in
                    // the same moment as it is closed.
                    e.stopPropagation();
                    onTabClose(tab);
                  }}
                >
                  <Icon name="close" />
                </button>
              )}
            </div>
          );
        })}
      </div>
      {scroll.right && (
        <button type="button" className="tab-scroll" title="Scroll tabs right" onClick={() => strip.current?.scrollBy({ left: 200, behavior: 'smooth' })}>
          <Icon name="chevron_right" />
        </button>
      )}
    </div>
  );
}
