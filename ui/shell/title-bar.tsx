import type { ReactNode } from 'react';
import { shellBridge, fireAndForget } from './shell-bridge';
import { Icon } from './icon';
import { useWindowControlsOverlay } from './window-controls-overlay';
import './title-bar.css';

export const APP_WINDOW_TITLE = 'Quarn Online RC';

export interface TitleBarProps {
  showMinimize?: boolean;
  showMaximize?: boolean;
  transparent?: boolean;
  title?: string;
  /** Shown small beside the title, e.g. the application version. */
  subtitle?: ReactNode;
  /** Takes the Close button's press instead of closing the window at once (a window that asks first). */
  onClose?: () => void;
}

/**
 * The drag strip and window buttons of a frameless window. In a window whose title row the page draws into,
 * the bar keeps to the row's free part and leaves the window buttons to the browser's own, beside it.
 */
export function TitleBar({ showMinimize = true, showMaximize = false, transparent = true, title, subtitle, onClose }: TitleBarProps) {
  const request = (name: 'window-minimize' | 'window-maximize' | 'window-close') => fireAndForget(() => shellBridge().invoke(name), name);
  const inTitleRow = useWindowControlsOverlay();
  return (
    <div data-region="titlebar" className={`title-bar no-theme-transition${transparent ? ' title-bar--transparent' : ''}${inTitleRow ? ' title-bar--overlay' : ''}`}>
      <div className="title-bar__title">
        {title && <span className="title-bar__name">{title}</span>}
        {subtitle && <span className="title-bar__subtitle">{subtitle}</span>}
      </div>
      <div className="title-bar__buttons" hidden={inTitleRow}>
        {showMinimize && (
          <button type="button" className="title-bar__button" title="Minimize" aria-label="Minimize" onClick={() => request('window-minimize')}>
            <Icon name="remove" />
          </button>
        )}
        {showMaximize && (
          <button type="button" className="title-bar__button" title="Maximize" aria-label="Maximize" onClick={() => request('window-maximize')}>
            <Icon name="crop_square" />
          </button>
        )}
        <button type="button" className="title-bar__button title-bar__button--close" title="Close" aria-label="Close" onClick={() => (onClose ? onClose() : request('window-close'))}>
          <Icon name="close" />
        </button>
      </div>
    </div>
  );
}
