/*
 * Draws one of three views from `session.view`: the entry screens, a waiting view, or the
 * connected layout with its tools. Each render runs the session hook first, then player tabs, chat
 * and tools, since the later ones take results of the earlier ones. Calls in the opposite
 * direction go through two refs, `hooks` and `nav`, which are refilled on each render once the
 * tools exist. The early returns come after the last hook, so state kept in the hooks outlives a
 * change of view.
 */
import { Profiler, useEffect, useRef, useState } from 'react';
import { preloadCodeEditor } from '../editor/index';
import { ConfirmDialog } from './confirm-dialog';
import { MainLayout } from './main-layout';
import { NcAddressQuestionDialog } from './nc-address-question';
import { shellRooms, shellScreens } from './screens';
import { mountedPushListener } from './shell-bridge';
import { onRenderCommit, perfEvent } from '../perf/index';
import { RC_CHAT_CHANNEL } from './tab-records';
import type { ToolId } from './tools';
import { ToolScreen } from './tool-screen';
import { UpdateNotifier } from './update-notifier';
import { useNotices } from './use-notices';
import { useToolTabs } from './use-tool-tabs';

/** Where a session's end and a new session reach the screens of the one before. */
interface SessionHooks {
  /**
   * Takes the step to carry out as a callback, so whatever depends on the user's consent belongs
   * inside `action`, not after the call.
   */
  confirmDiscardUnsaved: (action: () => void, confirmText?: string) => void;
  resetSessionScreens: () => void;
  resetAfterCancel: () => void;
}

/**
 * The main window's root: it routes between the login, the server selection, the waiting view and the main
 * layout, over the rooms' hooks (settings, session, chat, player tabs, tools and script tabs, notices).
 */
