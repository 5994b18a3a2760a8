// A player's context menu at the pointer: it measures itself to stay inside the window, and closes on a press
// outside it or after an entry ran.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { PlayerSummary } from '../../../contract/index';
import { Icon, placeMenu } from '../../shell/index';
import { isMenuDivider, type PlayerMenuEntry, type PlayerMenuId } from './model/index';

export interface PlayerContextMenuProps {
  x: number;
  y: number;
  player: PlayerSummary;
  entries: readonly PlayerMenuEntry[];
  onAction: (id: PlayerMenuId, player: PlayerSummary) => void;
  onClose: () => void;
}

/**
 * Rendered into `document.body` through a portal, so a clipping or scrolling parent cannot cut the
 * menu off.
 */
export function PlayerContextMenu({ x, y, player, entries, onAction, onClose }: PlayerContextMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const closeRef = useRef(onClose);
  // Refreshed on each render, so the document listener, which is attached once, calls the current
  // `onClose` and not the one from the first render.
  closeRef.current = onClose;

  // The size is known only after the menu is in the DOM. It is first drawn at the raw pointer
  // position, then measured and moved before the browser paints. Only a change of x or y measures
  // again, not a change of `entries`.
  useLayoutEffect(() => {
    const menu = ref.current;
    if (!menu) return;
    const { width, height } = menu.getBoundingClientRect();
    setPosition(placeMenu(x, y, width, height, window.innerWidth, window.innerHeight));
  }, [x, y]);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      // A press inside must not close the menu: `mousedown` comes before `click`, so the button
      // could be gone before its action ran.
      if (!ref.current?.contains(event.target as Node)) closeRef.current();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  return createPortal(
    <div
      ref={ref}
      role="menu"
      aria-label={`Actions for ${player.nickname || player.account}`}
      className={`overlay-layer context-menu player-menu${position ? ' context-menu--placed' : ''}`}
      style={{ left: position?.left ?? x, top: position?.top ?? y }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {entries.map((entry) =>
        isMenuDivider(entry) ? (
          <div key={entry.id} className="context-menu__divider" role="separator" />
        ) : (
          <button
            key={entry.id}
            type="button"
            role="menuitem"
            disabled={entry.disabled}
            className={`context-menu__item${entry.danger ? ' context-menu__item--danger' : ''}`}
            onClick={() => {
              if (entry.disabled) return;
              // The action runs before the close; if it throws, `onClose` is not reached and the
              // menu stays open.
              onAction(entry.id, player);
              onClose();
            }}
          >
            {entry.icon && <Icon name={entry.icon} />}
            <span>{entry.label}</span>
            {entry.disabled && <span className="player-menu__soon">Soon</span>}
          </button>
        ),
      )}
    </div>,
    document.body,
  );
}
