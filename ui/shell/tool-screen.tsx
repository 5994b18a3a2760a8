// The active tool's screen, from the slots the screens registered, with the inputs the root hands over; a slot
// that nobody filled shows a placeholder.
import type { ReactNode } from 'react';
import type { PlayerDetailsProps, PlayerListProps, ScriptListState } from './screen-props';
import { DEFAULT_EDITOR_SETTINGS, type EditorSettings } from './screen-props';
import { shellScreens } from './screens';
import { Icon } from './icon';
import type { AppSettings } from './app-settings';
import { PLAYER_LIST_LABEL, SCRIPT_KIND_INFO, SCRIPT_TOOL_KINDS } from './tab-records';
import type { ToolTabs } from './use-tool-tabs';
import type { ScriptTabType } from './tools';

export interface ToolScreenProps {
  tools: ToolTabs;
  settings: AppSettings;
  /** The chat tool's screen, which the root builds itself. */
  chat: ReactNode;
  /**
   * Null is converted per screen: the player list gets undefined in its place, the level editor an
   * empty string.
   */
  serverName: string | null;
  /** The name of the server-list entry of the current server, "Unknown" without one. */
  listedServerName: string;
  ncConnected: boolean;
  account: string;
  canKick: boolean;
  onSendChat: (text: string) => Promise<void>;
  onOpenPlayer: PlayerListProps['onOpenPlayer'];
  onPlayerCountChange: (count: number) => void;
  /** The private-message inputs of the players' screens. */
  conversation: Pick<PlayerListProps, 'unreadPMs' | 'pmNicknames'> & {
    /**
     * Called during render with the selected player's account; the result is spread into the
     * details screen, so the private-message props always belong to the player on show.
     */
    of: (account: string) => Pick<PlayerDetailsProps, 'pmConversation' | 'onSendPM' | 'onDeletePM' | 'onClearPMs'>;
  };
}

/**
 * Stands in for a tool whose slot is empty and prints the tool's id as it is. The detail line is
 * left out when the detail is undefined or empty. For the level editor the panel marker is
 * undefined, so React writes no data-panel attribute at all.
 */
export function Placeholder({ tool, detail }: { tool: string; detail?: string }) {
  // The tool's panel marker is there before its screen, so that user stylesheets written for it already apply.
  return (
    <div className="tool-placeholder" data-panel={tool === 'level-editor' ? undefined : tool}>
      <Icon name="construction" />
      <span className="tool-placeholder__title">Tool: {tool}</span>
      <span>Coming soon...</span>
      {detail && <span className="tool-placeholder__detail">{detail}</span>}
    </div>
  );
}

/**
 * Turns stored settings, which may be missing or be strings, into the values the editor needs. A
 * size of "14" gives 14, while "", "abc" and 0 all fall back to the default, because 0 and NaN are
 * falsy. Minimap and line numbers stay on unless the setting is exactly false; word wrap stays off
 * unless it is exactly true.
 */
export function editorSettingsOf(settings: AppSettings): EditorSettings {
  return {
    fontSize: Number(settings.editorFontSize) || DEFAULT_EDITOR_SETTINGS.fontSize,
    tabSize: Number(settings.editorTabSize) || DEFAULT_EDITOR_SETTINGS.tabSize,
    minimap: settings.editorMinimap !== false,
    lineNumbers: settings.editorLineNumbers !== false,
    wordWrap: settings.editorWordWrap === true,
    fontFamily: String(settings.editorFontFamily ?? ''),
  };
}

/**
 * Shows either the editor of the active script or the list panel of its kind. The editor wins when
 * the active name has a tab and the editor slot is filled; in every other case control falls
 * through to the list panels and finally to the placeholder.
 */
