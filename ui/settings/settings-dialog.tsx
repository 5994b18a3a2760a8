/*
 * Shows the settings as a modal layer over the page and lets the tabs edit one working copy of the
 * stored record. Opening makes two copies: the working one, which update changes, and the opened
 * one, kept for comparison and undo. Save derives the bridge requests from both, sends them in
 * turn, then stores the working copy, hands it to the parent and closes. Cancel applies the opened
 * appearance again and stores nothing. The Integrations, Mobile and Diagnostics tabs are drawn
 * without the working copy, so Save and Cancel do not cover what they do.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AppearanceSettingsTab } from './appearance-settings-tab';
import { applyAppearance } from '../shell/index';
import { EditorSettingsTab, SnapshotSettingsTab } from './editor-settings-tabs';
import { GeneralSettingsTab } from './general-settings-tab';
import { Icon } from '../shell/index';
import { IntegrationsSettingsTab } from './integrations-settings-tab';
import { onTop, useKeyRules } from '../shell/index';
import { MobileAccessSettingsTab } from './mobile-access-settings-tab';
import { useModalLayer } from '../shell/index';
import { shellScreens } from '../shell/index';
import { MissingServiceNote, SettingsNavButton } from './settings-controls';
import { isMissingHandler, settingsOnOpen, settingsSaveRequests } from './settings-rules';
import { loadSettings, saveSettings, type AppSettings } from './settings-store';
import { shellBridge } from '../shell/index';
import { useTutorial } from '../tutorials/tutorials';
import { UpdatesSettingsTab } from './updates-settings-tab';
import { useFolderChooser } from '../shell/index';
import './settings-dialog.css';

export type SettingsTabId = 'general' | 'appearance' | 'editor' | 'snapshots' | 'updates' | 'integrations' | 'mobile' | 'diagnostics';

/**
 * The order here is the order of the buttons. The compiler demands content for each id of
 * SettingsTabId, but it does not notice an id left out of this list, which would have no button.
 */
export const SETTINGS_TABS: readonly { id: SettingsTabId; label: string; icon: string; tutorial?: string }[] = [
  { id: 'general', label: 'General', icon: 'tune', tutorial: 'settings-tab-general' },
  { id: 'appearance', label: 'Appearance', icon: 'palette' },
  { id: 'editor', label: 'Editor', icon: 'code' },
  { id: 'snapshots', label: 'Snapshots', icon: 'backup', tutorial: 'settings-tab-snapshots' },
  { id: 'updates', label: 'Updates', icon: 'system_update' },
  { id: 'integrations', label: 'Integrations', icon: 'hub', tutorial: 'settings-tab-integrations' },
  { id: 'mobile', label: 'Mobile', icon: 'smartphone' },
  { id: 'diagnostics', label: 'Diagnostics', icon: 'speed' },
];

/**
 * Keyed by request name and used when Save logs a failure. A new request from settingsSaveRequests
 * needs its text here, as the string key lets a gap compile.
 */
const FAILURE_TEXTS: Record<string, string> = {
  'rc-set-nickname': 'Failed to set nickname:',
  'set-minimize-to-tray': 'Failed to set minimize to tray:',
  'set-pm-notifications': 'Failed to set PM notifications:',
  'updater-set-settings': 'Failed to set updater settings:',
};

export interface SettingsDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onSettingsChange: (settings: AppSettings) => void;
  currentNickname?: string;
  onClearPmHistory?: () => void;
  pmHistoryCount?: number;
}

