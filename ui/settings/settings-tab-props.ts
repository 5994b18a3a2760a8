import type { AppSettings } from './settings-store';

/** What the dialog hands the tabs that edit its working copy. */
export interface SettingsTabProps {
  settings: AppSettings;
  update: <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => void;
}
