/*
 * Draws one channel's messages as a virtualized list, so that rows well outside the visible part
 * are not in the DOM. Each record reaches a memoized row, which turns its tokens into plain text
 * or clickable links. The list and its effects share a flag telling whether the view is at the
 * bottom: scrolling updates it, and a change in the message count reads it to decide whether to
 * jump to the newest line. Row heights start as an estimate and are corrected once drawn rows have
 * been measured.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChatMessage } from './chat-records';
import type { ChatToken } from './chat-tokens';
import { fireAndForget, shellBridge } from './shell-bridge';
import { Icon } from './icon';
import './chat.css';

export interface ChatMessageListProps {
  messages: readonly ChatMessage[];
  fontSize: number;
  showTimestamps: boolean;
  isRCChat: boolean;
  channelName: string;
  onPmClick?: (account: string, nickname: string, playerId: number) => void;
  onFileClick?: (path: string) => void;
}

// Counts as the bottom: a few pixels of rounding in row measurement must not stop the list from following.
const AT_BOTTOM_SLACK_PX = 24;
/**
 * An undefined locale means the runtime's default one. One formatter serves all rows, because
 * building one is far dearer than using it.
 */
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * The comparison is exact and case-sensitive; any other source gets the player style.
 */
function sourceClass(source: string): string {
  if (source === 'RC') return 'chat-row__source chat-row__source--rc';
  if (source === 'NC') return 'chat-row__source chat-row__source--nc';
  return 'chat-row__source chat-row__source--player';
}

/**
 * A click on a PM or file link without a handler does nothing. A web address goes over the bridge
 * instead of navigating this page.
 */
function TokenView({ token, onPmClick, onFileClick }: { token: ChatToken; onPmClick?: ChatMessageListProps['onPmClick']; onFileClick?: ChatMessageListProps['onFileClick'] }) {
  switch (token.type) {
    case 'text':
      return <>{token.content}</>;
    case 'pm-link': {
      // An empty nickname, or one equal to the account, would add nothing: account "bob" with
      // nickname "Bobby" reads "bob (Bobby)", with nickname "bob" just "bob".
      const showNick = token.nickname !== '' && token.nickname !== token.account;
      return (
        <button
          type="button"
          className="chat-link chat-link--pm"
          title={`Click to open PM conversation with ${token.nickname}`}
          onClick={() => onPmClick?.(token.account, token.nickname, token.playerId)}
        >
          <Icon name="chat" />
          {token.account}
          {showNick && <span className="chat-link__dim"> ({token.nickname})</span>}
        </button>
      );
    }
    case 'file-link':
      return (
        <button type="button" className="chat-link chat-link--file" title={token.path} onClick={() => onFileClick?.(token.path)}>
          <Icon name="description" />
          {token.path}
        </button>
      );
    case 'url-link':
      return (
        <button
          type="button"
          className="chat-link chat-link--url"
          title={`Open ${token.url} in browser`}
          onClick={() => fireAndForget(() => shellBridge().invoke('open-external-link', token.url), 'open link')}
        >
          <Icon name="open_in_new" />
          {token.url}
        </button>
      );
  }
}

/**
 * The memo compares props by identity, so a record changed in place would not redraw, and handlers
 * created anew on each render would redraw every mounted row.
 */
export const ChatMessageRow = memo(function ChatMessageRow({
  record,
  fontSize,
  showTimestamp,
  onPmClick,
  onFileClick,
}: {
  record: ChatMessage;
  fontSize: number;
  showTimestamp: boolean;
  onPmClick?: ChatMessageListProps['onPmClick'];
  onFileClick?: ChatMessageListProps['onFileClick'];
}) {
  // A record without tokens still shows its raw message, as one text token.
  const tokens = record.tokens.length > 0 ? record.tokens : [{ type: 'text' as const, content: record.message }];
  return (
    <div className="chat-row" style={{ fontSize }}>
      {showTimestamp && <span className="chat-row__time">[{timeFormat.format(record.timestamp)}]</span>}
      <span className={sourceClass(record.source)}>{record.source}:</span>{' '}
      <span className="chat-row__text">
        {tokens.map((token, i) => (
          <TokenView key={i} token={token} onPmClick={onPmClick} onFileClick={onFileClick} />
        ))}
      </span>
    </div>
  );
});

/** The records of one channel, drawn only near the visible part, following the newest line while at the bottom. */
export function ChatMessageList({ messages, fontSize, showTimestamps, isRCChat, channelName, onPmClick, onFileClick }: ChatMessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const lastCount = useRef(0);
  // Font size 14 gives 14 * 1.5 + 4 = 25 px; size 10 would give 19 and is raised to 20.
  const estimate = Math.max(20, fontSize * 1.5 + 4);

  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: 20,
    // Measured heights are cached under this key, so the id must be unique within the list; an
    // index would hand a height to the wrong message once the rows shift.
    getItemKey: (index) => messages[index].id,
  });

  // The virtualizer first brings the last row into range, then the raw scroll goes as far as the
  // element allows, since the virtualizer's offset may rest on estimated heights.
  const jumpToBottom = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    if (messages.length > 0) virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
    el.scrollTop = el.scrollHeight;
    atBottom.current = true;
  }, [messages.length, virtualizer]);

  // The count is stored even when it is zero, so the first fill after an empty list jumps whatever
  // the flag says. Later changes jump only if the reader was at the bottom, leaving someone
  // reading older lines undisturbed. The cleanup cancels a frame still pending, so that jumps do
  // not pile up.
  useLayoutEffect(() => {
    const previous = lastCount.current;
    lastCount.current = messages.length;
    if (messages.length === 0) return;
    if (previous === 0 || atBottom.current) {
      const frame = requestAnimationFrame(jumpToBottom);
      return () => cancelAnimationFrame(frame);
    }
  }, [messages.length, jumpToBottom]);

  // The timer below is set once, on mount; through this ref it calls the latest jump rather than
  // the one that captured the first render's message count.
  const jumpRef = useRef(jumpToBottom);
  jumpRef.current = jumpToBottom;
  useEffect(() => {
    // Rows are measured after they are drawn: one more look once they have settled.
    const timer = setTimeout(() => atBottom.current && jumpRef.current(), 50);
    return () => clearTimeout(timer);
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    // With a scroll height of 1000 and a client height of 400, a scroll top of 580 leaves 20 px
    // and counts as the bottom; 570 leaves 30 and stops the following.
    if (el) atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= AT_BOTTOM_SLACK_PX;
  };

  // These rows lie in normal flow inside one block moved down to the first row's start, while the
  // outer height stands for all rows and keeps the scrollbar right.
  const items = virtualizer.getVirtualItems();
  return (
    <div data-panel="chat" className="chat-list" ref={scroller} onScroll={onScroll}>
      {messages.length === 0 ? (
        <div className="chat-list__empty">
          <Icon name="forum" />
          {isRCChat ? 'No messages yet' : `No messages in ${channelName}`}
        </div>
      ) : (
        <div className="chat-list__inner" style={{ height: virtualizer.getTotalSize() }}>
          <div className="chat-list__window" style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}>
            {items.map((item) => (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                <ChatMessageRow record={messages[item.index]} fontSize={fontSize} showTimestamp={showTimestamps} onPmClick={onPmClick} onFileClick={onFileClick} />
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
