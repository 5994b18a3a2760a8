/*
 * Draws the general tab, whose values come from the settings prop and whose edits go out through
 * update, and the image cache block at its end. Folder fields take a second path: browse is called
 * with the setting's key, and the chosen folder shows up when it comes back in settings. The image
 * cache block is the part with state of its own, since its counts come from the shell: it reads
 * them on mount and again after a rebuild.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../shell/index';
import { EXTERNAL_EDITORS, type AppSettings, type MassPmHandling } from './settings-store';
import { conversationCountText, imageCacheSummary, type ImageCacheStatsView } from './settings-rules';
import { FolderPicker, NumberStepper, SettingRow, ToggleSwitch } from './settings-controls';
import type { SettingsTabProps } from './settings-tab-props';
import { shellBridge } from '../shell/index';

/**
 * Adds to the common tab props what this tab cannot do through update alone: picking a folder and
 * clearing the private message history.
 */
export interface GeneralSettingsTabProps extends SettingsTabProps {
  /**
   * Gets the key of the setting to fill, here downloadFolder, logFolder or
   * levelEditorExtraImagesFolder. It returns nothing, so the tab learns the result from the next
   * settings.
   */
  browse: (key: keyof AppSettings) => void;
  onClearPmHistory?: () => void;
  /**
   * Left out, it counts as 0, which also keeps the Clear History button disabled.
   */
  pmHistoryCount?: number;
}

/**
 * Typing value as MassPmHandling is what makes the cast in the select's onChange hold: the element
 * can only report a value from this list.
 */
const MASS_PM_CHOICES: readonly { value: MassPmHandling; label: string }[] = [
  { value: 'allow', label: 'Show All' },
  { value: 'ignore-online', label: 'Ignore If Online' },
  { value: 'ignore-all', label: 'Ignore All' },
];

/**
 * Fields that depend on another setting are hidden, not reset: the custom command appears for the
 * editor id 'custom' and the log folder while chat logging is on, and both values stay in settings
 * when their field goes away. Clearing a folder stores an empty string. The nickname goes to
 * update on each change of the text, so there is no separate save step.
 */
