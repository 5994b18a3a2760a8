// A list of 40 px rows of which only those in view (and a few around them) exist.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ROW_HEIGHT, virtualRowRange } from './model/index';

export interface VirtualFileListProps {
  count: number;
  renderRow: (index: number) => ReactNode;
  listRef: RefObject<HTMLDivElement | null>;
  onScrollTop?: (top: number) => void;
  className?: string;
  children?: ReactNode;
}

export function VirtualFileList({ count, renderRow, listRef, onScrollTop, className, children }: VirtualFileListProps) {
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);
  const frame = useRef(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    setHeight(list.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(list.clientHeight));
    observer.observe(list);
    return () => observer.disconnect();
  }, [listRef]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const { start, end } = virtualRowRange(scrollTop, height, count);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) rows.push(renderRow(i));
  return (
    <div
      ref={listRef}
      className={className ? `file-list ${className}` : 'file-list'}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        // The owner hears every offset at once (the list may go before the next frame); the rows change once a
        // frame, however many scroll events a wheel step fires.
        onScrollTop?.(top);
        cancelAnimationFrame(frame.current);
        frame.current = requestAnimationFrame(() => setScrollTop(top));
      }}
    >
      <div className="file-list__content" style={{ height: count * ROW_HEIGHT }}>
        {rows}
      </div>
      {children}
    </div>
  );
}
