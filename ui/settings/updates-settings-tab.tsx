/*
 * Draws the Updates tab: the running version, two switches, a manual update check and a button for
 * the release notes. The switches pass their values to the dialog through `update`, whereas the
 * version, check result and errors are local state that goes when the tab unmounts. Requests go
 * through the shell bridge, and their replies set state only while the tab is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../shell/index';
import { MissingServiceNote, SettingRow, ToggleSwitch } from './settings-controls';
import { isMissingHandler, updateCheckStatusText } from './settings-rules';
import type { SettingsTabProps } from './settings-tab-props';
import { shellBridge } from '../shell/index';

export const RELEASE_NOTES_URL = 'https://quarnonline.com/rc/releases';

export function UpdatesSettingsTab({ settings, update }: SettingsTabProps) {
  const [version, setVersion] = useState('');
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<{ available: boolean; version: string; noReleaseFeed?: boolean } | null>(null);
  const [notesError, setNotesError] = useState<string | null>(null);
  const [missing, setMissing] = useState(false);
  // A ref rather than state, because handlers already awaiting a reply must see the current value,
  // not the one from the render that started them.
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, since React's StrictMode runs the cleanup and then
    // the effect once more in development; without this line the flag would stay false and replies
    // would be dropped.
    live.current = true;
    // A failed version request is swallowed, and the box goes on showing "v...".
    shellBridge()
      .invoke('get-version')
      .then((text) => live.current && setVersion(text))
      .catch(() => undefined);
    return () => {
      live.current = false;
    };
  }, []);

  const check = async () => {
    setChecking(true);
    // Clearing the old result returns the row to its neutral text, so an earlier answer isn't
    // shown as the outcome of the running check.
    setResult(null);
    try {
      const reply = await shellBridge().invoke('updater-check');
      // Comparing with true turns an absent noReleaseFeed into false. A reply without success
      // leaves the result null.
      if (live.current && reply.success) setResult({ available: reply.available, version: reply.version, noReleaseFeed: reply.noReleaseFeed === true });
    } catch (err) {
      // With no handler for the request, trying again cannot help, so `missing` shows the note and
      // disables the button until the tab is mounted anew. Other failures are only logged and the
      // button becomes usable again.
      if (isMissingHandler(err, 'updater-check')) {
        if (live.current) setMissing(true);
      } else {
        console.error('Failed to check for updates:', err);
      }
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled on
      // "Checking...".
      if (live.current) setChecking(false);
    }
  };

  const openReleaseNotes = async () => {
    setNotesError(null);
    try {
      await shellBridge().invoke('open-external-link', RELEASE_NOTES_URL);
    } catch (err) {
      console.error('Failed to open the release notes:', err);
      // Shown beside the button as well as logged, since the click would otherwise appear to do
      // nothing. A thrown value that isn't an Error is turned into text.
      if (live.current) setNotesError(`Could not open the release notes: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  return (
    <div className="settings-tab">
      <div className="settings-box version-box">
        <div>
          <div className="settings-box__title">Current Version</div>
          <div className="settings-box__text">Quarn RC App</div>
        </div>
        <span className="version-box__version">v{version || '...'}</span>
      </div>
      {missing && <MissingServiceNote service="Update checks" />}
      <SettingRow label="Check on Startup" description="Automatically check for updates when the app starts">
        <ToggleSwitch label="Check on Startup" checked={settings.checkUpdatesOnStart} onChange={(v) => update('checkUpdatesOnStart', v)} />
      </SettingRow>
      <SettingRow label="Auto-download Updates" description="Download updates automatically when available">
        <ToggleSwitch label="Auto-download Updates" checked={settings.autoDownloadUpdates} onChange={(v) => update('autoDownloadUpdates', v)} />
      </SettingRow>
      <hr className="settings-separator" />
      <SettingRow label="Check for Updates" description={updateCheckStatusText(result)}>
        <button type="button" className="button button--ghost" disabled={checking || missing} onClick={() => void check()}>
          <Icon name="refresh" className={checking ? 'icon--spinning' : undefined} />
          {checking ? 'Checking...' : 'Check Now'}
        </button>
      </SettingRow>
      <hr className="settings-separator" />
      <button type="button" className="button button--ghost settings-wide-button" onClick={() => void openReleaseNotes()}>
        <Icon name="description" />
        View All Release Notes
      </button>
      {notesError && (
        <div className="settings-error" role="alert">
          {notesError}
        </div>
      )}
    </div>
  );
}