export function GeneralSettingsTab({ settings, update, browse, onClearPmHistory, pmHistoryCount = 0 }: GeneralSettingsTabProps) {
  return (
    <div className="settings-tab">
      <SettingRow label="Timestamp Messages" description="Show timestamps on chat messages">
        <ToggleSwitch label="Timestamp Messages" checked={settings.timestampMessages} onChange={(v) => update('timestampMessages', v)} />
      </SettingRow>
      <SettingRow label="Nickname" description="Your display name in RC chat">
        <input className="text-field settings-text" aria-label="Nickname" placeholder="Enter nickname..." value={settings.nickname} onChange={(e) => update('nickname', e.target.value)} />
      </SettingRow>
      <SettingRow label="Chat Font Size" description="Font size for chat messages">
        <NumberStepper label="Chat Font Size" value={Number(settings.chatFontSize) || 13} min={10} max={24} suffix="px" onChange={(v) => update('chatFontSize', v)} />
      </SettingRow>
      <SettingRow label="Minimize to Tray on Close" description="Keep running in system tray when closing window">
        <ToggleSwitch label="Minimize to Tray on Close" checked={settings.minimizeToTray} onChange={(v) => update('minimizeToTray', v)} />
      </SettingRow>
      <SettingRow label="Notify on Private Messages" description="Show OS notification when a PM arrives and the window is not focused">
        <ToggleSwitch label="Notify on Private Messages" checked={settings.pmNotifications} onChange={(v) => update('pmNotifications', v)} />
      </SettingRow>
      <hr className="settings-separator" />
      <SettingRow label="Download Folder" description="Default folder for file downloads" stacked>
        <FolderPicker value={settings.downloadFolder} placeholder="Select download folder..." onBrowse={() => browse('downloadFolder')} onClear={() => update('downloadFolder', '')} />
      </SettingRow>
      <hr className="settings-separator" />
      <SettingRow label="External Editor" description="Open synced workspaces in your preferred editor" stacked tutorial="settings-external-editor">
        <select className="text-field settings-select" aria-label="External Editor" value={settings.externalEditor} onChange={(e) => update('externalEditor', e.target.value)}>
          {EXTERNAL_EDITORS.map((editor) => (
            <option key={editor.id} value={editor.id}>
              {editor.label}
            </option>
          ))}
        </select>
        {settings.externalEditor === 'custom' && (
          <input
            className="text-field settings-text settings-text--wide"
            aria-label="Custom editor command"
            placeholder="Enter command (e.g., atom, vim, nvim)"
            value={settings.externalEditorPath}
            onChange={(e) => update('externalEditorPath', e.target.value)}
          />
        )}
      </SettingRow>
      <hr className="settings-separator" />
      <SettingRow label="Log RC Chat" description="Save chat messages to a log file">
        <ToggleSwitch label="Log RC Chat" checked={settings.logRcChat} onChange={(v) => update('logRcChat', v)} />
      </SettingRow>
      {settings.logRcChat && (
        <div className="settings-indented">
          <SettingRow label="Log Folder" description="Where to save chat logs" stacked>
            <FolderPicker value={settings.logFolder} placeholder="Select log folder..." onBrowse={() => browse('logFolder')} onClear={() => update('logFolder', '')} />
          </SettingRow>
        </div>
      )}
      <hr className="settings-separator" />
      <SettingRow label="Mass PM Handling" description="How to handle Mass Message notifications from players">
        <select className="text-field settings-select" aria-label="Mass PM Handling" value={settings.massPmHandling} onChange={(e) => update('massPmHandling', e.target.value as MassPmHandling)}>
          {MASS_PM_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </SettingRow>
      <SettingRow label="Private Message History" description={conversationCountText(pmHistoryCount)}>
        <button type="button" className="button button--ghost settings-danger-button" disabled={pmHistoryCount === 0} onClick={() => onClearPmHistory?.()}>
          <Icon name="delete" />
          Clear History
        </button>
      </SettingRow>
      <hr className="settings-separator" />
      <ImageCacheSetting value={settings.levelEditorExtraImagesFolder} onBrowse={() => browse('levelEditorExtraImagesFolder')} onClear={() => update('levelEditorExtraImagesFolder', '')} />
    </div>
  );
}

/**
 * The extra folder belongs to the caller and arrives as value; the counts and the running flag
 * live here. Choosing another folder does not start a scan in this component, the new value is
 * sent with the next press of Rebuild.
 */
export function ImageCacheSetting({ value, onBrowse, onClear }: { value: string; onBrowse: () => void; onClear: () => void }) {
  // Stays null until a first read succeeds, and imageCacheSummary turns that into text as well.
  const [stats, setStats] = useState<ImageCacheStatsView | null>(null);
  const [rebuilding, setRebuilding] = useState(false);
  // False once the block is unmounted, so that a reply arriving late does not set state. It is a
  // ref because the async functions must see the current value, not the one from the render that
  // started them.
  const live = useRef(true);

  // Never rejects, because the whole body sits in the try. The mount effect can therefore drop the
  // promise, and rebuild can await it without a further failure case.
  const readStats = async () => {
    try {
      const reply = await shellBridge().invoke('local-image-cache-stats');
      // A reply without success is treated like a thrown error: the earlier counts stay.
      if (live.current && reply.success) setStats({ count: reply.count, roots: reply.roots, vostrelDetected: reply.vostrelDetected });
    } catch {
      // The block keeps what it showed.
    }
  };

  useEffect(() => {
    // Set again here and not just in useRef, because the ref outlives the cleanup: when React's
    // strict mode runs the effect a second time in development, live would otherwise stay false
    // and the replies would be ignored.
    live.current = true;
    void readStats();
    return () => {
      live.current = false;
    };
  }, []);

  // The button is disabled while this runs, which keeps a second scan from being started from
  // here.
  const rebuild = async () => {
    setRebuilding(true);
    try {
      // An empty folder setting is sent as null, so '' means no extra folder.
      await shellBridge().invoke('local-image-cache-init', { extraFolder: value || null });
      // Has to follow the awaited scan, or the block would show the counts from before it.
      await readStats();
    } finally {
      // Runs after a failure too, so the button comes back, while the error itself still passes on
      // to the caller.
      if (live.current) setRebuilding(false);
    }
  };

  const summary = imageCacheSummary(stats);
  return (
    <SettingRow
      label="NPC Image Cache (Level Editor)"
      description="Local folders the editor scans to render NPC sprites without hitting the server. The Vostrel QuarnOnline Tavrin folder is auto-detected on Windows."
      stacked
    >
      <FolderPicker value={value} placeholder="Optional: extra folder (e.g. C:\Games\Quarn\levels\images)" onBrowse={onBrowse} onClear={onClear} />
      <div className="image-cache">
        <div className="image-cache__lines">
          <div className={summary.vostrelDetected ? 'image-cache__vostrel image-cache__vostrel--found' : 'image-cache__vostrel'}>{summary.vostrelText}</div>
          <div className="image-cache__count">{summary.indexText}</div>
        </div>
        {/* A failed rebuild goes on to the page's report of unhandled failures. */}
        <button type="button" className="button button--ghost" disabled={rebuilding} onClick={() => void rebuild()}>
          <Icon name={rebuilding ? 'hourglass_empty' : 'refresh'} />
          {rebuilding ? 'Scanning…' : 'Rebuild'}
        </button>
      </div>
    </SettingRow>
  );
}
