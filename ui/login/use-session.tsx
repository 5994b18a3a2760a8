// The session with a game server as the root sees it: the login, the server list, connecting (and cancelling),
// disconnecting and switching servers, with the session's own pushes (state of the NPC-Server, ping, player count,
// the link's end).
import { useEffect, useMemo, useRef, useState } from 'react';
import { SEALING_UNAVAILABLE_ERROR } from '../../contract/index';
import {
  chooseView,
  fireAndForget,
  INITIAL_NC_STATUS,
  leaveServerWindow,
  mountedPushListener,
  ncStatusFromPush,
  shellBridge,
  shellScreens,
  useKeyRules,
  useMounted,
  type NcStatus,
  type Session,
  type SessionInput,
} from '../shell/index';
import { saveSettings } from '../settings/index';
import { LoginScreen } from './login-screen';
import { EMPTY_LOGIN_TEXT, keyStoreMissing, NO_KEY_STORE_TEXT, SEAL_REFUSED_TEXT, sealPassword } from './password-sealing';
import { initialRememberMe, rememberAccount, REMEMBER_KEY, saveSavedAccounts } from './saved-accounts';
import type { ServerListEntry } from './server-list';
import { ServerSelectScreen } from './server-select-screen';
import { ServerSwitcherDialog } from './server-switcher-dialog';
import { withLiveCount } from './server-switcher-model';
import { useSavedAccounts } from './use-saved-accounts';

/**
 * The entry screen to go to while no session shows; chooseView weighs it together with the two
 * session flags.
 */
type Phase = 'login' | 'server-selection';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Holds the state of the session and returns what the root draws from it. A first connection runs
 * through requestConnect and connectToServer, a change of server through requestServerSwitch and
 * switchToServer; both send the same payload and raise the session flags only after a successful
 * reply. Disconnecting, switching and connecting after a dropped link go through
 * confirmDiscardUnsaved first, so the inner functions do not ask again and should not be called
 * directly from a screen.
 */
