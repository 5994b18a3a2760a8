import { useRef, useState } from 'react';
import type { ChatMessage } from './chat-records';
import { RC_CHAT_CHANNEL } from './chat-tokens';
import { ChatMessageList } from './chat-message-list';
import { Icon } from './icon';
import './chat.css';

export interface ChatPanelProps {
  channel: string;
  messages: readonly ChatMessage[];
  fontSize: number;
  showTimestamps: boolean;
  onSend: (channel: string, text: string) => Promise<void>;
  onPmClick?: (account: string, nickname: string, playerId: number) => void;
}

/** The active channel's lines and, below them, the input line. */
export function ChatPanel({ channel, messages, fontSize, showTimestamps, onSend, onPmClick }: ChatPanelProps) {
  const [input, setInput] = useState('');
  const [history, setHistory] = useState<string[]>([]);
  const [historyIndex, setHistoryIndex] = useState(-1);
  const unsent = useRef('');
  const field = useRef<HTMLInputElement>(null);
  const isRc = channel === RC_CHAT_CHANNEL;

  const send = async () => {
    if (input === '') return;
    const trimmed = input.trim();
    if (trimmed && trimmed !== history.at(-1)) setHistory((h) => [...h, trimmed]);
    setHistoryIndex(-1);
    const text = input;
    await onSend(channel, text);
    setInput('');
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void send();
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      if (history.length === 0) return;
      if (historyIndex === -1) {
        unsent.current = input;
        setHistoryIndex(0);
        setInput(history[history.length - 1]);
      } else if (historyIndex < history.length - 1) {
        setHistoryIndex(historyIndex + 1);
        setInput(history[history.length - 2 - historyIndex]);
      }
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      if (historyIndex === -1) return;
      if (historyIndex > 0) {
        setHistoryIndex(historyIndex - 1);
        setInput(history[history.length - historyIndex]);
      } else {
        setHistoryIndex(-1);
        setInput(unsent.current);
      }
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
            setInput(e.target.value);
            setHistoryIndex(-1);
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
