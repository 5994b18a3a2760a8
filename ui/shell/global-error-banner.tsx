/*
 * Shows an error message as an alert with a dismiss and a disconnect button. It holds no state:
 * both buttons only call back, so the banner stays until its parent stops rendering it.
 */
import { Icon } from './icon';
import './error-screens.css';

export function GlobalErrorBanner({ message, onDismiss, onDisconnect }: { message: string; onDismiss: () => void; onDisconnect: () => void }) {
  return (
    <div className="global-error-banner" role="alert">
      <Icon name="error" />
      <span className="global-error-banner__text" title={message}>
        {message}
      </span>
      <button type="button" className="global-error-banner__button" onClick={onDismiss}>
        Dismiss
      </button>
      <button type="button" className="global-error-banner__button global-error-banner__button--strong" onClick={onDisconnect}>
        Disconnect
      </button>
    </div>
  );
}
