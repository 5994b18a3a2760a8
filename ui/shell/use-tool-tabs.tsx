// The connected view's tools and tabs: which tool shows, its tabs, the player tabs, the screens' kept records
// and the unsaved-changes guard. The script tabs plug in from their room; the root owns this state and screens
// get it as inputs.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { AppSettings } from './app-settings';
import type { PlayerTabs, ScriptTabsState } from './room-slots';
import type {
  FileBrowserState,
  LevelEditorState,
  PlayerDetailsCache,
  PlayerDetailsTabState,
} from './screen-props';
import { shellRooms } from './screens';
import { shellBridge } from './shell-bridge';
import { unsavedChangesMessage } from './unsaved-changes';
import {
  channelTab,
  PLAYER_LIST_LABEL,
  playerListTab,
  playerTab,
  RC_CHAT_CHANNEL,
  sameTab,
  SCRIPT_TOOL_KINDS,
  toolSwitch,
  toolTabs,
  type ShellTab,
} from './tab-records';
import { TOOLS, type ToolId } from './tools';
import { levelReplaceQuestion, type PromptRequest } from './tool-tab-records';

function tutorialHandle(): { notifyToolChange?: (tool: string) => void } | undefined {
  return (window as { __tutorial?: { notifyToolChange?: (tool: string) => void } }).__tutorial;
}

export interface ToolTabsOptions {
  channels: readonly string[];
  ncConnected: boolean;
  settingsRef: MutableRefObject<AppSettings>;
  /** The Players tool's own tabs, which this state shows and closes. */
  playerTabs: PlayerTabs;
}

export function useToolTabs({ channels, ncConnected, settingsRef, playerTabs }: ToolTabsOptions) {
  const [activeTool, setActiveTool] = useState<ToolId>('chat');
  const [activeTab, setActiveTab] = useState<ShellTab>(() => channelTab(RC_CHAT_CHANNEL));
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

  const [prompt, setPrompt] = useState<PromptRequest | null>(null);

  const toolRef = useRef<ToolId>(activeTool);
  toolRef.current = activeTool;
  // The configuration editor that holds unsaved edits (it unmounts when its tool goes, and its edits with it).
  const unsavedEditor = useRef<ToolId | null>(null);
  const editorUnsaved = useCallback((tool: ToolId, unsaved: boolean) => {
    if (unsaved) unsavedEditor.current = tool;
    else if (unsavedEditor.current === tool) unsavedEditor.current = null;
  }, []);
  const unsavedEditorLabels = () => {
    const tool = unsavedEditor.current;
    return tool === null ? [] : [TOOLS.find((t) => t.id === tool)?.label ?? tool];
  };
  /** Runs `go` once the tool that shows may go: leaving an editor with unsaved edits asks first. */
  const leaveTool = useCallback((next: ToolId, go: () => void) => {
    const holding = unsavedEditor.current;
    if (holding === null || holding !== toolRef.current || next === holding) {
      go();
      return;
    }
    const label = TOOLS.find((t) => t.id === holding)?.label ?? holding;
    setPrompt({
      title: 'Unsaved Changes',
      message: unsavedChangesMessage([], false, [label]) ?? '',
      confirmText: 'Discard',
      danger: true,
      onConfirm: () => {
        unsavedEditor.current = null;
        go();
      },
    });
  }, []);
  const showTool = useCallback(
    (tool: ToolId, tab: ShellTab) =>
      leaveTool(tool, () => {
        setActiveTool(tool);
        setActiveTab(tab);
      }),
    [leaveTool],
  );
  const scriptTabs: ScriptTabsState = shellRooms().useScriptTabs({ settingsRef, activeTool: () => toolRef.current, showTool, setActiveTab, ask: setPrompt });

  // The latest values, for the asynchronous operations that read them after an await.
  const latest = useRef({ scriptTabs, activeTab, levelEditorState, playerTabs });
  latest.current = { scriptTabs, activeTab, levelEditorState, playerTabs };

  const handleToolChange = useCallback((tool: ToolId) => leaveTool(tool, () => switchTool(tool)), [leaveTool]);

  const switchTool = (tool: ToolId) => {
    const { scriptTabs: { scripts: open, lastTabs: last }, playerTabs: players } = latest.current;
    setActiveTool(tool);
    players.selectPlayerTab(PLAYER_LIST_LABEL);
    tutorialHandle()?.notifyToolChange?.(tool);
    const result = toolSwitch(tool, { openWeapons: open.weapon, openClasses: open.class, openNPCs: open.npc, lastWeaponTab: last.weapon, lastClassTab: last.class, lastNpcTab: last.npc });
    setActiveTab(result.tab);
    if (result.closePlayerTabs) players.closeAllPlayerTabs();
    if (result.dropFileBrowserPath) setFileBrowserInitialPath(null);
    const type = SCRIPT_TOOL_KINDS[tool];
    if (type) latest.current.scriptTabs.toolShown(type, result.script ?? null);
  };

  const handleTabSelect = (tab: ShellTab) => {
    setActiveTab(tab);
    if (tab.kind === 'player-list' || tab.kind === 'player') playerTabs.selectPlayerTab(tab.key);
    else if (tab.scriptType) scriptTabs.tabSelected(tab.scriptType, tab.label, tab.kind === 'script' ? tab.key : null);
  };

  const closePlayerTab = (account: string) => {
    const wasSelected = playerTabs.closePlayerTab(account);
    if (wasSelected || sameTab(latest.current.activeTab, playerTab(account))) setActiveTab(playerListTab());
  };

  const handleTabClose = (tab: ShellTab) => {
    if (tab.kind === 'player') closePlayerTab(tab.key);
    else if (tab.kind === 'script' && tab.scriptType) scriptTabs.requestCloseScriptTab(tab.scriptType, tab.key);
  };

  /** The Players tool on an open player's tab (directly, without the tool switch). */
  const showPlayerTab = useCallback((account: string) => showTool('players', playerTab(account)), [showTool]);

  /** The file browser, told where to go and which file to show. */
  const showFileBrowser = useCallback(
    (initialPath: string, targetFile: string) =>
      leaveTool('file-browser', () => {
        setFileBrowserInitialPath(initialPath);
        setFileBrowserTargetFile(targetFile);
        setActiveTool('file-browser');
        setActiveTab(toolTabs('file-browser', { channels: [], openPlayers: [], openWeapons: [], openClasses: [], openNPCs: [] })[0]);
      }),
    [leaveTool],
  );

  const showChat = useCallback(() => showTool('chat', channelTab(RC_CHAT_CHANNEL)), [showTool]);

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

  const confirmDiscardUnsaved = (action: () => void, confirmText?: string) => {
    const { scriptTabs: open, levelEditorState: level } = latest.current;
    const message = unsavedChangesMessage(open.modifiedLabels(), level?.modified === true, unsavedEditorLabels());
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
    latest.current.scriptTabs.reset();
    unsavedEditor.current = null;
    setPrompt(null);
  }, []);

  const scripts = scriptTabs.scripts;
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
    editorUnsaved,
    scriptTabs,
    createPopupFromTab: scriptTabs.createPopupFromTab,
    dockBack: scriptTabs.dockBack,
    goToScriptLine: scriptTabs.goToScriptLine,
    confirmDiscardUnsaved,
    resetForNewSession,
    prompt,
    setPrompt,
  };
}

export type ToolTabs = ReturnType<typeof useToolTabs>;
