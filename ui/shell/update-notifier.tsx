/*
 * Announces an available update in a card and drives its download and installation through the
 * bridge. Status arrives in two ways, as pushes and as the reply to one question asked on mount,
 * and both pass through reduceUpdateNotice, which decides whether the card appears. The buttons
 * only send requests; what the card shows next depends on the status that comes back.
 */
import { useEffect, useState } from 'react';
import type { UpdaterStatus } from '../../contract/index';
import { Icon } from './icon';
import { shellBridge } from './shell-bridge';
import { dismissUpdateNotice, INITIAL_UPDATE_NOTICE, isUpdateNoticeShown, reduceUpdateNotice } from './update-notice-model';
import './update-notifier.css';

export interface UpdateNotifierProps {
  onShowReleaseNotes?: (version: string, releaseNotes: string) => void;
}

/** The card in the bottom-right corner that announces an update and offers to get it. */
export function UpdateNotifier({ onShowReleaseNotes }: UpdateNotifierProps) {
  const [card, setCard] = useState(INITIAL_UPDATE_NOTICE);

  // Runs once per mount. The updates use the functional form of setCard, so the empty dependency
  // list does not leave them with an outdated card.
  useEffect(() => {
    // Unsubscribing stops the pushes but cannot recall a pending reply, so this flag keeps a late
    // one from touching the state after unmount.
    let live = true;
    let bridge;
    try {
      bridge = shellBridge();
    } catch {
      // Without a bridge there is nothing to subscribe to or clean up; the state stays null and
      // the card hidden.
      return;
    }
    // Subscribed before the question is sent, so a change that happens while the reply is under
    // way is not missed.
    const off = bridge.on('updater-status', (state) => live && setCard((c) => reduceUpdateNotice(c, state, 'push')));
    bridge
      .invoke('updater-get-state')
      .then((state: UpdaterStatus) => live && state && setCard((c) => reduceUpdateNotice(c, state, 'reply')))
      .catch(() => undefined);
    return () => {
      live = false;
      off();
    };
  }, []);

  // The second test repeats a condition of the first for the type checker, which cannot see that a
  // shown card has a state.
  if (!isUpdateNoticeShown(card) || !card.state) return null;
  const state = card.state;
  // Dismissal is not final: a version not yet announced, or a pushed finished download, brings the
  // card back.
  const dismiss = () => setCard(dismissUpdateNotice);
  const download = () => shellBridge().invoke('updater-download').catch((err: unknown) => console.error('Failed to download update:', err));
  const install = () => shellBridge().invoke('updater-install').catch((err: unknown) => console.error('Failed to install update:', err));
  // Rounded and held within 0 to 100, as it is also the bar's width: 41.6 gives 42, 130 gives 100,
  // and a missing value or NaN gives 0.
  const progress = Math.max(0, Math.min(100, Math.round(state.progress || 0)));

  return (
    <div className="update-card" role="status" aria-label={state.downloaded ? 'Update Ready' : 'Update Available'}>
      <div className="update-card__head">
        <Icon name={state.downloaded ? 'system_update_alt' : 'new_releases'} className="update-card__icon" />
        <span className="update-card__title">{state.downloaded ? 'Update Ready' : 'Update Available'}</span>
        <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={dismiss}>
          <Icon name="close" />
        </button>
      </div>
      <div className="update-card__versions">
        v{state.currentVersion} <Icon name="arrow_forward" /> v{state.version}
      </div>
      {state.downloading && (
        <div className="update-card__progress">
          <div className="update-card__progress-text">
            <span>Downloading...</span>
            <span>{progress}%</span>
          </div>
          <div className="update-card__bar">
            <div className="update-card__fill" style={{ width: `${progress}%` }} />
          </div>
        </div>
      )}
      {state.error && <div className="update-card__error">{state.error}</div>}
      <div className="update-card__actions">
        {state.downloaded ? (
          <>
            <button type="button" className="button button--primary" onClick={() => void install()}>
              Restart Now
            </button>
            <button type="button" className="button button--ghost" onClick={dismiss}>
              Later
            </button>
          </>
        ) : state.downloading ? (
          <span className="update-card__wait">Please wait...</span>
        ) : (
          <>
            <button type="button" className="button button--primary" onClick={() => void download()}>
              <Icon name="download" /> Download
            </button>
            {state.releaseNotes && (
              <button
                type="button"
                className="icon-button"
                title="View release notes"
                aria-label="View release notes"
                onClick={() => onShowReleaseNotes && state.version && onShowReleaseNotes(state.version, state.releaseNotes ?? '')}
              >
                <Icon name="description" />
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}