/** The settings: a working copy of the stored record that Save stores and Cancel drops. */
export function SettingsDialog({ isOpen, onClose, onSettingsChange, currentNickname = '', onClearPmHistory, pmHistoryCount = 0 }: SettingsDialogProps) {
  const [tab, setTab] = useState<SettingsTabId>('general');
  const [working, setWorking] = useState<AppSettings | null>(null);
  // The record as it was at opening: cancel restores its appearance, and save compares against it.
  // A ref is enough because nothing drawn depends on it.
  const opened = useRef<AppSettings | null>(null);
  const layer = useModalLayer(isOpen);
  const chooser = useFolderChooser();
  // A ref changes at once, without waiting for a render, so a second Ctrl+Enter during a save
  // already finds it true.
  const saving = useRef(false);
  const tutorial = useTutorial();

  useEffect(() => {
    if (!isOpen) {
      setWorking(null);
      return;
    }
    const copies = settingsOnOpen(loadSettings(), currentNickname);
    setWorking(copies.working);
    opened.current = copies.opened;
    setTab('general');
  }, [isOpen, currentNickname]);

  const workingRef = useRef(working);
  // Renewed at each render, so save reads the latest edits whichever render its caller comes from.
  workingRef.current = working;

  // Builds on the latest state, so two updates in one event both count. Null stays null: a folder
  // chosen after the dialog has closed does not bring a working copy back.
  const update = <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => setWorking((w) => (w ? { ...w, [key]: value } : w));

  const browse = (key: keyof AppSettings) => {
    chooser
      .chooseFolder()
      .then((path) => {
        // An empty result means no folder was chosen and leaves the setting as it is. The cast
        // switches off the type check, so key must name a setting that holds a path.
        if (path) update(key, path as never);
      })
      .catch((err: unknown) => console.error('Failed to open folder picker:', err));
  };

  const cancel = () => {
    // Appearance edits show on the page before Save, so closing alone would leave them there.
    if (opened.current) applyAppearance(opened.current);
    onClose();
  };

  const save = async () => {
    const current = workingRef.current;
    if (!current || !opened.current || saving.current) return;
    saving.current = true;
    try {
      let bridge;
      try {
        // Without a bridge the requests are skipped, but the record is still stored below.
        bridge = shellBridge();
      } catch {
        bridge = null;
      }
      // Each request is awaited and caught by itself, so they run in order and a failed one does
      // not hold back the rest.
      for (const { name, payload } of settingsSaveRequests(current, opened.current)) {
        try {
          if (bridge) await (bridge.invoke as (n: string, p: unknown) => Promise<unknown>)(name, payload);
        } catch (err) {
          // A service this build lacks is said on its tab, not at every Save.
          if (!isMissingHandler(err, name)) console.error(FAILURE_TEXTS[name], err);
        }
      }
      saveSettings(current);
      onSettingsChange(current);
      // The saved record becomes the one to return to, so a later cancel cannot bring back the
      // older appearance.
      opened.current = { ...current };
      onClose();
    } finally {
      saving.current = false;
    }
  };

  // The page's keys act while this dialog is the topmost layer, a field of a tab holding the focus included;
  // an editor or picker opened above it takes Escape for itself, and so does a running tutorial (it skips).
  useKeyRules([
    { keys: ['Escape'], when: (c) => onTop(layer.id)(c) && !tutorial.isActive, run: cancel },
    { keys: ['Ctrl+Enter', 'Meta+Enter'], when: onTop(layer.id), run: () => void save() },
  ]);

  // Stands below the hooks, which React needs in the same order at every render. The first render
  // after opening also ends here, until the effect has filled the working copy.
  if (!isOpen || !working) return null;
  const Diagnostics = shellScreens().DiagnosticsSettingsTab;
  // Functions rather than elements, so only the chosen tab's content is created.
  const content: Record<SettingsTabId, () => ReactNode> = {
    general: () => <GeneralSettingsTab settings={working} update={update} browse={browse} onClearPmHistory={onClearPmHistory} pmHistoryCount={pmHistoryCount} />,
    appearance: () => <AppearanceSettingsTab settings={working} update={update} />,
    editor: () => <EditorSettingsTab settings={working} update={update} />,
    snapshots: () => <SnapshotSettingsTab settings={working} update={update} />,
    updates: () => <UpdatesSettingsTab settings={working} update={update} />,
    integrations: () => <IntegrationsSettingsTab />,
    mobile: () => <MobileAccessSettingsTab />,
    diagnostics: () => (Diagnostics ? <Diagnostics /> : <MissingServiceNote service="Performance diagnostics" />),
  };

  // Clicks inside the panel or the folder picker bubble to the backdrop too; comparing target with
  // currentTarget lets only a click on the bare backdrop cancel.
  return createPortal(
    <div className="overlay-layer settings-backdrop" onClick={(e) => e.target === e.currentTarget && cancel()}>
      <div className="modal-panel settings-dialog" role="dialog" aria-modal="true" aria-label="Settings">
        <header className="settings-dialog__header">
          <Icon name="settings" />
          <h2>Settings</h2>
          <button type="button" className="modal-close" title="Close" data-tutorial="settings-close-button" onClick={cancel}>
            <Icon name="close" />
          </button>
        </header>
        <div className="settings-dialog__main">
          <nav className="settings-nav" aria-label="Settings sections">
            {SETTINGS_TABS.map((entry) => (
              <SettingsNavButton key={entry.id} active={tab === entry.id} onClick={() => setTab(entry.id)} icon={entry.icon} label={entry.label} tutorial={entry.tutorial} />
            ))}
          </nav>
          {/* Keyed by the tab: a tab shown again starts afresh. */}
          <section className="settings-dialog__content" key={tab} aria-label={SETTINGS_TABS.find((t) => t.id === tab)?.label}>
            {content[tab]()}
          </section>
        </div>
        <footer className="settings-dialog__footer">
          <button type="button" className="button button--ghost" onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" onClick={() => void save()}>
            <Icon name="save" />
            Save
          </button>
        </footer>
      </div>
      {chooser.picker}
    </div>,
    document.body,
  );
}
