// The chat tool as the root shows it: the channels and their lines, the input and its local commands, the
// server's stored choices, the commands and comments dialogs, and the private messages with their pushes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlayerSummary } from '../../contract/index';
import { mountedPushListener, RC_CHAT_CHANNEL, shellBridge, type ChatTool, type ChatToolInput, type PlayerDetailsOpenOptions } from '../shell/index';
import { navigateToFile } from './chat-file-navigation';
import { parseLocalCommand } from './chat-input-rules';
import { ChatPanel } from './chat-panel';
import { PlayerCommentsDialog } from './player-comments-dialog';
import { RcCommandsDialog } from './rc-commands-dialog';
import { useChatServerPrefs } from './use-chat-server-prefs';
import { useChatState } from './use-chat-state';
import { usePrivateMessages } from './use-private-messages';

/**
 * Joins the chat's hooks into the one object the root uses. The dialog flag has to exist before
 * the stored choices are read, because it is one of their reload triggers, and the capture object
 * has to exist before the chat state subscribes to pushes.
 */
export function useChatTool(input: ChatToolInput): ChatTool {
  const { settings, settingsRef, mounted, serverName, activeTool, playerTabs } = input;
  const [commandsDialogOpen, setCommandsDialogOpen] = useState(false);
  // The account whose comments are shown; null means the comments dialog is closed.
  const [commentsAccount, setCommentsAccount] = useState<string | null>(null);
  const { readonlyChannels, toggleReadonlyChannel, favorites, changeFavorites, customCommands } = useChatServerPrefs(serverName, commandsDialogOpen);
  // Holds the callback of the latest render, so that the capture object below can stay the same
  // while the callback changes.
  const compileSink = useRef(input.captureCompileOutput);
  compileSink.current = input.captureCompileOutput;
  // Created once through the state initialiser. The chat state's push effect depends on this
  // object, so a new one per render would drop and renew its subscriptions every time.
  const [capture] = useState(() => ({ captureCompileOutput: (line: string) => compileSink.current(line) }));
  const { channels, channelMessages, chatInput, setChatInput, resetChat, clearChannels } = useChatState(capture, settingsRef, mounted);
  // The selected player's account counts only while the Players tool is active. With another tool
  // in front this is undefined, even though a tab is still selected.
  const pm = usePrivateMessages(activeTool === 'players' ? playerTabs.selectedPlayer?.account : undefined);
  const pmRef = useRef(pm);
  // The push handlers below are registered once and would otherwise keep calling the functions of
  // the render that registered them.
  pmRef.current = pm;

  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    const offs = [
      on('private-message', (push) => push.playerAccount && pmRef.current.receive(push)),
      on('phone-read', (push) => push?.account && pmRef.current.markRead(push.account)),
    ];
    // Removes both handlers on unmount; without it a remount would handle each push twice.
    return () => offs.forEach((off) => off());
  }, [mounted]);

  // Failures are caught here, so the promise resolves whether or not the line went out, and
  // callers that await it carry on either way. The empty dependency list keeps the function's
  // identity stable.
  const sendChat = useCallback(async (channel: string, text: string) => {
    try {
      if (channel === RC_CHAT_CHANNEL) await shellBridge().invoke('rc-send-chat', { message: text });
      else await shellBridge().invoke('rc-send-channel-message', { channel, message: text });
    } catch (err) {
      // The reply is not read; a line that could not be sent is lost, as the server would have lost it.
      console.warn('[App] Sending chat failed:', err);
    }
  }, []);

  // Opens or selects the tab, brings it to the front and marks its messages read. The last two
  // steps use the account of the tab that came back, not that of the argument.
  const openPlayerTab = (player: PlayerSummary, options?: PlayerDetailsOpenOptions) => {
    const shown = playerTabs.openPlayerTab(player, options);
    input.showPlayerTab(shown.account);
    pm.markRead(shown.account);
  };

  /** "/open" and "/openrights": an open tab of the account, else the online player, else a stand-in. */
  const openPlayerByName = async (account: string, tab: 'attributes' | 'rights') => {
    // Compared in lower case on both sides, so "/open BOB" finds the account "bob".
    const wanted = account.toLowerCase();
    // Looking through the open tabs first spares a request to the server.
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
    // When the parser finds no local command, the optional chaining gives undefined and the text
    // goes to the channel through the default case.
    switch (command?.kind) {
      case 'open':
      case 'openrights':
        return openPlayerByName(command.argument, command.kind === 'open' ? 'attributes' : 'rights');
      case 'opencomments':
        return setCommentsAccount(command.argument);
      case 'clear-all':
        // Without an argument every channel is emptied, with one only that channel. The channels
        // themselves stay in the list.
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
      showFileBrowser: input.showFileBrowser,
      // Passed to the navigation as its way to search on the server: the request goes out as a
      // "/find" line in RC Chat, and the chat is then brought forward.
      findOnServer: async (name) => {
        await sendChat(RC_CHAT_CHANNEL, `/find ${name}`);
        input.showChat();
      },
    });

  // Renders one channel on request. All panels share a single input state, so a draft follows the
  // user from channel to channel. A font size that is missing, zero or not a number becomes 13,
  // and timestamps are hidden only by an explicit false.
  const panel = (channel: string) => (
    <ChatPanel
      channel={channel}
      messages={channelMessages.get(channel) ?? []}
      fontSize={Number(settings.chatFontSize) || 13}
      showTimestamps={settings.timestampMessages !== false}
      inputState={chatInput}
      onInputStateChange={setChatInput}
      onSend={runChatInput}
      readOnly={readonlyChannels.includes(channel)}
      onToggleReadonly={() => toggleReadonlyChannel(channel)}
      onClearChannel={() => clearChannels(channel)}
      favorites={favorites}
      customCommands={customCommands}
      onOpenCommandsDialog={() => setCommandsDialogOpen(true)}
      onPmClick={(pmAccount, pmNickname, playerId) => openPlayerTab({ id: playerId, account: pmAccount, nickname: pmNickname, level: 'Unknown' }, { tab: 'overview', focus: 'pm' })}
      onFileClick={(path) => void followFileLink(path)}
    />
  );

  const dialogs = (
    <>
      <RcCommandsDialog
        isOpen={commandsDialogOpen}
        onClose={() => setCommandsDialogOpen(false)}
        favorites={favorites}
        onFavoritesChange={changeFavorites}
        serverName={serverName ?? undefined}
      />
      <PlayerCommentsDialog isOpen={commentsAccount !== null} name={commentsAccount ?? ''} onClose={() => setCommentsAccount(null)} />
    </>
  );

  return {
    channels,
    panel,
    dialogs,
    sendChat,
    openPlayerTab,
    unreadPMCount: pm.unreadPMCount,
    conversation: {
      unreadPMs: pm.unreadPMs,
      pmNicknames: pm.pmNicknames,
      // Matches the account exactly, unlike the lookup for "/open".
      of: (pmAccount) => {
        const player = playerTabs.openPlayers.find((p) => p.account === pmAccount);
        return {
          pmConversation: pm.pmConversations.get(pmAccount) ?? [],
          // Sending needs the full player record from an open tab; without one it resolves and
          // sends nothing. Deleting and clearing need only the account.
          onSendPM: (text) => (player ? pm.sendPM(player, text) : Promise.resolve()),
          onDeletePM: (position) => pm.deletePM(pmAccount, position),
          onClearPMs: () => pm.clearPMs(pmAccount),
        };
      },
    },
    clearPmHistory: pm.clearPmHistory,
    pmHistoryCount: pm.pmHistoryCount,
    // Resets the private message marks along with the channels, whereas `resetChannels` leaves
    // private messages alone.
    reset: () => {
      resetChat();
      pm.resetMarks();
    },
    resetChannels: resetChat,
  };
}
