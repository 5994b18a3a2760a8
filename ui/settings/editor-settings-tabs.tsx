/*
 * Draws two tabs of the settings dialog: the code editor's options and the per-area snapshot
 * switches. Neither tab keeps state of its own: a control shows a value out of settings and hands
 * a change to update under the setting's key, so the new value appears once fresh settings are
 * passed down. The switches are mapped from two constant tables, while the two number fields are
 * written out because each has its own limits. The button for the backups folder goes to the shell
 * instead.
 */
import { Icon } from '../shell/index';
import { NumberStepper, SettingRow, ToggleSwitch } from './settings-controls';
import type { AppSettings } from './settings-store';
import type { SettingsTabProps } from './settings-tab-props';
import { fireAndForget, shellBridge } from '../shell/index';

/**
 * Union of the AppSettings keys whose value type is boolean: any other key maps to never, which
 * drops out when the mapped type is indexed. A table entry naming a text or number setting
 * therefore fails to compile, and settings[key] can go straight into checked.
 */
type BooleanKey = { [K in keyof AppSettings]: AppSettings[K] extends boolean ? K : never }[keyof AppSettings];

/**
 * Rows appear in this order, and key doubles as the React key, so a setting may be listed only
 * once.
 */
const EDITOR_SWITCHES: readonly { label: string; description: string; key: BooleanKey }[] = [
  { label: 'Show Minimap', description: 'Display code minimap on the right side', key: 'editorMinimap' },
  { label: 'Show Line Numbers', description: 'Display line numbers in the gutter', key: 'editorLineNumbers' },
  { label: 'Word Wrap', description: 'Wrap long lines instead of scrolling', key: 'editorWordWrap' },
  { label: 'Pop-out Scripts', description: 'Open scripts in separate windows instead of tabs', key: 'openScriptsInNewWindow' },
  { label: 'Save Notifications', description: 'Show toast notifications when scripts are saved', key: 'showScriptSaveToasts' },
];

/**
 * The number fields fall back with ||, so '16' shows 16, while 0 or a value that is not a number
 * shows 14 (4 for the tab width). The fallback is for display and is not written back by itself.
 */
export function EditorSettingsTab({ settings, update }: SettingsTabProps) {
  return (
    <div className="settings-tab">
      <SettingRow label="Font Size" description="Editor font size">
        <NumberStepper label="Font Size" value={Number(settings.editorFontSize) || 14} min={10} max={32} suffix="px" onChange={(v) => update('editorFontSize', v)} />
      </SettingRow>
      <SettingRow label="Tab Width" description="Number of spaces per tab">
        <NumberStepper label="Tab Width" value={Number(settings.editorTabSize) || 4} min={1} max={8} suffix="spaces" onChange={(v) => update('editorTabSize', v)} />
      </SettingRow>
      <hr className="settings-separator" />
      {EDITOR_SWITCHES.map(({ label, description, key }) => (
        <SettingRow key={key} label={label} description={description}>
          <ToggleSwitch label={label} checked={settings[key]} onChange={(v) => update(key, v)} />
        </SettingRow>
      ))}
    </div>
  );
}

/**
 * A new area takes an entry here and a boolean setting of the same name in AppSettings.
 */
const SNAPSHOT_AREAS: readonly { icon: string; label: string; key: BooleanKey }[] = [
  { icon: 'settings_applications', label: 'Server Options', key: 'autoBackupServerOptions' },
  { icon: 'flag', label: 'Server Flags', key: 'autoBackupServerFlags' },
  { icon: 'folder_special', label: 'Folder Config', key: 'autoBackupFolderConfig' },
  { icon: 'person', label: 'Player Properties', key: 'autoBackupPlayerProps' },
];

export function SnapshotSettingsTab({ settings, update }: SettingsTabProps) {
  return (
    <div className="settings-tab">
      <h3 className="settings-heading">Automatic Snapshots</h3>
      <p className="settings-text-block">Saves a local backup on first read and before every edit. Disable per area below if you don't want it.</p>
      <div className="snapshot-list" data-tutorial="snapshots-toggles">
        {SNAPSHOT_AREAS.map(({ icon, label, key }) => (
          <div key={key} className="snapshot-list__row">
            <Icon name={icon} />
            <span className="snapshot-list__label">{label}</span>
            <ToggleSwitch label={label} checked={settings[key]} onChange={(v) => update(key, v)} />
          </div>
        ))}
      </div>
      <button type="button" className="button button--ghost snapshot-folder-button" data-tutorial="snapshots-open-folder" onClick={() => fireAndForget(() => shellBridge().invoke('snapshot-open-folder'), 'open snapshot folder')}>
        <Icon name="folder_open" />
        Open backups folder
      </button>
    </div>
  );
}
