/*
 * Joins the message list of the active channel to a controlled input line. The text, the history
 * and the place in it live with the owner; this component changes them only by passing updater
 * functions. The list is keyed by channel, so switching channels mounts a new one with its own
 * scroll state.
 */
import { useRef } from 'react';
import type { ChatMessage } from './chat-records';
import { RC_CHAT_CHANNEL } from './chat-tokens';
import { ChatMessageList } from './chat-message-list';
import { walkHistory, type ChatInputState } from './chat-input-rules';
import { Icon } from './icon';
import './chat.css';

export type ChatInputUpdate = (update: (state: ChatInputState) => ChatInputState) => void;

export interface ChatPanelProps {
  channel: string;
  messages: readonly ChatMessage[];
  fontSize: number;
  showTimestamps: boolean;
  inputState: ChatInputState;
  onInputStateChange: ChatInputUpdate;
  onSend: (channel: string, text: string) => Promise<void>;
  onPmClick?: (account: string, nickname: string, playerId: number) => void;
}

/** The active channel's lines and, below them, the input line. */
export function ChatPanel({ channel, messages, fontSize, showTimestamps, inputState, onInputStateChange: update, onSend, onPmClick }: ChatPanelProps) {
  const field = useRef<HTMLInputElement>(null);
  const isRc = channel === RC_CHAT_CHANNEL;
  const { input } = inputState;

  const send = async () => {
    if (input === '') return;
    const trimmed = input.trim();
    // History takes the trimmed text, skipping blanks and a repeat of the last entry: after ["a",
    // "b"], sending "b" changes nothing, while "a" gives ["a", "b", "a"]. The index of -1 ends any
    // walk through the history.
    update((s) => ({ ...s, history: trimmed && trimmed !== s.history.at(-1) ? [...s.history, trimmed] : s.history, historyIndex: -1 }));
    // The text goes out as typed, not trimmed.
    await onSend(channel, input);
    update((s) => ({ ...s, input: '' }));
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void send();
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      // Without this the arrow keys would also move the caret within the field.
      event.preventDefault();
      // A constant keeps its narrowed type inside the updater, where `event.key` would be a plain
      // string again.
      const key = event.key;
      update((s) => walkHistory(s, key));
    }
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
        onPmClick={onPmClick}
      />
      <div className="chat-input">
        <span className="chat-input__prompt">&gt;</span>
        <input
          ref={field}
          className="chat-input__field"
          value={input}
          placeholder={isRc ? 'Type a command or message...' : `Message ${channel}...`}
          aria-label="Chat input"
          onChange={(e) => {
            // Read before the update, because the updater may run after the event has been
            // handled.
            const value = e.target.value;
            update((s) => ({ ...s, input: value, historyIndex: -1 }));
          }}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="chat-input__send" title="Send" aria-label="Send" onClick={() => void send()}>
          <Icon name="send" />
        </button>
      </div>
    </div>
  );
}
