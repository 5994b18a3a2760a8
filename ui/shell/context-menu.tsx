/*
 * Draws a popup menu in a portal on the body, first at the requested point, then moved to fit the
 * window once its size is known. Running an entry, pressing Escape or pressing the mouse outside
 * calls the owner's close callback; the menu stays until the owner unmounts it. Clicks and presses
 * inside are stopped, because React events bubble from a portal to the component's React parents.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from './icon';
import { onTop, useKeyDialog, useKeyRules } from './key-guard';
import { placeMenu } from './menu-placement';
import './dialogs.css';

export interface ContextMenuItem {
  id: string;
  label?: string;
  icon?: string;
  onClick?: () => void;
  disabled?: boolean;
  danger?: boolean;
  /**
   * When set, the entry is drawn as a separator and only its id is used.
   */
  divider?: boolean;
}

export interface ContextMenuProps {
  x: number;
  y: number;
  items: readonly ContextMenuItem[];
  onClose: () => void;
}

/** A popup menu at the pointer; its owner removes it in `onClose`. */
export function ContextMenu({ x, y, items, onClose }: ContextMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ left: x, top: y, placed: false });
  // Holds the newest callback, so the listener installed once on mount does not call an outdated
  // one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // A layout effect measures and moves the menu before the browser paints. A menu 160 wide asked
  // for at x 980 in a window 1000 wide lands at 820.
  useLayoutEffect(() => {
    const menu = ref.current;
    if (!menu) return;
    const { width, height } = menu.getBoundingClientRect();
    setPosition({ ...placeMenu(x, y, width, height, window.innerWidth, window.innerHeight), placed: true });
  }, [x, y]);

  // Passed as true because the menu counts as open for as long as it is mounted.
  const dialog = useKeyDialog(true);
  useKeyRules([{ keys: ['Escape'], when: onTop(dialog), run: () => closeRef.current() }]);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (!ref.current?.contains(event.target as Node)) closeRef.current();
    };
    // Armed a moment later, so that the press that opened the menu does not close it.
    const timer = setTimeout(() => {
      document.addEventListener('mousedown', onPress);
    }, 10);
    // Both are needed: the menu may go before the timer fires or after the listener is in place.
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onPress);
    };
  }, []);

  return createPortal(
    <div
      ref={ref}
      role="menu"
      className={`overlay-layer context-menu${position.placed ? ' context-menu--placed' : ''}`}
      style={{ left: position.left, top: position.top }}
      onClick={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
    >
      {items.map((item) =>
        item.divider ? (
          <div key={item.id} className="context-menu__divider" role="separator" />
        ) : (
          <button
            key={item.id}
            type="button"
            role="menuitem"
            disabled={item.disabled}
            className={`context-menu__item${item.danger ? ' context-menu__item--danger' : ''}`}
            onClick={() => {
              if (item.disabled) return;
              // The action runs before the close; an entry without one just closes the menu.
              item.onClick?.();
              onClose();
            }}
          >
            {item.icon && <Icon name={item.icon} />}
            <span>{item.label}</span>
          </button>
        ),
      )}
    </div>,
    document.body,
  );
}
