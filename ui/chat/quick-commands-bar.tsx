/*
 * Draws the favourites as buttons in a row that scrolls sideways, with arrows at its ends.
 * `measure` reads the row's position into `scroll`, which decides what arrows are drawn; it runs
 * after the lists change, on window resize and on scrolling. An arrow only moves the row, and the
 * scroll events that follow bring the arrows up to date. Command clicks go to the parent.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { resolveQuickCommands } from './command-sections';
import { Icon } from '../shell/index';
import type { CustomCommand } from './rc-commands';
import './rc-commands.css';

export interface QuickCommandsBarProps {
  favorites: readonly string[];
  customCommands: readonly CustomCommand[];
  onCommandClick: (command: string) => void;
  onOpenCommandsDialog: () => void;
}

const SCROLL_STEP_PX = 150;

/** The starred commands as one row of buttons under the "RC Chat" input. */
export function QuickCommandsBar({ favorites, customCommands, onCommandClick, onOpenCommandsDialog }: QuickCommandsBarProps) {
  const row = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState({ left: false, right: false });
  const buttons = resolveQuickCommands(favorites, customCommands);

  const measure = useCallback(() => {
    const el = row.current;
    if (!el) return;
    // The right side allows one pixel of slack, because `scrollLeft` can be fractional while the
    // two widths are rounded. A 500 px row in a 300 px view, scrolled to 199.5, has 0.5 left and
    // counts as being at the end.
    const next = { left: el.scrollLeft > 0, right: el.scrollWidth - el.clientWidth - el.scrollLeft > 1 };
    // Returning the old object lets React skip the render, which matters because this runs on
    // every scroll event.
    setScroll((old) => (old.left === next.left && old.right === next.right ? old : next));
  }, []);

  // The first measurement comes before the browser paints, so the arrows don't appear a moment
  // late. The second, a frame later, sees the row after any arrow just added has taken its room.
  useLayoutEffect(() => {
    measure();
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [favorites, customCommands, measure]);
  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  const scrollBy = (delta: number) => row.current?.scrollBy({ left: delta, behavior: 'smooth' });

  return (
    <div className="quick-commands">
      {scroll.left && (
        <button type="button" className="quick-commands__scroll" title="Scroll left" aria-label="Scroll left" onClick={() => scrollBy(-SCROLL_STEP_PX)}>
          <Icon name="chevron_left" />
        </button>
      )}
      {favorites.length === 0 ? (
        <span className="quick-commands__hint">No quick commands — click + to add</span>
      ) : (
        <div className="quick-commands__row" ref={row} onScroll={measure}>
          {buttons.map((button) => (
            <button key={button.key} type="button" className={button.custom ? 'quick-command quick-command--custom' : 'quick-command'} title={button.title} onClick={() => onCommandClick(button.command)}>
              {button.label}
            </button>
          ))}
        </div>
      )}
      {scroll.right && (
        <button type="button" className="quick-commands__scroll" title="Scroll right" aria-label="Scroll right" onClick={() => scrollBy(SCROLL_STEP_PX)}>
          <Icon name="chevron_right" />
        </button>
      )}
      <button type="button" className="quick-commands__add" title="Manage quick commands" aria-label="Manage quick commands" onClick={onOpenCommandsDialog}>
        <Icon name="add" />
      </button>
    </div>
  );
}
