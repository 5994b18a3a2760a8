// The connected view's tools and tabs: which tool shows, its tabs, the player tabs, the script tabs with their
// saving, the pop-out windows and the unsaved-changes guard. The root owns this state; screens get it as inputs.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { NpcListEntry, PopupScriptMessage } from '../../contract/index';
import { RC_CHAT_CHANNEL } from '../chat/chat-tokens';
import type { CompileCapture } from '../scripts/tabs/compile-capture';
import type {
  FileBrowserState,
  LevelEditorState,
  PlayerDetailsCache,
  PlayerDetailsTabState,
  ScriptListState,
} from './screen-props';
import { shellScreens } from './screens';
import {
  dockedScriptTab,
  editedScriptTab,
  flagsChangedTab,
  flagsSavedTab,
  imageChangedTab,
  isTabUnsaved,
  modifiedScriptLabels,
  nextActiveScriptAfterClose,
  openedScriptTab,
  parseNpcFlagsText,
  savedScriptTab,
  tabTakingDockedText,
  unsavedChangesMessage,
  viewModeChangedTab,
  type NpcViewMode,
  type ScriptTab,
} from '../scripts/tabs/script-tabs';
import { checkSaveConflict, failureText, fetchScript, SCRIPT_REQUESTS, sendScriptSave, type ConflictPrompt } from '../scripts/tabs/script-requests';
import type { AppSettings } from '../settings/settings-store';
import { shellBridge } from './shell-bridge';
import type { PlayerTabs } from '../chat/use-player-tabs';
import {
  channelTab,
  PLAYER_LIST_LABEL,
  playerListTab,
  playerTab,
  sameTab,
  SCRIPT_KIND_INFO,
  SCRIPT_TOOL_KINDS,
  scriptListTab,
  scriptTab,
  toolSwitch,
  toolTabs,
  type ShellTab,
} from './tab-records';
import type { ScriptTabType, ToolId } from './tools';
import { kindOfPopupType, levelReplaceQuestion, type PendingConflict, type PromptRequest, type ScriptEditorFocus } from './tool-tab-records';

type PerKind<T> = Record<ScriptTabType, T>;

const NO_TABS: PerKind<ScriptTab[]> = { weapon: [], class: [], npc: [] };
const NO_ACTIVE: PerKind<string | null> = { weapon: null, class: null, npc: null };
const FIRST_LAST_TABS: PerKind<string> = { weapon: 'Weapons List', class: 'Classes List', npc: 'NPCs List' };
const FIRST_LIST_STATES: PerKind<ScriptListState> = {
  weapon: { searchQuery: '', scrollTop: 0 },
  class: { searchQuery: '', scrollTop: 0 },
  npc: { searchQuery: '', filterType: 'all', scrollTop: 0 },
};
const KINDS: readonly ScriptTabType[] = ['weapon', 'class', 'npc'];

function tutorialHandle(): { notifyToolChange?: (tool: string) => void } | undefined {
  return (window as { __tutorial?: { notifyToolChange?: (tool: string) => void } }).__tutorial;
}

export interface ToolTabsOptions {
  channels: readonly string[];
  ncConnected: boolean;
  settingsRef: MutableRefObject<AppSettings>;
  capture: CompileCapture;
  /** The Players tool's own tabs, which this state shows and closes. */
  playerTabs: PlayerTabs;
}

