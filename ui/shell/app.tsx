import { Profiler, useCallback, useEffect, useRef, useState } from 'react';
import { SEALING_UNAVAILABLE_ERROR, type PlayerSummary } from '../../contract/index';
import { applyAppearance } from './appearance';
import { RC_CHAT_CHANNEL } from '../chat/chat-tokens';
import { ChatPanel } from '../chat/chat-panel';
import { parseLocalCommand } from '../chat/chat-input-rules';
import { navigateToFile } from '../chat/chat-file-navigation';
import { PlayerCommentsDialog } from '../chat/player-comments-dialog';
import { RcCommandsDialog } from '../chat/rc-commands-dialog';
import type { PlayerDetailsOpenOptions } from './screen-props';
import { usePlayerTabs } from '../chat/use-player-tabs';
import { useChatState } from '../chat/use-chat-state';
import { useChatServerPrefs } from '../chat/use-chat-server-prefs';
import { usePrivateMessages } from '../chat/use-private-messages';
import { preloadCodeEditor } from '../editor/index';
import { DisconnectDialog, HIDDEN_NOTICE, type DisconnectNotice } from './disconnect-dialog';
import { CompileCapture, type ScriptSaveNotification } from '../scripts/tabs/compile-capture';
import { ConfirmDialog } from './confirm-dialog';
import { GlobalErrorBanner } from './global-error-banner';
import { useKeyRules } from './key-guard';
import { LoginScreen } from '../login/login-screen';
import { MainLayout } from './main-layout';
import { initialRememberMe, rememberAccount, REMEMBER_KEY, saveSavedAccounts } from '../login/saved-accounts';
import type { ServerListEntry } from '../login/server-list';
import { SaveConflictDialog } from '../scripts/tabs/save-conflict-dialog';
import { shellScreens } from './screens';
import { useSavedAccounts } from '../login/use-saved-accounts';
import { EMPTY_LOGIN_TEXT, keyStoreMissing, NO_KEY_STORE_TEXT, SEAL_REFUSED_TEXT, sealPassword } from '../login/password-sealing';
import { ScriptSaveToastStack } from '../scripts/tabs/script-save-toasts';
import { ServerSelectScreen } from '../login/server-select-screen';
import { ServerSwitcherDialog } from '../login/server-switcher-dialog';
import { chooseView, classifySessionEnd, INITIAL_NC_STATUS, ncStatusFromPush, type NcStatus } from './session-rules';
import { leaveServerWindow } from './session-window';
import { loadSettings, saveSettings, type AppSettings } from '../settings/settings-store';
import { NcAddressQuestionDialog } from './nc-address-question';
import { fireAndForget, mountedPushListener, shellBridge } from './shell-bridge';
import { onRenderCommit, perfEvent } from '../perf/index';
import { SettingsDialog } from '../settings/settings-dialog';
import { useSettingsSync } from '../settings/use-settings-sync';
import type { ToolId } from './tools';
import { ToolScreen } from './tool-screen';
import { TutorialListHost, TutorialOverlay, TutorialProvider } from '../tutorials/tutorials';
import { UpdateNotifier } from './update-notifier';
import { useToolTabs } from './use-tool-tabs';
import { useUncaughtErrors } from './use-uncaught-errors';

type Phase = 'login' | 'server-selection';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const NOTIFICATION_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

function notificationId(): string {
  let tail = '';
  for (let i = 0; i < 9; i++) tail += NOTIFICATION_ID_CHARS[Math.floor(Math.random() * NOTIFICATION_ID_CHARS.length)];
  return `${Date.now()}-${tail}`;
}