function ScriptToolScreen({ type, tools, settings }: { type: ScriptTabType; tools: ToolTabs; settings: AppSettings }) {
  // Read during render rather than at import, so a screen registered after this module was loaded
  // is still found.
  const slots = shellScreens();
  const s = tools.scriptTabs;
  const active = s.activeScript[type];
  // Null means that no script of this kind is selected. A name without a matching tab also gives
  // undefined, and so leads to the list instead of an editor with no text.
  const tab = active === null ? undefined : s.scripts[type].find((t) => t.name === active);
  if (tab && slots.ScriptEditorPanel) {
    const Editor = slots.ScriptEditorPanel;
    // The epoch is part of the editor's key. When it goes from 0 to 1 the key changes from
    // "weapon:Sword:0" to "weapon:Sword:1", and React mounts a new editor that starts from the
    // tab's current text. With the name alone as key the old instance would stay.
    const epoch = s.editorEpoch[type].get(tab.name) ?? 0;
    // The line request reaches the editor only if both kind and name match, since a class and a
    // weapon may share a name. Any other editor gets undefined.
    const focus = s.editorFocus && s.editorFocus.type === type && s.editorFocus.name === tab.name ? s.editorFocus.request : undefined;
    // The flags and view-mode props are spread in for NPCs alone; weapons and classes do not
    // receive them, just as only weapons get the image props.
    const npc = type === 'npc';
    return (
      <Editor
        key={`${type}:${tab.name}:${epoch}`}
        scriptName={tab.name}
        scriptType={type}
        initialScript={tab.script ?? ''}
        originalScript={tab.serverScript}
        weaponImage={type === 'weapon' ? (tab.image ?? '') : undefined}
        originalImage={type === 'weapon' ? tab.serverImage : undefined}
        onImageChange={type === 'weapon' ? (image) => s.imageChange(image) : undefined}
        onSave={(text, image) => s.saveScriptTab(type, text, image)}
        onChange={(text) => s.editActive(type, text)}
        onClose={() => s.requestCloseScriptTab(type, tab.name)}
        viewState={tab.viewState}
        onViewStateChange={(viewState) => s.updateActive(type, (t) => ({ ...t, viewState }))}
        editorSettings={editorSettingsOf(settings)}
        goToLine={focus}
        {...(npc
          ? {
              viewMode: tab.viewMode ?? 'script',
              onViewModeChange: s.viewModeChange,
              flags: tab.flags ?? '',
              flagsLoaded: tab.flagsLoaded ?? false,
              onFlagsChange: s.flagsChange,
              onSaveFlags: s.saveNpcFlags,
              flagsModified: tab.flagsModified ?? false,
              flagsViewState: tab.flagsViewState,
              onFlagsViewStateChange: (flagsViewState: unknown) => s.updateActive('npc', (t) => ({ ...t, flagsViewState })),
            }
          : {})}
      />
    );
  }
  // The list's state is kept per kind in the tabs hook, not in the panel, because the panel
  // unmounts whenever an editor takes its place. Handing the state back lets the list resume where
  // it was.
  const list = {
    cachedState: s.listStates[type],
    onStateChange: (state: ScriptListState) => s.setListState(type, state),
  };
  const select = (name: string) => s.selectScript(type, name);
  const close = (name: string) => s.requestCloseScriptTab(type, name);
  if (type === 'weapon' && slots.WeaponsPanel) {
    const Panel = slots.WeaponsPanel;
    return <Panel {...list} openWeapons={s.scripts.weapon} activeWeapon={active} onOpenWeapon={(e) => void s.openScriptTab('weapon', e)} onSelectWeapon={select} onCloseWeapon={close} />;
  }
  if (type === 'class' && slots.ClassesPanel) {
    const Panel = slots.ClassesPanel;
    return <Panel {...list} openClasses={s.scripts.class} activeClass={active} onOpenClass={(e) => void s.openScriptTab('class', e)} onSelectClass={select} onCloseClass={close} />;
  }
  if (type === 'npc' && slots.NPCsPanel) {
    const Panel = slots.NPCsPanel;
    return <Panel {...list} openNPCs={s.scripts.npc} activeNPC={active} onOpenNPC={(e, o) => void s.openScriptTab('npc', e, o)} onSelectNPC={select} onCloseNPC={close} />;
  }
  // Reached when this kind's list slot is empty, or when a tab is active but neither the editor
  // nor the list is registered.
  return <Placeholder tool={SCRIPT_KIND_INFO[type].tool} />;
}

/**
 * Picks the element for the active tool. It is called as a plain function, not rendered as a
 * component, so it must not use hooks. A case whose slot is empty breaks out of the switch to the
 * common placeholder at the end.
 */
