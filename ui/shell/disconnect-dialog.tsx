import type { DisconnectNoticeType } from './session-rules';
import { Icon } from './icon';
import './dialogs.css';

export interface DisconnectNotice {
  show: boolean;
  message: string;
  type: DisconnectNoticeType;
}

export const HIDDEN_NOTICE: DisconnectNotice = { show: false, message: '', type: 'normal' };

/** Shown after the server ended the session, with the server's own words. Only its button closes it. */
export function DisconnectDialog({ notice, onClose }: { notice: DisconnectNotice; onClose: () => void }) {
  if (!notice.show) return null;
  const auth = notice.type === 'auth';
  return (
    <div className="notice-backdrop">
      <div className={`notice-card${auth ? ' notice-card--auth' : ''}`} role="alertdialog" aria-modal="true">
        <Icon name={auth ? 'security' : 'error'} className="notice-card__icon" />
        <h2 className="notice-card__title">{auth ? 'Authentication Required' : 'Disconnected'}</h2>
        <p className="notice-card__message">{notice.message}</p>
        {auth && (
          <div className="notice-card__help">
            <h3>What to do:</h3>
            <ol>
              <li>Check your email for an IP approval request from Quarn</li>
              <li>Click the approval link in the email</li>
              <li>Return here and try connecting again</li>
            </ol>
          </div>
        )}
        {/* Focused, so that the keyboard can dismiss the notice; the backdrop and Escape do not. */}
        <button type="button" autoFocus className={auth ? 'button button--amber' : 'button button--info'} onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}