export function App() {
  // The hooks called below come from this object, so it has to supply the same ones on every
  // render; React matches hook state by call order.
  const rooms = shellRooms();
  const settingsState = rooms.useSettingsState();
  const { settings, settingsRef, setSettings } = settingsState;
  const notices = useNotices();
  const { mounted } = notices;
  const [settingsOpen, setSettingsOpen] = useState(false);

  // The session is asked about unsaved work and resets the screens, which the hooks below own: it reaches them
  // through these, filled once they exist.
  const hooks = useRef<SessionHooks>({ confirmDiscardUnsaved: (action) => action(), resetSessionScreens: () => {}, resetAfterCancel: () => {} });
  const session = rooms.useSession({
    settings: settingsState,
    // These wrappers look up `hooks.current` when called. Passing its members directly would hand
    // over the functions of the previous render, or the placeholders on the first one.
    confirmDiscardUnsaved: (action, confirmText) => hooks.current.confirmDiscardUnsaved(action, confirmText),
    resetSessionScreens: () => hooks.current.resetSessionScreens(),
    resetAfterCancel: () => hooks.current.resetAfterCancel(),
    onSessionEnded: notices.sessionEnded,
    clearGlobalError: notices.clearGlobalError,
  });
  // Separate from `session.view`: the layout can be on screen while this is false.
  const ncConnected = session.ncStatus.status === 'connected';

  const playerTabs = rooms.usePlayerTabs();
  // The chat needs the tools' navigation and the tools need the chat's channels: the chat comes first and
  // reaches the navigation through this.
  const nav = useRef<Pick<ReturnType<typeof useToolTabs>, 'showPlayerTab' | 'showFileBrowser' | 'showChat' | 'scriptTabs'> | null>(null);
  // A copy of the tools' active tool for the chat hook, which runs before the tools hook and so
  // cannot read it directly.
  const [activeToolSeen, setActiveToolSeen] = useState<ToolId>('chat');
  const chat = rooms.useChatTool({
    settings,
    settingsRef,
    mounted,
    serverName: session.serverName,
    activeTool: activeToolSeen,
    playerTabs,
    // Until the first render has filled `nav`, the optional chaining makes these four calls do
    // nothing.
    captureCompileOutput: (line) => nav.current?.scriptTabs.captureCompileOutput(line),
    showPlayerTab: (account) => nav.current?.showPlayerTab(account),
    showFileBrowser: (path, file) => nav.current?.showFileBrowser(path, file),
    showChat: () => nav.current?.showChat(),
  });
  const tools = useToolTabs({ channels: chat.channels, ncConnected, settingsRef, playerTabs });
  nav.current = tools;
  const { handleToolChange, dockBack, resetForNewSession, activeTool } = tools;
  // Setting state during render makes React run App again before it draws the children. After a
  // switch from 'chat' to 'players' the chat hook first still gets 'chat', then 'players' in the
  // repeated pass. The comparison is what stops the repetition.
  if (activeToolSeen !== activeTool) setActiveToolSeen(activeTool);
  hooks.current = {
    confirmDiscardUnsaved: tools.confirmDiscardUnsaved,
    // The full reset for a session change: chat, tools and both caches, so that nothing from one
    // server shows up under the next.
    resetSessionScreens: () => {
      chat.reset();
      resetForNewSession();
      shellScreens().resetBackupPanelCache();
      shellScreens().clearFilePreviewCache();
    },
    // Lighter than the session reset: it clears the channels, the compile capture and the caches,
    // but calls neither `chat.reset` nor `resetForNewSession`.
    resetAfterCancel: () => {
      chat.resetChannels();
      tools.scriptTabs.resetCompileCapture();
      shellScreens().resetBackupPanelCache();
      shellScreens().clearFilePreviewCache();
    },
  };

  // Tool switches split a performance report into segments.
  useEffect(() => perfEvent('ui.tool', activeTool), [activeTool]);

  // Without a listener function there is nothing to subscribe to. Otherwise the value returned by
  // `on` serves as the effect's cleanup, so a changed `dockBack` replaces the old subscription
  // instead of adding a second one.
  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    return on('popup-dock-back', (push) => dockBack(push));
  }, [mounted, dockBack]);

  const tutorialClick = () => {
    // Both the global and its method are optional, so a click before they are set has no effect.
    const handle = (window as { __tutorial?: { setShowTutorialList?: (show: boolean) => void } }).__tutorial;
    handle?.setShowTutorialList?.(true);
  };

  // The connected view's screens mount the code editor: load it while nothing else happens, never for the login.
  const connectedView = session.view === 'connected';
  useEffect(() => {
    if (!connectedView) return;
    // Where idle callbacks are missing, a 200 ms timer takes their place, and the cancel function
    // falls back likewise so that it fits the handle. Leaving the connected view before the
    // callback runs cancels the load.
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void preloadCodeEditor());
    return () => cancel(handle);
  }, [connectedView]);

  const prompt = tools.prompt;
  const promptDialog = (
    <ConfirmDialog
      isOpen={prompt !== null}
      title={prompt?.title ?? ''}
      message={prompt?.message ?? ''}
      confirmText={prompt?.confirmText}
      cancelText="Cancel"
      danger={prompt?.danger}
      onConfirm={() => {
        // The prompt is closed before its callback runs. In the other order, a callback that opens
        // a further prompt would have it wiped at once.
        tools.setPrompt(null);
        prompt?.onConfirm();
      }}
      onCancel={() => {
        tools.setPrompt(null);
        prompt?.onCancel?.();
      }}
    />
  );

  if (session.view === 'server-selection' || session.view === 'login') {
    return (
      <>
        {session.entryScreen}
        {notices.notice}
        {promptDialog}
      </>
    );
  }

  if (session.view === 'waiting') {
    return (
      <>
        <div className="full-window-wait">
          <span className="spinner" />
          {session.waitingText}
        </div>
        {session.switcher}
        {promptDialog}
        <NcAddressQuestionDialog />
      </>
    );
  }

  const { TutorialProvider, TutorialListHost, TutorialOverlay, SettingsDialog } = rooms;
  const activeTab = tools.activeTab;
  // A channel tab shows its own channel only while the chat still lists it: with '#staff' joined
  // and its tab active, this is '#staff'. Under another tool, or once the channel has left the
  // list, it falls back to the RC chat.
  const chatChannel = tools.activeTool === 'chat' && chat.channels.includes(activeTab.key) ? activeTab.key : RC_CHAT_CHANNEL;
  return (
    <TutorialProvider onNavigateTool={(tool) => handleToolChange(tool as ToolId)}>
      <TutorialListHost />
      <MainLayout
        serverName={session.serverName ?? 'Unknown'}
        playerCount={session.playerCount}
        accountName={session.account}
        connected={ncConnected}
        ping={session.ping}
        ncStatus={session.ncStatus}
        userRights={null}
        unreadPMCount={chat.unreadPMCount}
        tabs={tools.tabs}
        activeTab={activeTab}
        activeTool={tools.activeTool}
        banner={notices.banner(session.requestDisconnect)}
        onTabChange={tools.handleTabSelect}
        onTabClose={tools.handleTabClose}
        onTabDragOut={tools.createPopupFromTab}
        onToolClick={handleToolChange}
        onDisconnect={session.requestDisconnect}
        onTutorialClick={tutorialClick}
        onSettingsClick={() => setSettingsOpen(true)}
      >
        <Profiler id={`tool:${activeTool}`} onRender={onRenderCommit}>
          <ToolScreen
            tools={tools}
            settings={settings}
            serverName={session.serverName}
            listedServerName={session.listedServerName}
            ncConnected={ncConnected}
            account={session.account}
            canKick
            onSendChat={(text) => chat.sendChat(RC_CHAT_CHANNEL, text)}
            onPlayerCountChange={session.setPlayerCount}
            onOpenPlayer={chat.openPlayerTab}
            conversation={chat.conversation}
            chat={chat.panel(chatChannel)}
          />
        </Profiler>
        {chat.dialogs}
        <SettingsDialog
          isOpen={settingsOpen}
          onClose={() => setSettingsOpen(false)}
          onSettingsChange={setSettings}
          currentNickname={session.account}
          onClearPmHistory={chat.clearPmHistory}
          pmHistoryCount={chat.pmHistoryCount}
        />
      </MainLayout>
      {tools.scriptTabs.overlays}
      <UpdateNotifier />
      <TutorialOverlay />
      {promptDialog}
      <NcAddressQuestionDialog />
      {session.switcher}
    </TutorialProvider>
  );
}