export function useToolTabs({ channels, ncConnected, settingsRef, capture, playerTabs }: ToolTabsOptions) {
  const [activeTool, setActiveTool] = useState<ToolId>('chat');
  const [activeTab, setActiveTab] = useState<ShellTab>(() => channelTab(RC_CHAT_CHANNEL));
  const [lastTabs, setLastTabs] = useState<PerKind<string>>(FIRST_LAST_TABS);
  const [playerDetailsCache, setPlayerDetailsCache] = useState<ReadonlyMap<string, PlayerDetailsCache>>(new Map());
  const [playerTabState, setPlayerTabState] = useState<ReadonlyMap<string, PlayerDetailsTabState>>(new Map());
  const [fileBrowserInitialPath, setFileBrowserInitialPath] = useState<string | null>(null);
  const [fileBrowserTargetFile, setFileBrowserTargetFile] = useState<string | null>(null);
  const [fileBrowserState, setFileBrowserState] = useState<FileBrowserState | null>(null);
  const [levelEditorState, setLevelEditorState] = useState<LevelEditorState | null>(null);
  // Each session's level editor reports into that session only: an editor of the session that just ended
  // hands its last edits over as it unmounts, after the reset below, and they must not become the next
  // session's record (a later Save would upload them to the next server).
  const levelSessionRef = useRef(0);
  const [levelSession, setLevelSession] = useState(0);
  const keepLevelEditorState = useCallback(
    (state: LevelEditorState) => {
      if (levelSessionRef.current === levelSession) setLevelEditorState(state);
    },
    [levelSession],
  );

  const [scripts, setScripts] = useState<PerKind<ScriptTab[]>>(NO_TABS);
  const [activeScript, setActiveScript] = useState<PerKind<string | null>>(NO_ACTIVE);
  const [listStates, setListStates] = useState<PerKind<ScriptListState>>(FIRST_LIST_STATES);
  const [prompt, setPrompt] = useState<PromptRequest | null>(null);
  const [conflict, setConflict] = useState<PendingConflict | null>(null);
  const [editorFocus, setEditorFocus] = useState<ScriptEditorFocus | null>(null);
  // Bumped when a tab's text is replaced from outside the editor (a dock-back), so that its editor remounts.
  const [editorEpoch, setEditorEpoch] = useState<PerKind<ReadonlyMap<string, number>>>({ weapon: new Map(), class: new Map(), npc: new Map() });

  // The latest values, for the asynchronous operations that read them after an await.
  const latest = useRef({ scripts, activeScript, activeTool, activeTab, lastTabs, levelEditorState, playerTabs });
  latest.current = { scripts, activeScript, activeTool, activeTab, lastTabs, levelEditorState, playerTabs };

  const setActiveName = (type: ScriptTabType, name: string | null) => setActiveScript((a) => ({ ...a, [type]: name }));
  const setLastTab = (type: ScriptTabType, label: string) => setLastTabs((l) => ({ ...l, [type]: label }));
  const updateTab = (type: ScriptTabType, name: string, change: (tab: ScriptTab) => ScriptTab) =>
    setScripts((s) => ({ ...s, [type]: s[type].map((t) => (t.name === name ? change(t) : t)) }));
  const bumpEditor = (type: ScriptTabType, name: string) =>
    setEditorEpoch((e) => ({ ...e, [type]: new Map(e[type]).set(name, (e[type].get(name) ?? 0) + 1) }));

  /** Shows a script tab of the tool that is up: it becomes active, its label the tab and the tool's last tab. */
  const showScript = (type: ScriptTabType, name: string) => {
    setActiveName(type, name);
    setLastTab(type, scriptTab(type, name).label);
    if (latest.current.activeTool === SCRIPT_KIND_INFO[type].tool) setActiveTab(scriptTab(type, name));
  };

  const handleToolChange = useCallback((tool: ToolId) => {
    const { scripts: open, lastTabs: last, playerTabs: players } = latest.current;
    setActiveTool(tool);
    players.selectPlayerTab(PLAYER_LIST_LABEL);
    tutorialHandle()?.notifyToolChange?.(tool);
    const result = toolSwitch(tool, { openWeapons: open.weapon, openClasses: open.class, openNPCs: open.npc, lastWeaponTab: last.weapon, lastClassTab: last.class, lastNpcTab: last.npc });
    setActiveTab(result.tab);
    if (result.closePlayerTabs) players.closeAllPlayerTabs();
    if (result.dropFileBrowserPath) setFileBrowserInitialPath(null);
    const type = SCRIPT_TOOL_KINDS[tool];
    if (type) setActiveName(type, result.script ?? null);
  }, []);

  const handleTabSelect = (tab: ShellTab) => {
    setActiveTab(tab);
    if (tab.kind === 'player-list' || tab.kind === 'player') playerTabs.selectPlayerTab(tab.key);
    else if (tab.scriptType) {
      setLastTab(tab.scriptType, tab.label);
      setActiveName(tab.scriptType, tab.kind === 'script' ? tab.key : null);
    }
  };

  const closePlayerTab = (account: string) => {
    const wasSelected = playerTabs.closePlayerTab(account);
    if (wasSelected || sameTab(latest.current.activeTab, playerTab(account))) setActiveTab(playerListTab());
  };

  const handleTabClose = (tab: ShellTab) => {
    if (tab.kind === 'player') closePlayerTab(tab.key);
    else if (tab.kind === 'script' && tab.scriptType) requestCloseScriptTab(tab.scriptType, tab.key);
  };

  /** The Players tool on an open player's tab (directly, without the tool switch). */
  const showPlayerTab = useCallback((account: string) => {
    setActiveTool('players');
    setActiveTab(playerTab(account));
  }, []);

  /** The file browser, told where to go and which file to show. */
  const showFileBrowser = useCallback((initialPath: string, targetFile: string) => {
    setFileBrowserInitialPath(initialPath);
    setFileBrowserTargetFile(targetFile);
    setActiveTool('file-browser');
    setActiveTab(toolTabs('file-browser', { channels: [], openPlayers: [], openWeapons: [], openClasses: [], openNPCs: [] })[0]);
  }, []);

  const showChat = useCallback(() => {
    setActiveTool('chat');
    setActiveTab(channelTab(RC_CHAT_CHANNEL));
  }, []);

  const loadLevelIntoEditor = useCallback(
    async (path: string) => {
      try {
        const reply = await shellBridge().invoke('rc-download-file', { path, silent: true });
        if (!reply.success) return;
        setLevelEditorState({ path, content: reply.data, modified: false });
        handleToolChange('level-editor');
      } catch (err) {
        console.error('Failed to open level in editor:', err);
      }
    },
    [handleToolChange],
  );

  /** Opens a level in the editor; over unsaved edits of the kept record it asks first. */
  const openLevelInEditor = useCallback(
    async (path: string) => {
      const question = levelReplaceQuestion(latest.current.levelEditorState, path);
      if (question) {
        setPrompt({ ...question, danger: true, onConfirm: () => void loadLevelIntoEditor(path) });
        return;
      }
      await loadLevelIntoEditor(path);
    },
    [loadLevelIntoEditor],
  );

  // Without the NC session the script tools have nothing to show.
  useEffect(() => {
    if (ncConnected || !SCRIPT_TOOL_KINDS[activeTool]) return;
    console.log('[App] NC not connected, redirecting from script tool to chat');
    setActiveTool('chat');
    setActiveTab(channelTab(RC_CHAT_CHANNEL));
  }, [ncConnected, activeTool]);

  // The editor models of scripts no longer open are freed.
  useEffect(() => {
    const open = KINDS.flatMap((type) => scripts[type].map((t) => ({ type, name: t.name })));
    shellScreens().disposeStaleScriptModels(open);
  }, [scripts]);

  const openScriptTab = async (type: ScriptTabType, entry: { name: string } & Partial<NpcListEntry>, options: { viewMode?: NpcViewMode; tab?: boolean } = {}) => {
    const viewMode = options.viewMode ?? 'script';
    const { name } = entry;
    if (latest.current.scripts[type].some((t) => t.name === name)) {
      showScript(type, name);
      if (type === 'npc' && viewMode === 'flags') updateTab(type, name, (t) => ({ ...t, viewMode: 'flags' }));
      return;
    }
    if (!options.tab && settingsRef.current.openScriptsInNewWindow && viewMode === 'script') {
      try {
        await shellBridge().invoke('popup-open', { type, name });
      } catch (err) {
        console.error('Failed to create popup window:', err);
      }
      return;
    }
    const word = SCRIPT_REQUESTS[type].word;
    try {
      const reply = await fetchScript(type, name);
      if (!reply.success) {
        console.error(`Failed to load ${word}:`, reply.error);
        return;
      }
      const tab = openedScriptTab(type, name, reply.script, { image: reply.image, id: entry.id, type: entry.type, level: entry.level, viewMode });
      setScripts((s) => (s[type].some((t) => t.name === name) ? s : { ...s, [type]: [...s[type], tab] }));
      showScript(type, name);
    } catch (err) {
      console.error(`Error loading ${word}:`, err);
    }
  };

  const askConflict = (request: ConflictPrompt) =>
    new Promise<boolean>((resolve) =>
      setConflict({
        ...request,
        resolve: (overwrite) => {
          setConflict(null);
          resolve(overwrite);
        },
      }),
    );

  const saveScriptTab = async (type: ScriptTabType, text: string, image?: string): Promise<boolean> => {
    const name = latest.current.activeScript[type];
    const tab = latest.current.scripts[type].find((t) => t.name === name);
    if (!tab || name === null) return false;
    const word = SCRIPT_REQUESTS[type].word;
    const saveStep = async () => {
      capture.setPendingSave({ name, type });
      try {
        const reply = await sendScriptSave(type, name, text, type === 'weapon' ? image || tab.image || '' : '');
        if (reply.success) {
          updateTab(type, name, (t) => savedScriptTab(t, text, type === 'weapon' ? image : undefined));
          return true;
        }
        capture.setPendingSave(null);
        window.alert(`Failed to save ${word}: ${reply.error}`);
      } catch (err) {
        capture.setPendingSave(null);
        window.alert(`Error saving ${word}: ${failureText(err)}`);
      }
      return false;
    };
    return checkSaveConflict({ type, name, baseline: tab.serverScript, text, ask: askConflict, save: saveStep });
  };

  /** Takes a tab out of its list; a line it was asked to show goes with it. */
  const removeTab = (type: ScriptTabType, name: string) => {
    setScripts((s) => ({ ...s, [type]: s[type].filter((t) => t.name !== name) }));
    setEditorFocus((f) => (f && f.type === type && f.name === name ? null : f));
  };

  const closeScriptTab = (type: ScriptTabType, name: string) => {
    const { scripts: open, activeScript: active } = latest.current;
    removeTab(type, name);
    if (active[type] !== name) return;
    const next = nextActiveScriptAfterClose(
      open[type].map((t) => t.name),
      name,
      active[type],
    );
    if (next) showScript(type, next);
    else {
      setActiveName(type, null);
      setLastTab(type, SCRIPT_KIND_INFO[type].listTab);
      if (latest.current.activeTool === SCRIPT_KIND_INFO[type].tool) setActiveTab(scriptListTab(type));
    }
  };

  const requestCloseScriptTab = (type: ScriptTabType, name: string) => {
    const tab = latest.current.scripts[type].find((t) => t.name === name);
    if (!tab) return;
    if (!isTabUnsaved(tab)) {
      closeScriptTab(type, name);
      return;
    }
    setPrompt({
      title: 'Unsaved Changes',
      message: `Close "${name}" without saving?`,
      confirmText: 'Close',
      danger: true,
      onConfirm: () => closeScriptTab(type, name),
    });
  };

  const saveNpcFlags = async (text: string): Promise<void> => {
    const name = latest.current.activeScript.npc;
    if (name === null || !latest.current.scripts.npc.some((t) => t.name === name)) return;
    try {
      const reply = await shellBridge().invoke('nc-set-npc-flags', { name, flags: parseNpcFlagsText(text) });
      if (reply.success) updateTab('npc', name, (t) => flagsSavedTab(t, text));
      else window.alert(`Failed to save NPC flags: ${reply.error}`);
    } catch (err) {
      window.alert(`Error saving NPC flags: ${failureText(err)}`);
    }
  };

  const createPopupFromTab = (_label: string, type: ScriptTabType, name: string, x: number, y: number) => {
    const move = async () => {
      try {
        await shellBridge().invoke('popup-open', { type, name, x, y });
      } catch (err) {
        console.error('Failed to create popup window:', err);
        return;
      }
      removeTab(type, name);
      if (latest.current.activeScript[type] === name) {
        setActiveName(type, null);
        if (latest.current.activeTool === SCRIPT_KIND_INFO[type].tool) setActiveTab(scriptListTab(type));
      }
    };
    const tab = latest.current.scripts[type].find((t) => t.name === name);
    if (tab && isTabUnsaved(tab)) {
      // The pop-out reads the script from the server afresh; edits not saved would be lost without a word.
      setPrompt({
        title: 'Unsaved Changes',
        message: `Open "${name}" in a new window without your unsaved changes?`,
        confirmText: 'Open',
        danger: true,
        onConfirm: () => void move(),
      });
      return;
    }
    void move();
  };

  const dockBack = useCallback((push: PopupScriptMessage) => {
    const type = kindOfPopupType(push.type);
    const name = String(push.name ?? '');
    const script = String(push.script ?? '');
    const image = push.image === undefined ? undefined : String(push.image);
    const select = () => {
      setActiveTool(SCRIPT_KIND_INFO[type].tool);
      setActiveTab(scriptTab(type, name));
      setActiveName(type, name);
      setLastTab(type, scriptTab(type, name).label);
    };
    const open = latest.current.scripts[type].find((t) => t.name === name);
    const takeText = () => {
      updateTab(type, name, (t) => tabTakingDockedText(t, script, image));
      setEditorFocus((f) => (f && f.type === type && f.name === name ? null : f));
      bumpEditor(type, name);
    };
    select();
    if (!open) {
      setScripts((s) => (s[type].some((t) => t.name === name) ? s : { ...s, [type]: [...s[type], dockedScriptTab(type, name, script, image)] }));
    } else if (!isTabUnsaved(open)) {
      if (open.script !== script) takeText();
    } else if (open.script !== script) {
      setPrompt({
        title: 'Unsaved Changes',
        message: `"${name}" is open here with unsaved changes. Replace its text with the text from the pop-out window?`,
        confirmText: 'Replace',
        danger: true,
        onConfirm: takeText,
      });
    }
  }, []);

  const goToScriptLine = (name: string, type: ScriptTabType, line: number) => {
    setActiveTool(SCRIPT_KIND_INFO[type].tool);
    setActiveTab(scriptTab(type, name));
    // Always a tab: a pop-out window cannot be told the line.
    void openScriptTab(type, { name, id: 0, type: '', level: '' }, { tab: true }).then(() => setEditorFocus({ type, name, request: { line } }));
  };

  const confirmDiscardUnsaved = (action: () => void, confirmText?: string) => {
    const { scripts: open, levelEditorState: level } = latest.current;
    const message = unsavedChangesMessage(modifiedScriptLabels({ openWeapons: open.weapon, openClasses: open.class, openNPCs: open.npc }), level?.modified === true);
    if (message === null) {
      action();
      return;
    }
    setPrompt({ title: 'Unsaved Changes', message, confirmText: confirmText ?? 'Discard', danger: true, onConfirm: action });
  };

  /** Back to the state of a fresh session (disconnect, server switch); the script tools' last tabs stay. */
  const resetForNewSession = useCallback(() => {
    setActiveTool('chat');
    setActiveTab(channelTab(RC_CHAT_CHANNEL));
    latest.current.playerTabs.closeAllPlayerTabs();
    setPlayerDetailsCache(new Map());
    setPlayerTabState(new Map());
    setFileBrowserState(null);
    levelSessionRef.current += 1;
    setLevelSession(levelSessionRef.current);
    setLevelEditorState(null);
    setFileBrowserInitialPath(null);
    setFileBrowserTargetFile(null);
    setScripts(NO_TABS);
    setActiveScript(NO_ACTIVE);
    setPrompt(null);
    setEditorFocus(null);
    setConflict((c) => {
      c?.resolve(false);
      return null;
    });
  }, []);

  const tabs = useMemo(
    () => toolTabs(activeTool, { channels, openPlayers: playerTabs.openPlayers, openWeapons: scripts.weapon, openClasses: scripts.class, openNPCs: scripts.npc }),
    [activeTool, channels, playerTabs.openPlayers, scripts],
  );

  return {
    activeTool,
    activeTab,
    tabs,
    handleToolChange,
    handleTabSelect,
    handleTabClose,
    showPlayerTab,
    showFileBrowser,
    showChat,
    closePlayerTab,
    openLevelInEditor,
    players: { playerTabs, playerDetailsCache, setPlayerDetailsCache, playerTabState, setPlayerTabState },
    fileBrowser: { fileBrowserInitialPath, setFileBrowserInitialPath, fileBrowserTargetFile, setFileBrowserTargetFile, fileBrowserState, setFileBrowserState },
    levelEditor: { levelEditorState, setLevelEditorState: keepLevelEditorState },
    scriptTabs: {
      scripts,
      activeScript,
      listStates,
      setListState: (type: ScriptTabType, state: ScriptListState) => setListStates((l) => ({ ...l, [type]: state })),
      editorEpoch,
      editorFocus,
      openScriptTab,
      saveScriptTab,
      requestCloseScriptTab,
      selectScript: showScript,
      editActive: (type: ScriptTabType, text: string) => {
        const name = latest.current.activeScript[type];
        if (name !== null) updateTab(type, name, (t) => editedScriptTab(t, text));
      },
      imageChange: (image: string) => {
        const name = latest.current.activeScript.weapon;
        if (name !== null) updateTab('weapon', name, (t) => imageChangedTab(t, image));
      },
      updateActive: (type: ScriptTabType, change: (tab: ScriptTab) => ScriptTab) => {
        const name = latest.current.activeScript[type];
        if (name !== null) updateTab(type, name, change);
      },
      viewModeChange: (mode: NpcViewMode) => {
        const name = latest.current.activeScript.npc;
        if (name !== null) updateTab('npc', name, (t) => viewModeChangedTab(t, mode));
      },
      flagsChange: (text: string) => {
        const name = latest.current.activeScript.npc;
        if (name !== null) updateTab('npc', name, (t) => flagsChangedTab(t, text));
      },
      saveNpcFlags,
    },
    createPopupFromTab,
    dockBack,
    goToScriptLine,
    confirmDiscardUnsaved,
    resetForNewSession,
    prompt,
    setPrompt,
    conflict,
  };
}

export type ToolTabs = ReturnType<typeof useToolTabs>;
