import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChatMessage } from './chat-records';
import type { ChatToken } from './chat-tokens';
import { classifyChatLine, fileTypeBadge, filterChatMessages, forgetDroppedRowSizes, formatChatTime, highlightMatches, isDefaultFilePath, type ChatLineKind } from './chat-view-rules';
import { useKeyRules } from '../shell/index';
import { fireAndForget, shellBridge } from '../shell/index';
import { Icon } from '../shell/index';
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

type PmHandler = ChatMessageListProps['onPmClick'];
type FileHandler = ChatMessageListProps['onFileClick'];

// Counts as the bottom: a few pixels of rounding in row measurement must not stop the list from following.
const AT_BOTTOM_SLACK_PX = 24;
// How many row sizes beyond one per line the virtualizer may keep before those of dropped lines are let go.
const SIZE_CACHE_SLACK = 1000;

function sourceClass(source: string): string {
  if (source === 'RC') return 'chat-row__source chat-row__source--rc';
  if (source === 'NC') return 'chat-row__source chat-row__source--nc';
  return 'chat-row__source chat-row__source--player';
}

function FileLink({ path, extension, onFileClick }: { path: string; extension: string; onFileClick: FileHandler }) {
  const badge = fileTypeBadge(extension);
  const content = (
    <>
      <Icon name={badge.icon} />
      {path}
    </>
  );
  if (isDefaultFilePath(path)) {
    return (
      <span className={`chat-link chat-link--file chat-link--inert ${badge.colour}`} title={`${badge.label}: ${path} (default file - not browsable)`} aria-disabled="true">
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={`chat-link chat-link--file ${badge.colour}`} title={`${badge.label}: ${path} - Click to open in File Browser`} onClick={() => onFileClick?.(path)}>
      {content}
    </button>
  );
}

function TokenView({ token, searchTerm, onPmClick, onFileClick }: { token: ChatToken; searchTerm: string; onPmClick: PmHandler; onFileClick: FileHandler }) {
  switch (token.type) {
    case 'text':
      if (searchTerm === '') return <>{token.content}</>;
      return (
        <>
          {highlightMatches(token.content, searchTerm).map((run, i) => (run.marked ? <mark key={i} className="chat-row__match">{run.text}</mark> : run.text))}
        </>
      );
    case 'pm-link': {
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
      return <FileLink path={token.path} extension={token.extension} onFileClick={onFileClick} />;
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

const KIND_CLASS: Record<ChatLineKind, string> = {
  'scan-header': 'chat-row__text chat-row__text--scan-header',
  'scan-group': 'chat-row__text chat-row__text--scan-group',
  'scan-hit': 'chat-row__text chat-row__text--scan-hit',
  plain: 'chat-row__text',
};

export const ChatMessageRow = memo(function ChatMessageRow({
  record,
  fontSize,
  showTimestamp,
  searchTerm = '',
  onPmClick,
  onFileClick,
}: {
  record: ChatMessage;
  fontSize: number;
  showTimestamp: boolean;
  /** The trimmed filter text, or empty. */
  searchTerm?: string;
  onPmClick?: PmHandler;
  onFileClick?: FileHandler;
}) {
  const tokens = record.tokens.length > 0 ? record.tokens : [{ type: 'text' as const, content: record.message }];
  const kind = classifyChatLine(record.message);
  // A scan's output keeps its own colours: the filter lists its lines but does not mark them.
  const term = kind === 'plain' ? searchTerm : '';
  return (
    <div className="chat-row" style={{ fontSize }}>
      {showTimestamp && <span className="chat-row__time">[{formatChatTime(record.timestamp)}]</span>}
      <span className={sourceClass(record.source)}>{record.source}:</span>{' '}
      <span className={KIND_CLASS[kind]}>
        {tokens.map((token, i) => (
          <TokenView key={i} token={token} searchTerm={term} onPmClick={onPmClick} onFileClick={onFileClick} />
        ))}
      </span>
    </div>
  );
});

/**
 * The records of one channel, drawn only near the visible part, following the newest line while at the
 * bottom, with a filter bar (Ctrl+F) that narrows the list and marks the filter text.
 */
export function ChatMessageList({ messages, fontSize, showTimestamps, isRCChat, channelName, onPmClick, onFileClick }: ChatMessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const filterField = useRef<HTMLInputElement>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  const [filterText, setFilterText] = useState('');
  const position = useRef({ atBottom: true, scrolledAway: false });
  const lastCount = useRef(0);
  const estimate = Math.max(20, fontSize * 1.5 + 4);

  const searchTerm = filterText.trim();
  const filterActive = searchTerm !== '';
  const shown = useMemo(() => filterChatMessages(messages, filterText), [messages, filterText]);

  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: 20,
    getItemKey: (index) => shown[index].id,
  });

  // The virtualizer keeps the measured size of every row by its key and never forgets one by itself: the
  // lines that the channel's cap drops would pile up there for as long as the list is shown. Once it holds
  // well over a size per line of the channel, the sizes of lines no longer in it go (lines that the filter
  // only hides keep theirs).
  useEffect(() => void forgetDroppedRowSizes(virtualizer.itemSizeCache, messages, SIZE_CACHE_SLACK), [messages, virtualizer]);

  const shownRef = useRef(shown);
  shownRef.current = shown;
  const jumpToBottom = useCallback(
    (instant = true) => {
      const el = scroller.current;
      if (!el) return;
      const count = shownRef.current.length;
      if (count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end', behavior: instant ? 'auto' : 'smooth' });
      if (instant) el.scrollTop = el.scrollHeight;
      position.current = { atBottom: true, scrolledAway: false };
    },
    [virtualizer],
  );

  // Following: a new line, or the filter turning off, keeps the view at the newest line while it was there.
  useLayoutEffect(() => {
    const previous = lastCount.current;
    lastCount.current = shown.length;
    if (filterActive || shown.length === 0) return;
    const { atBottom, scrolledAway } = position.current;
    if (previous !== 0 && !(atBottom && !scrolledAway)) return;
    const frame = requestAnimationFrame(() => jumpToBottom());
    return () => cancelAnimationFrame(frame);
  }, [shown.length, filterActive, jumpToBottom]);

  // Rows are measured after they are drawn: one more look once they have settled.
  const jumpRef = useRef(jumpToBottom);
  jumpRef.current = jumpToBottom;
  useEffect(() => {
    const timer = setTimeout(() => position.current.atBottom && jumpRef.current(), 50);
    return () => clearTimeout(timer);
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= AT_BOTTOM_SLACK_PX;
    position.current = { atBottom, scrolledAway: !atBottom };
  };

  const openFilter = useCallback(() => {
    setFilterOpen(true);
    requestAnimationFrame(() => {
      filterField.current?.focus();
      filterField.current?.select();
    });
  }, []);

  const closeFilter = () => {
    setFilterText('');
    setFilterOpen(false);
    requestAnimationFrame(() => jumpRef.current());
  };

  // The key stands back while a dialog is open or a code editor has the focus: both have their own find.
  useKeyRules([{ keys: ['Ctrl+F', 'Meta+F'], when: (c) => c.dialog === null && c.focus !== 'editor', run: openFilter }]);

  const items = virtualizer.getVirtualItems();
  let empty: string | null = null;
  if (shown.length === 0) empty = filterActive ? `No messages match "${filterText}"` : isRCChat ? 'No messages yet' : `No messages in ${channelName}`;
  return (
    <div className="chat-list-frame">
      {filterOpen ? (
        <div className="chat-filter" role="search">
          <Icon name="search" />
          <input
            ref={filterField}
            // Focused as it mounts, so an Escape pressed right after Ctrl+F already reaches the field.
            autoFocus
            className="chat-filter__field"
            value={filterText}
            placeholder="Filter messages…"
            aria-label="Filter messages"
            onChange={(e) => setFilterText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Escape') {
                e.preventDefault();
                closeFilter();
              }
            }}
          />
          {filterActive && (
            <span className="chat-filter__count">
              {shown.length} / {messages.length}
            </span>
          )}
          <button type="button" className="chat-filter__close" title="Clear search (Escape)" aria-label="Clear search (Escape)" onClick={closeFilter}>
            <Icon name="close" />
          </button>
        </div>
      ) : (
        <button type="button" className="chat-filter-open" title="Search messages (Ctrl+F)" aria-label="Search messages (Ctrl+F)" onClick={openFilter}>
          <Icon name="search" />
        </button>
      )}
      <div data-panel="chat" className="chat-list" ref={scroller} onScroll={onScroll}>
        {empty !== null ? (
          <div className="chat-list__empty">
            <Icon name={filterActive ? 'search_off' : 'forum'} />
            {empty}
          </div>
        ) : (
          <div className="chat-list__inner" style={{ height: virtualizer.getTotalSize() }}>
            <div className="chat-list__window" style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}>
              {items.map((item) => (
                <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                  <ChatMessageRow
                    record={shown[item.index]}
                    fontSize={fontSize}
                    showTimestamp={showTimestamps}
                    searchTerm={filterActive ? searchTerm : ''}
                    onPmClick={onPmClick}
                    onFileClick={onFileClick}
                  />
                </div>
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
