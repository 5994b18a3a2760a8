/*
 * Shows one channel at a time: its messages and, below them, either an input line or a bar with
 * buttons to clear and unlock. The text, the history and the place in it belong to the owner, and
 * typing, the arrow keys, a quick command and sending change them through updater functions.
 * Sending records the line in the history, waits for onSend and then empties the line. The message
 * list is keyed by channel, so a switch mounts a fresh list.
 */
import { useRef } from 'react';
import type { ChatMessage } from './chat-records';
import { RC_CHAT_CHANNEL } from './chat-tokens';
import { ChatMessageList } from './chat-message-list';
import { addToHistory, walkHistory, type ChatInputState } from './chat-input-rules';
import { Icon } from '../shell/index';
import { QuickCommandsBar } from './quick-commands-bar';
import type { CustomCommand } from './rc-commands';
import './chat.css';

/**
 * Takes a function from old state to new, not a finished state, because a send updates twice with
 * a wait between and must build on whatever the state is by then.
 */
export type ChatInputUpdate = (update: (state: ChatInputState) => ChatInputState) => void;

export interface ChatPanelProps {
  channel: string;
  messages: readonly ChatMessage[];
  fontSize: number;
  showTimestamps: boolean;
  inputState: ChatInputState;
  onInputStateChange: ChatInputUpdate;
  /** Runs a local command or sends the line as typed; the line empties once it resolves. */
  onSend: (channel: string, text: string) => Promise<void>;
  /** The user locked this channel: a read-only bar replaces the input. */
  readOnly?: boolean;
  /**
   * Serves both the lock and the unlock button and names no channel, so the owner has to know
   * which one is active.
   */
  onToggleReadonly?: () => void;
  onClearChannel?: () => void;
  /**
   * Leaving this out hides the quick commands even on the RC channel; an empty list still shows
   * the bar.
   */
  favorites?: readonly string[];
  customCommands?: readonly CustomCommand[];
  onOpenCommandsDialog?: () => void;
  onPmClick?: (account: string, nickname: string, playerId: number) => void;
  onFileClick?: (path: string) => void;
}

/** The active channel's lines and, below them, the input line or the read-only bar. */
export function ChatPanel(props: ChatPanelProps) {
  const { channel, messages, fontSize, showTimestamps, inputState, onInputStateChange: update, onSend, readOnly = false } = props;
  const field = useRef<HTMLInputElement>(null);
  // On this channel readOnly is ignored and the lock button is left out, so the command line stays
  // available.
  const isRc = channel === RC_CHAT_CHANNEL;
  const { input } = inputState;

  const send = async () => {
    // Stops the empty string alone; a line of spaces goes on to onSend.
    if (input === '') return;
    // Runs before the wait, so the line is in the history even if onSend rejects. An index of -1
    // means no history entry is being shown.
    update((s) => ({ ...s, history: addToHistory(s.history, input), historyIndex: -1 }));
    // A rejection ends the method here, which leaves the text in the field.
    await onSend(channel, input);
    update((s) => ({ ...s, input: '' }));
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void send();
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      // An arrow key would otherwise also move the caret within the line.
      event.preventDefault();
      // The constant carries the narrowed key type into the updater, which may run after this
      // handler has returned.
      const key = event.key;
      update((s) => walkHistory(s, key));
    }
  };

  const putCommand = (command: string) => {
    // Replaces the whole line and sends nothing; the trailing space lets the user type an argument
    // straight on.
    update((s) => ({ ...s, input: `${command} `, historyIndex: -1 }));
    // The click moved the focus away from the field, so it is given back for typing.
    field.current?.focus();
  };

  return (
    <div className="chat-panel">
      <ChatMessageList
        key={channel}
        messages={messages}
        fontSize={fontSize}
        showTimestamps={showTimestamps}
        isRCChat={isRc}
        channelName={channel}
        onPmClick={props.onPmClick}
        onFileClick={props.onFileClick}
      />
      {readOnly && !isRc ? (
        <div className="chat-readonly">
          <Icon name="lock" />
          <span className="chat-readonly__text">Log channel (read-only)</span>
          <button type="button" className="button button--ghost-dark button--small" title="Clear this channel's messages" onClick={props.onClearChannel}>
            <Icon name="delete_sweep" /> Clear
          </button>
          <button type="button" className="button button--ghost-dark button--small" title="Enable chat input for this channel" onClick={props.onToggleReadonly}>
            <Icon name="lock_open" /> Unlock
          </button>
        </div>
      ) : (
        <>
          <div className="chat-input">
            <span className="chat-input__prompt">&gt;</span>
            <input
              ref={field}
              className="chat-input__field"
              value={input}
              placeholder={isRc ? 'Type a command or message...' : `Message ${channel}...`}
              aria-label="Chat input"
              onChange={(e) => {
                // Read now because the updater may run later. Resetting the index makes an edited
                // history entry count as a new line.
                const value = e.target.value;
                update((s) => ({ ...s, input: value, historyIndex: -1 }));
              }}
              onKeyDown={onKeyDown}
            />
            <button type="button" className="chat-input__send" title="Send" aria-label="Send" onClick={() => void send()}>
              <Icon name="send" />
            </button>
            {!isRc && (
              <button type="button" className="chat-input__lock" title="Mark this channel read-only (hide the input)" aria-label="Mark this channel read-only (hide the input)" onClick={props.onToggleReadonly}>
                <Icon name="lock" />
              </button>
            )}
          </div>
          {isRc && props.favorites && (
            <QuickCommandsBar favorites={props.favorites} customCommands={props.customCommands ?? []} onCommandClick={putCommand} onOpenCommandsDialog={() => props.onOpenCommandsDialog?.()} />
          )}
        </>
      )}
    </div>
  );
}