/** The main window's root: session state, the choice of screen and the session flow. */
export function App() {
  const [settings, setSettings] = useState<AppSettings>(() => {
    const loaded = loadSettings();
    applyAppearance(loaded);
    return loaded;
  });
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  const [phase, setPhase] = useState<Phase>('login');
  const [servers, setServers] = useState<ServerListEntry[]>([]);
  const [currentServerName, setCurrentServerName] = useState<string | null>(null);
  const [isConnecting, setIsConnecting] = useState(false);
  const [connectingServer, setConnectingServer] = useState<string | null>(null);
  const [sessionConnected, setSessionConnected] = useState(false);
  const [sessionReady, setSessionReady] = useState(false);
  const [statusText, setStatusText] = useState('Disconnected');
  const [ncStatus, setNcStatus] = useState<NcStatus>(INITIAL_NC_STATUS);
  const [ping, setPing] = useState<number | null>(null);
  const [playerCount, setPlayerCount] = useState<number | null>(null);
  const [disconnectNotice, setDisconnectNotice] = useState<DisconnectNotice>(HIDDEN_NOTICE);
  const [globalError, setGlobalError] = useState<string | null>(null);

  const [showSavedAccounts, setShowSavedAccounts] = useState(false);
  const [account, setAccount] = useState('');
  const [nickname, setNickname] = useState(settings.nickname || '');
  const [rememberMe, setRememberMe] = useState(() => initialRememberMe([]));
  // Why the last remembered login was kept without its password, shown beside "Remember me".
  const [rememberNote, setRememberNote] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void keyStoreMissing().then((missing) => live && missing && setRememberNote((note) => note ?? NO_KEY_STORE_TEXT));
    return () => {
      live = false;
    };
  }, []);
  const passwordRef = useRef<HTMLInputElement>(null);
  // The password of the last login, kept in memory only, for the server-list refresh and switching servers.
  const password = useRef('');

  const [commandsDialogOpen, setCommandsDialogOpen] = useState(false);
  const [commentsAccount, setCommentsAccount] = useState<string | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const playerTabs = usePlayerTabs();
  const { readonlyChannels, toggleReadonlyChannel, favorites, changeFavorites, customCommands } = useChatServerPrefs(currentServerName, commandsDialogOpen);

  const [switcherOpen, setSwitcherOpen] = useState(false);
  const [isSwitching, setIsSwitching] = useState(false);
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);

  const [notifications, setNotifications] = useState<ScriptSaveNotification[]>([]);
  const [capture] = useState(
    () =>
      new CompileCapture((result) => {
        if (settingsRef.current.showScriptSaveToasts === false) return;
        setNotifications((list) => [...list, { ...result, id: notificationId(), timestamp: Date.now() }]);
      }),
  );
  const mounted = useRef(false);
  const { channels, channelMessages, chatInput, setChatInput, resetChat, clearChannels } = useChatState(capture, settingsRef, mounted);
  const tools = useToolTabs({ channels, ncConnected: ncStatus.status === 'connected', settingsRef, capture, playerTabs });
  const { handleToolChange, dockBack, resetForNewSession, activeTool } = tools;
  // Tool switches split a performance report into segments.
  useEffect(() => perfEvent('ui.tool', activeTool), [activeTool]);
  const pm = usePrivateMessages(activeTool === 'players' ? playerTabs.selectedPlayer?.account : undefined);
  const pmRef = useRef(pm);
  pmRef.current = pm;

  // Each connect attempt takes a number; a cancel abandons every attempt started so far, so that a late reply
  // knows it was abandoned and whether a newer attempt has started since.
  const connectAttempts = useRef({ started: 0, cancelledUpTo: 0 });

  const setPasswordField = (text: string) => {
    password.current = text;
    if (passwordRef.current) passwordRef.current.value = text;
  };

  const { savedAccounts, setSavedAccounts, pickSavedAccount, removeAccount } = useSavedAccounts({
    defaultNickname: () => settingsRef.current.nickname || '',
    setAccount,
    setNickname,
    setRememberMe,
    setPasswordField,
    setShowSavedAccounts,
  });

  useSettingsSync(settings);

  useUncaughtErrors(mounted, setGlobalError);

  // The session's pushes, heard whichever screen shows.
  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    const offs = [
      on('private-message', (push) => push.playerAccount && pmRef.current.receive(push)),
      on('phone-read', (push) => push?.account && pmRef.current.markRead(push.account)),
      on('nc-state', (push) => setNcStatus(ncStatusFromPush(push))),
      on('ping', ({ ping: ms }) => setPing(ms)),
      on('player-count', (count) => setPlayerCount(count)),
      on('popup-dock-back', (push) => dockBack(push)),
      on('session-ended', ({ message }) => {
          const text = String(message ?? '');
          setDisconnectNotice({ show: true, message: text, type: classifySessionEnd(text) });
          setSessionConnected(false);
          setSessionReady(false);
          setPing(null);
          setPlayerCount(null);
          setIsConnecting(false);
          setConnectingServer(null);
          setGlobalError(null);
          setStatusText('Disconnected');
          shellScreens().resetBackupPanelCache();
        }),
      on('desktop-notification', ({ title, body }) => {
          if (typeof Notification === 'undefined') return;
          const notification = new Notification(String(title ?? ''), { body: String(body ?? '') });
          notification.onclick = () => shellBridge().send('desktop-notification-click');
        }),
    ];
    return () => offs.forEach((off) => off());
  }, [capture, dockBack]);

  /** What a server's session leaves behind that the next session must not see. */
  const resetSessionScreens = () => {
    resetChat();
    pm.resetMarks();
    resetForNewSession();
    setNotifications([]);
    capture.reset();
    shellScreens().resetBackupPanelCache();
    shellScreens().clearFilePreviewCache();
  };

  const handleLogin = async () => {
    const login = { account, password: passwordRef.current?.value ?? '', nickname };
    if (login.account.trim() === '' || login.password === '') {
      setStatusText(EMPTY_LOGIN_TEXT);
      return;
    }
    password.current = login.password;
    setStatusText('Logging in...');
    try {
      if (rememberMe) {
        let refused: string | undefined;
        const next = await rememberAccount(savedAccounts, login, async (text) => {
          const result = await sealPassword(text);
          if ('sealed' in result) return result.sealed;
          refused = result.refused;
          return undefined;
        });
        setRememberNote(refused === undefined ? null : refused === SEALING_UNAVAILABLE_ERROR ? NO_KEY_STORE_TEXT : SEAL_REFUSED_TEXT);
        setSavedAccounts(next);
        saveSavedAccounts(next);
        try {
          localStorage.setItem(REMEMBER_KEY, 'true');
        } catch {
          // Storage unavailable: the list above reported its own failure.
        }
      }
      const reply = await shellBridge().invoke('list-servers', { account: login.account, password: login.password });
      if (!reply.success) {
        setStatusText(`Login failed: ${reply.error}`);
        return;
      }
      if (!Array.isArray(reply.servers)) throw new Error('Received invalid server list (not an array)');
      setServers(reply.servers);
      setStatusText('');
      setPhase('server-selection');
    } catch (err) {
      console.error('[App] Login error:', err);
      setStatusText(`Login Error: ${errorText(err)}`);
    }
  };


  const connectToServer = async (given?: ServerListEntry) => {
    const entry = given ?? servers.find((s) => s.name === currentServerName);
    if (!entry) {
      setStatusText('Error: No server selected');
      return;
    }
    const attempt = ++connectAttempts.current.started;
    const abandoned = () => attempt <= connectAttempts.current.cancelledUpTo;
    setIsConnecting(true);
    setConnectingServer(entry.name);
    setCurrentServerName(entry.name);
    setStatusText(`Connecting to ${entry.name}...`);
    // Only a nickname that says something is worth remembering; an empty field keeps the stored one.
    if (nickname !== '' && nickname !== settingsRef.current.nickname) {
      const next = { ...settingsRef.current, nickname };
      saveSettings(next);
      setSettings(next);
    }
    const bridge = shellBridge();
    try {
      const payload = { server: entry, account, password: password.current, ...(nickname ? { nickname } : {}) };
      const reply = await bridge.invoke('connect', payload);
      if (abandoned()) {
        // The user cancelled while the login was still running: end the session it opened instead of showing it.
        // Once a newer attempt is under way, that attempt replaces the session itself; a disconnect now would
        // cancel it too.
        if (reply.success && attempt === connectAttempts.current.started) fireAndForget(() => bridge.invoke('disconnect'), 'disconnect after cancel');
        return;
      }
      if (!reply.success) {
        setStatusText(`Connection failed: ${reply.error}`);
        return;
      }
      await bridge.invoke('window-restore-geometry', { serverName: entry.name, defaultWidth: 1200, defaultHeight: 800 }).catch((err: unknown) => {
        console.warn('[App] Restoring the window geometry failed:', err);
      });
      setSessionConnected(true);
      setPhase('login');
      fireAndForget(() => bridge.invoke('tray-set-tooltip', { serverName: entry.name }), 'tray tooltip');
      setSessionReady(true);
    } catch (err) {
      if (!abandoned()) setStatusText(`Connection Error: ${errorText(err)}`);
    } finally {
      if (!abandoned()) {
        setIsConnecting(false);
        setConnectingServer(null);
      }
    }
  };

  const cancelConnect = async () => {
    connectAttempts.current.cancelledUpTo = connectAttempts.current.started;
    await shellBridge()
      .invoke('disconnect')
      .catch((err: unknown) => console.warn('[App] Disconnect on cancel failed:', err));
    setIsConnecting(false);
    setConnectingServer(null);
    setSessionConnected(false);
    setSessionReady(false);
    setPing(null);
    setPlayerCount(null);
    setNcStatus(INITIAL_NC_STATUS);
    resetChat();
    capture.reset();
    shellScreens().resetBackupPanelCache();
    shellScreens().clearFilePreviewCache();
    setStatusText('Connection cancelled');
  };

  const disconnectFromServer = async () => {
    try {
      await leaveServerWindow();
    } catch (err) {
      console.error('[App] Disconnect failed:', err);
    }
    setSessionConnected(false);
    setSessionReady(false);
    setPing(null);
    setPlayerCount(null);
    setCurrentServerName(null);
    setGlobalError(null);
    setNcStatus(INITIAL_NC_STATUS);
    setPhase('login');
    setStatusText('Disconnected');
    setServers([]);
    resetSessionScreens();
  };

  const requestDisconnect = () => tools.confirmDiscardUnsaved(() => void disconnectFromServer(), 'Discard and disconnect');

  const switching = useRef(false);
  const switchToServer = async (entry: ServerListEntry) => {
    if (switching.current) return;
    if (entry.name === currentServerName) {
      setSwitcherOpen(false);
      return;
    }
    switching.current = true;
    setIsSwitching(true);
    setSwitchingTo(entry.name);
    setSessionReady(false);
    const bridge = shellBridge();
    try {
      await bridge.invoke('window-stop-geometry-tracking').catch((err: unknown) => console.warn('[App] Stopping the geometry tracking failed:', err));
      await bridge.invoke('disconnect');
      fireAndForget(() => bridge.invoke('tray-set-tooltip', {}), 'tray tooltip');
      setPing(null);
      setPlayerCount(null);
      setGlobalError(null);
      setNcStatus(INITIAL_NC_STATUS);
      resetSessionScreens();
      setCurrentServerName(entry.name);
      setStatusText(`Connecting to ${entry.name}...`);
      const reply = await bridge.invoke('connect', { server: entry, account, password: password.current, ...(nickname ? { nickname } : {}) });
      if (!reply.success) {
        setStatusText(`Connection failed: ${reply.error}`);
        setSessionConnected(false);
        setPhase('server-selection');
        return;
      }
      await bridge.invoke('window-restore-geometry', { serverName: entry.name, defaultWidth: 1200, defaultHeight: 800 }).catch((err: unknown) => {
        console.warn('[App] Restoring the window geometry failed:', err);
      });
      fireAndForget(() => bridge.invoke('tray-set-tooltip', { serverName: entry.name }), 'tray tooltip');
      setSessionConnected(true);
      setSessionReady(true);
    } catch (err) {
      console.error('[App] switchToServer error:', err);
      setStatusText(`Switch error: ${errorText(err)}`);
      setSessionConnected(false);
      setPhase('server-selection');
    } finally {
      switching.current = false;
      setIsSwitching(false);
      setSwitchingTo(null);
      setSwitcherOpen(false);
    }
  };

  const requestServerSwitch = (entry: ServerListEntry) => tools.confirmDiscardUnsaved(() => void switchToServer(entry), 'Discard and switch');

  const refreshServers = async () => {
    try {
      const reply = await shellBridge().invoke('list-servers', { account, password: password.current });
      if (reply.success && Array.isArray(reply.servers)) setServers(reply.servers);
    } catch (err) {
      console.error('[App] refreshServers failed:', err);
    }
  };

  // F8 opens and closes the switcher while a session shows and no switch runs, over a text field too.
  useKeyRules([{ keys: ['F8'], when: () => sessionConnected && sessionReady && !isSwitching, run: () => setSwitcherOpen((open) => !open) }]);

  const sendChat = useCallback(async (channel: string, text: string) => {
    try {
      if (channel === RC_CHAT_CHANNEL) await shellBridge().invoke('rc-send-chat', { message: text });
      else await shellBridge().invoke('rc-send-channel-message', { channel, message: text });
    } catch (err) {
      // The reply is not read; a line that could not be sent is lost, as the server would have lost it.
      console.warn('[App] Sending chat failed:', err);
    }
  }, []);

  const openPlayerTab = (player: PlayerSummary, options?: PlayerDetailsOpenOptions) => {
    const shown = playerTabs.openPlayerTab(player, options);
    tools.showPlayerTab(shown.account);
    pm.markRead(shown.account);
  };

  /** "/open" and "/openrights": an open tab of the account, else the online player, else a stand-in. */
  const openPlayerByName = async (account: string, tab: 'attributes' | 'rights') => {
    const wanted = account.toLowerCase();
    let player = playerTabs.openPlayers.find((p) => p.account.toLowerCase() === wanted);
    if (!player) {
      try {
        const reply = await shellBridge().invoke('rc-get-players');
        if (reply.success) player = reply.players.find((p) => p.account.toLowerCase() === wanted);
      } catch (err) {
        console.error('Failed to fetch online players:', err);
      }
    }
    openPlayerTab(player ?? { id: -Date.now(), account, nickname: account, level: '' }, { tab });
  };

  const runChatInput = async (channel: string, text: string) => {
    const command = parseLocalCommand(text);
    switch (command?.kind) {
      case 'open':
      case 'openrights':
        return openPlayerByName(command.argument, command.kind === 'open' ? 'attributes' : 'rights');
      case 'opencomments':
        return setCommentsAccount(command.argument);
      case 'clear-all':
        return clearChannels();
      case 'clear-channel':
        return clearChannels(channel);
      default:
        return sendChat(channel, text);
    }
  };

  const followFileLink = (path: string) =>
    navigateToFile(path, {
      lookup: (fileName) => shellBridge().invoke('file-index-lookup', { fileName }),
      showFileBrowser: tools.showFileBrowser,
      findOnServer: async (name) => {
        await sendChat(RC_CHAT_CHANNEL, `/find ${name}`);
        tools.showChat();
      },
    });

  const tutorialClick = () => {
    const handle = (window as { __tutorial?: { setShowTutorialList?: (show: boolean) => void } }).__tutorial;
    handle?.setShowTutorialList?.(true);
  };

  const view = chooseView({ sessionConnected, sessionReady, phase });

  // The connected view's screens mount the code editor: load it while nothing else happens, never for the login.
  const connectedView = view === 'connected';
  useEffect(() => {
    if (!connectedView) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void preloadCodeEditor());
    return () => cancel(handle);
  }, [connectedView]);
  const notice = <DisconnectDialog notice={disconnectNotice} onClose={() => setDisconnectNotice(HIDDEN_NOTICE)} />;

  if (view === 'server-selection') {
    return (
      <>
        <ServerSelectScreen
          servers={servers}
          account={account}
          onConnect={(entry) => void connectToServer(entry)}
          onBack={() => {
            setPhase('login');
            setServers([]);
            setStatusText('');
          }}
          onCancelConnect={() => void cancelConnect()}
          isConnecting={isConnecting}
          connectingServer={connectingServer}
          statusText={statusText}
        />
        {notice}
      </>
    );
  }

  if (view === 'login') {
    return (
      <>
        <LoginScreen
          account={account}
          nickname={nickname}
          passwordRef={passwordRef}
          initialPassword={password.current}
          rememberMe={rememberMe}
          rememberNote={rememberMe ? rememberNote : null}
          statusText={statusText}
          savedAccounts={savedAccounts}
          showSavedAccounts={showSavedAccounts}
          onAccountChange={setAccount}
          onNicknameChange={setNickname}
          onRememberMeChange={setRememberMe}
          onToggleSavedAccounts={setShowSavedAccounts}
          onPickSavedAccount={(entry) => void pickSavedAccount(entry)}
          onRemoveSavedAccount={removeAccount}
          onLogin={() => void handleLogin()}
        />
        {notice}
      </>
    );
  }

  const switcher = (
    <ServerSwitcherDialog
      isOpen={switcherOpen}
      servers={servers}
      currentServer={currentServerName}
      onClose={() => setSwitcherOpen(false)}
      onSwitch={requestServerSwitch}
      isSwitching={isSwitching}
      switchingTo={switchingTo}
      onRefresh={refreshServers}
    />
  );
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
        tools.setPrompt(null);
        prompt?.onConfirm();
      }}
      onCancel={() => {
        tools.setPrompt(null);
        prompt?.onCancel?.();
      }}
    />
  );

  if (view === 'waiting') {
    return (
      <>
        <div className="full-window-wait">
          <span className="spinner" />
          {isSwitching ? `Switching to ${switchingTo}…` : 'Initializing connection...'}
        </div>
        {switcher}
        {promptDialog}
        <NcAddressQuestionDialog />
      </>
    );
  }

  const listedEntry = servers.find((s) => s.name === currentServerName);
  const activeTab = tools.activeTab;
  const chatChannel = tools.activeTool === 'chat' && channels.includes(activeTab.key) ? activeTab.key : RC_CHAT_CHANNEL;
  const conflict = tools.conflict;
  return (
    <TutorialProvider onNavigateTool={(tool) => handleToolChange(tool as ToolId)}>
      <TutorialListHost />
      <MainLayout
        serverName={currentServerName ?? 'Unknown'}
        playerCount={playerCount ?? listedEntry?.playercount ?? 0}
        accountName={account}
        connected={ncStatus.status === 'connected'}
        ping={ping}
        ncStatus={ncStatus}
        userRights={null}
        unreadPMCount={pm.unreadPMCount}
        tabs={tools.tabs}
        activeTab={activeTab}
        activeTool={tools.activeTool}
        banner={globalError !== null && <GlobalErrorBanner message={globalError} onDismiss={() => setGlobalError(null)} onDisconnect={requestDisconnect} />}
        onTabChange={tools.handleTabSelect}
        onTabClose={tools.handleTabClose}
        onTabDragOut={tools.createPopupFromTab}
        onToolClick={handleToolChange}
        onDisconnect={requestDisconnect}
        onTutorialClick={tutorialClick}
        onSettingsClick={() => setSettingsOpen(true)}
      >
        <Profiler id={`tool:${activeTool}`} onRender={onRenderCommit}>
        <ToolScreen
          tools={tools}
          settings={settings}
          serverName={currentServerName}
          listedServerName={listedEntry?.name ?? 'Unknown'}
          ncConnected={ncStatus.status === 'connected'}
          account={account}
          canKick
          onSendChat={(text) => sendChat(RC_CHAT_CHANNEL, text)}
          onPlayerCountChange={setPlayerCount}
          onOpenPlayer={openPlayerTab}
          conversation={{
            unreadPMs: pm.unreadPMs,
            pmNicknames: pm.pmNicknames,
            of: (pmAccount) => {
              const player = playerTabs.openPlayers.find((p) => p.account === pmAccount);
              return {
                pmConversation: pm.pmConversations.get(pmAccount) ?? [],
                onSendPM: (text) => (player ? pm.sendPM(player, text) : Promise.resolve()),
                onDeletePM: (position) => pm.deletePM(pmAccount, position),
                onClearPMs: () => pm.clearPMs(pmAccount),
              };
            },
          }}
          chat={
            <ChatPanel
              channel={chatChannel}
              messages={channelMessages.get(chatChannel) ?? []}
              fontSize={Number(settings.chatFontSize) || 13}
              showTimestamps={settings.timestampMessages !== false}
              inputState={chatInput}
              onInputStateChange={setChatInput}
              onSend={runChatInput}
              readOnly={readonlyChannels.includes(chatChannel)}
              onToggleReadonly={() => toggleReadonlyChannel(chatChannel)}
              onClearChannel={() => clearChannels(chatChannel)}
              favorites={favorites}
              customCommands={customCommands}
              onOpenCommandsDialog={() => setCommandsDialogOpen(true)}
              onPmClick={(pmAccount, pmNickname, playerId) => openPlayerTab({ id: playerId, account: pmAccount, nickname: pmNickname, level: 'Unknown' }, { tab: 'overview', focus: 'pm' })}
              onFileClick={(path) => void followFileLink(path)}
            />
          }
        />
        </Profiler>
        <RcCommandsDialog
          isOpen={commandsDialogOpen}
          onClose={() => setCommandsDialogOpen(false)}
          favorites={favorites}
          onFavoritesChange={changeFavorites}
          serverName={currentServerName ?? undefined}
        />
        <SettingsDialog
          isOpen={settingsOpen}
          onClose={() => setSettingsOpen(false)}
          onSettingsChange={setSettings}
          currentNickname={account}
          onClearPmHistory={pm.clearPmHistory}
          pmHistoryCount={pm.pmHistoryCount}
        />
        <PlayerCommentsDialog isOpen={commentsAccount !== null} name={commentsAccount ?? ''} onClose={() => setCommentsAccount(null)} />
      </MainLayout>
      <SaveConflictDialog
        isOpen={conflict !== null}
        scriptName={conflict?.scriptName ?? ''}
        serverScript={conflict?.serverScript ?? ''}
        userScript={conflict?.userScript ?? ''}
        onOverwrite={() => conflict?.resolve(true)}
        onCancel={() => conflict?.resolve(false)}
      />
      <UpdateNotifier />
      <ScriptSaveToastStack
        notifications={notifications}
        onDismiss={(id) => setNotifications((list) => list.filter((n) => n.id !== id))}
        onDismissAll={() => setNotifications([])}
        onGoToLine={tools.goToScriptLine}
      />
      <TutorialOverlay />
      {promptDialog}
      <NcAddressQuestionDialog />
      {switcher}
    </TutorialProvider>
  );
}