export function useSession({ settings: { settingsRef, setSettings }, confirmDiscardUnsaved, resetSessionScreens, resetAfterCancel, onSessionEnded, clearGlobalError }: SessionInput): Session {
  const [phase, setPhase] = useState<Phase>('login');
  const [servers, setServers] = useState<ServerListEntry[]>([]);
  const [currentServerName, setCurrentServerName] = useState<string | null>(null);
  const [isConnecting, setIsConnecting] = useState(false);
  const [connectingServer, setConnectingServer] = useState<string | null>(null);
  const [sessionConnected, setSessionConnected] = useState(false);
  // Falls alone at the start of a switch, while sessionConnected stays true; the two differ for as
  // long as one session is being replaced by another.
  const [sessionReady, setSessionReady] = useState(false);
  const [statusText, setStatusText] = useState('Disconnected');
  const [ncStatus, setNcStatus] = useState<NcStatus>(INITIAL_NC_STATUS);
  const [ping, setPing] = useState<number | null>(null);
  const [playerCount, setPlayerCount] = useState<number | null>(null);

  const [showSavedAccounts, setShowSavedAccounts] = useState(false);
  const [account, setAccount] = useState('');
  const [nickname, setNickname] = useState(settingsRef.current.nickname || '');
  // Starts from an empty list and is set again once the saved accounts have been read.
  const [rememberMe, setRememberMe] = useState(() => initialRememberMe([]));
  // Why the last remembered login was kept without its password, shown beside "Remember me".
  const [rememberNote, setRememberNote] = useState<string | null>(null);
  // The answer may come after a login has already set a note; `??` keeps that newer note, and
  // `live` drops an answer that comes after unmounting.
  useEffect(() => {
    let live = true;
    void keyStoreMissing().then((missing) => live && missing && setRememberNote((note) => note ?? NO_KEY_STORE_TEXT));
    return () => {
      live = false;
    };
  }, []);
  // The password field is read through this ref at login, so typing in it does not pass through
  // this hook's state.
  const passwordRef = useRef<HTMLInputElement>(null);
  // The password of the last login, kept in memory only, for the server-list refresh and switching servers.
  const password = useRef('');

  const [switcherOpen, setSwitcherOpen] = useState(false);
  const [isSwitching, setIsSwitching] = useState(false);
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);

  // Set by a link that dropped: the next connect first closes what that session left, its pop-out windows too.
  const dropped = useRef(false);

  // Each connect attempt takes a number; a cancel abandons every attempt started so far, so that a late reply
  // knows it was abandoned and whether a newer attempt has started since.
  const connectAttempts = useRef({ started: 0, cancelledUpTo: 0 });

  // Writes the memory copy and, if the login form is mounted, the field itself. Without a field
  // the text still arrives later, since the form is given the memory copy as its initial password.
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

  // The push listeners are registered once and would keep the first render's callback; through the
  // ref they reach the newest one.
  const ended = useRef(onSessionEnded);
  ended.current = onSessionEnded;
  const mounted = useMounted();
  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    const offs = [
      on('nc-state', (push) => setNcStatus(ncStatusFromPush(push))),
      on('ping', ({ ping: ms }) => setPing(ms)),
      on('player-count', (count) => setPlayerCount(count)),
      on('session-ended', ({ message }) => {
        // The server list, the current name and the password are left as they are, so a later
        // connect without a given entry can still find its server. A disconnect asked for by the
        // user clears the list and the name.
        dropped.current = true;
        setSessionConnected(false);
        setSessionReady(false);
        setPing(null);
        setPlayerCount(null);
        setIsConnecting(false);
        setConnectingServer(null);
        setStatusText('Disconnected');
        shellScreens().resetBackupPanelCache();
        ended.current(String(message ?? ''));
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [mounted]);

  // Checks the fields, remembers the account if asked to, then fetches the server list with the
  // same credentials. No game server is connected yet; success only leads on to the server
  // selection.
  const handleLogin = async () => {
    const login = { account, password: passwordRef.current?.value ?? '', nickname };
    // An account of spaces alone counts as empty, but the password is not trimmed: a single space
    // passes.
    if (login.account.trim() === '' || login.password === '') {
      setStatusText(EMPTY_LOGIN_TEXT);
      return;
    }
    // Set before the request, because connecting, refreshing and switching read the password from
    // here after the form is gone.
    password.current = login.password;
    setStatusText('Logging in...');
    try {
      if (rememberMe) {
        // The callback can hand back only the sealed text or undefined, so the reason for a
        // refusal is carried out through this variable and turned into the note below.
        let refused: string | undefined;
        const next = await rememberAccount(savedAccounts, login, async (text) => {
          const result = await sealPassword(text);
          if ('sealed' in result) return result.sealed;
          refused = result.refused;
          return undefined;
        });
        // No refusal clears an older note; a missing key store and any other refusal each get
        // their own text.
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
      // The throw lands in the catch below, so a malformed reply shows as a login error and the
      // phase stays where it was.
      if (!Array.isArray(reply.servers)) throw new Error('Received invalid server list (not an array)');
      setServers(reply.servers);
      setStatusText('');
      setPhase('server-selection');
    } catch (err) {
      console.error('[App] Login error:', err);
      setStatusText(`Login Error: ${errorText(err)}`);
    }
  };

  /** A connect after a dropped link closes that session's pop-outs: unsaved work is asked about first. */
  const requestConnect = (given?: ServerListEntry) => {
    // The mark is read when the request is made; connectToServer clears it once it has found an
    // entry, so the retry after a failed attempt does not ask again.
    if (dropped.current) confirmDiscardUnsaved(() => void connectToServer(given), 'Connect anyway');
    else void connectToServer(given);
  };

  const connectToServer = async (given?: ServerListEntry) => {
    // Without a given entry the last server is looked up by name in the present list; if it is
    // gone, the attempt ends before any state but the status text has changed.
    const entry = given ?? servers.find((s) => s.name === currentServerName);
    if (!entry) {
      setStatusText('Error: No server selected');
      return;
    }
    dropped.current = false;
    // Worked through: attempt 1 starts and is cancelled, so cancelledUpTo becomes 1; a retry takes
    // number 2. Then 1 <= 1 marks the first as abandoned, while 2 <= 1 is false and the second
    // goes on.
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
      // An empty nickname is left out of the payload altogether and not sent as an empty string.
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
      // Awaited before the session flags rise, so the window has its size for this server before
      // the session shows. A failure here is logged and does not undo the connection.
      await bridge.invoke('window-restore-geometry', { serverName: entry.name, defaultWidth: 1200, defaultHeight: 800 }).catch((err: unknown) => {
        console.warn('[App] Restoring the window geometry failed:', err);
      });
      setSessionConnected(true);
      // Set for later: when this session's link ends, the push handler leaves the phase alone, and
      // chooseView then gets 'login' instead of 'server-selection'.
      setPhase('login');
      fireAndForget(() => bridge.invoke('tray-set-tooltip', { serverName: entry.name }), 'tray tooltip');
      setSessionReady(true);
    } catch (err) {
      if (!abandoned()) setStatusText(`Connection Error: ${errorText(err)}`);
    } finally {
      // An abandoned attempt leaves these flags alone, since they may by now belong to a newer
      // one: a late end of attempt 1 would otherwise hide the progress of attempt 2.
      if (!abandoned()) {
        setIsConnecting(false);
        setConnectingServer(null);
      }
    }
  };

  const cancelConnect = async () => {
    // Has to come before the await: a connect reply that arrives while the disconnect is still
    // running must already find its attempt abandoned.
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
    resetAfterCancel();
    setStatusText('Connection cancelled');
  };

  // The state is reset even if leaving fails, so the user gets back to the login in either case.
  // The password stays in memory and fills the form again.
  const disconnectFromServer = async () => {
    dropped.current = false;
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
    clearGlobalError();
    setNcStatus(INITIAL_NC_STATUS);
    setPhase('login');
    setStatusText('Disconnected');
    setServers([]);
    resetSessionScreens();
  };

  const requestDisconnect = () => confirmDiscardUnsaved(() => void disconnectFromServer(), 'Discard and disconnect');

  // A ref for the guard, because isSwitching is only seen by the next render and two quick
  // requests could both pass it.
  const switching = useRef(false);
  // Closes the running session first and then connects to the new server. Once the disconnect has
  // gone through there is no old session to fall back on, so a failure after it ends at the server
  // selection, whose list is still loaded.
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
      // A failure of this call is logged and the switch goes on; a failing disconnect on the next
      // line ends it through the catch.
      await bridge.invoke('window-stop-geometry-tracking').catch((err: unknown) => console.warn('[App] Stopping the geometry tracking failed:', err));
      await bridge.invoke('disconnect');
      fireAndForget(() => bridge.invoke('tray-set-tooltip', {}), 'tray tooltip');
      setPing(null);
      setPlayerCount(null);
      clearGlobalError();
      setNcStatus(INITIAL_NC_STATUS);
      resetSessionScreens();
      // Named before the connection is made, so the switcher's current mark moves during the
      // switch, and after a failure the name stays with the server that was tried.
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
      // Runs after the early return for a refused connection too, so the guard is freed and the
      // switcher closes however the switch ended.
      switching.current = false;
      setIsSwitching(false);
      setSwitchingTo(null);
      setSwitcherOpen(false);
    }
  };

  const requestServerSwitch = (entry: ServerListEntry) => confirmDiscardUnsaved(() => void switchToServer(entry), 'Discard and switch');

  // A failed or refused reply keeps the old list. Errors end here, so the switcher's refresh sees
  // a normal finish and just stops its spinner.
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

  const view = chooseView({ sessionConnected, sessionReady, phase });
  // Undefined when the current server is not in the list; the returned name then reads 'Unknown'.
  const listedEntry = servers.find((s) => s.name === currentServerName);

  const entryScreen =
    view === 'server-selection' ? (
      <ServerSelectScreen
        servers={servers}
        account={account}
        onConnect={requestConnect}
        onBack={() => {
          // Back at the login the list is dropped, so the next login has to fetch it anew.
          setPhase('login');
          setServers([]);
          setStatusText('');
        }}
        onCancelConnect={() => void cancelConnect()}
        isConnecting={isConnecting}
        connectingServer={connectingServer}
        statusText={statusText}
      />
    ) : (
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
    );

  // The same array is kept while its inputs are unchanged, so a ping push, which renders this hook
  // again, does not make the open switcher filter and sort its list again.
  const switcherServers = useMemo(() => withLiveCount(servers, currentServerName, playerCount), [servers, currentServerName, playerCount]);
  const switcher = (
    <ServerSwitcherDialog
      isOpen={switcherOpen}
      servers={switcherServers}
      currentServer={currentServerName}
      onClose={() => setSwitcherOpen(false)}
      onSwitch={requestServerSwitch}
      isSwitching={isSwitching}
      switchingTo={switchingTo}
      onRefresh={refreshServers}
    />
  );

  // The player count prefers the session's own figure, then the list's, then 0. `??` falls through
  // on null only and not on zero: a live 0 beside a listed 12 stays 0, while no live count gives
  // 12.
  return {
    view,
    serverName: currentServerName,
    listedServerName: listedEntry?.name ?? 'Unknown',
    playerCount: playerCount ?? listedEntry?.playercount ?? 0,
    setPlayerCount,
    account,
    ncStatus,
    ping,
    requestDisconnect,
    waitingText: isSwitching ? `Switching to ${switchingTo}…` : 'Initializing connection...',
    entryScreen: view === 'login' || view === 'server-selection' ? entryScreen : null,
    switcher,
  };
}