function screenFor(props: ToolScreenProps): ReactNode {
  const { tools, settings } = props;
  const slots = shellScreens();
  const tool = tools.activeTool;
  const onBack = () => tools.handleToolChange('chat');
  const scriptType = SCRIPT_TOOL_KINDS[tool];
  // Script tools leave here, which is why the switch has no cases for weapons, classes and NPCs.
  if (scriptType) return <ScriptToolScreen type={scriptType} tools={tools} settings={settings} />;
  const p = tools.players;
  const selectedPlayer = p.playerTabs.selectedPlayer;
  switch (tool) {
    case 'chat':
      return props.chat;
    case 'players': {
      // The key is the account, so switching players mounts a fresh details screen instead of
      // carrying one player's local state over to the next. Both setters copy the Map, since React
      // ignores an update that returns the same object. Cache updates merge the new fields over
      // the earlier ones, while the tab state is replaced whole.
      if (selectedPlayer && slots.PlayerDetails) {
        const Details = slots.PlayerDetails;
        const account = selectedPlayer.account;
        return (
          <Details
            key={account}
            player={selectedPlayer}
            onClose={() => tools.closePlayerTab(account)}
            cachedData={p.playerDetailsCache.get(account)}
            tabState={p.playerTabState.get(account)}
            initialOptions={p.playerTabs.pendingPlayerOptions}
            onOptionsConsumed={p.playerTabs.clearPendingOptions}
            onCacheUpdate={(fields) => p.setPlayerDetailsCache((m) => new Map(m).set(account, { ...m.get(account), ...fields }))}
            onTabStateChange={(state) => p.setPlayerTabState((m) => new Map(m).set(account, state))}
            canKick={props.canKick}
            myNickname={settings.nickname || props.account}
            {...props.conversation.of(account)}
          />
        );
      }
      // The test for no selected player matters: with a player selected but no details screen
      // registered, the placeholder must name that player rather than the list appear.
      if (!selectedPlayer && slots.PlayerList) {
        const List = slots.PlayerList;
        return (
          <List
            onBack={onBack}
            onOpenPlayer={props.onOpenPlayer}
            onSendChat={props.onSendChat}
            canKick={props.canKick}
            serverName={props.serverName ?? undefined}
            unreadPMs={props.conversation.unreadPMs}
            pmNicknames={props.conversation.pmNicknames}
            currentAccount={props.account}
            currentNickname={settings.nickname || undefined}
            onPlayerCountChange={props.onPlayerCountChange}
          />
        );
      }
      return <Placeholder tool={tool} detail={selectedPlayer?.account ?? PLAYER_LIST_LABEL} />;
    }
    case 'server-options':
      if (slots.ServerOptionsEditor) return <slots.ServerOptionsEditor onBack={onBack} onUnsavedChange={(unsaved) => tools.editorUnsaved('server-options', unsaved)} />;
      break;
    case 'server-flags':
      if (slots.ServerFlagsEditor) return <slots.ServerFlagsEditor onBack={onBack} onUnsavedChange={(unsaved) => tools.editorUnsaved('server-flags', unsaved)} />;
      break;
    case 'folder-config':
      if (slots.FolderConfigEditor) return <slots.FolderConfigEditor onBack={onBack} onUnsavedChange={(unsaved) => tools.editorUnsaved('folder-config', unsaved)} />;
      break;
    case 'file-browser': {
      const f = tools.fileBrowser;
      // The hook stores null for "not set" and the screen takes undefined, hence the conversions.
      // The target file is cleared once navigation is complete, so a browser mounted later is not
      // sent to it again.
      if (slots.FileBrowser)
        return (
          <slots.FileBrowser
            onBack={onBack}
            initialPath={f.fileBrowserInitialPath ?? undefined}
            targetFile={f.fileBrowserTargetFile ?? undefined}
            onNavigationComplete={() => f.setFileBrowserTargetFile(null)}
            savedState={f.fileBrowserState ?? undefined}
            onStateChange={f.setFileBrowserState}
            downloadFolder={String(settings.downloadFolder ?? '')}
            onOpenInLevelEditor={(path) => void tools.openLevelInEditor(path)}
          />
        );
      // Without a browser screen the pending destination is still shown, but only when both parts
      // are set: "levels" and "a.nw" give "levels/a.nw".
      if (f.fileBrowserInitialPath !== null && f.fileBrowserTargetFile !== null)
        return <Placeholder tool={tool} detail={`${f.fileBrowserInitialPath}/${f.fileBrowserTargetFile}`} />;
      break;
    }
    case 'level-editor':
      // Following a link uses the same openLevelInEditor as the file browser, so a level opened
      // from either place passes the same question about unsaved edits.
      if (slots.LevelEditor)
        return (
          <slots.LevelEditor
            onBack={onBack}
            savedState={tools.levelEditor.levelEditorState ?? undefined}
            onStateChange={tools.levelEditor.setLevelEditorState}
            onFollowLink={(path) => void tools.openLevelInEditor(path)}
            serverName={props.serverName ?? ''}
            ncConnected={props.ncConnected}
          />
        );
      break;
    case 'sync':
      if (slots.SyncPanel) return <slots.SyncPanel serverName={props.listedServerName} ncConnected={props.ncConnected} />;
      break;
    case 'automation':
      if (slots.AutomationPanel) return <slots.AutomationPanel serverName={props.listedServerName} />;
      break;
    case 'backup':
      if (slots.BackupPanel) return <slots.BackupPanel serverName={props.listedServerName} ncConnected={props.ncConnected} onBack={onBack} />;
      break;
  }
  return <Placeholder tool={tool} />;
}

/** The tool's screen in the one element that a render profiler of the tool may wrap. */
export function ToolScreen(props: ToolScreenProps) {
  return (
    <div className="tool-screen" data-tool={props.tools.activeTool}>
      {screenFor(props)}
    </div>
  );
}
