// The root's copy of the user's settings: read once with the appearance applied, kept in step with the main
// process and the window.
import { useRef, useState } from 'react';
import { applyAppearance, type SettingsState } from '../shell/index';
import { loadSettings, type AppSettings } from './settings-store';
import { useSettingsSync } from './use-settings-sync';

export function useSettingsState(): SettingsState {
  const [settings, setSettings] = useState<AppSettings>(() => {
    const loaded = loadSettings();
    applyAppearance(loaded);
    return loaded;
  });
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  useSettingsSync(settings);
  return { settings, settingsRef, setSettings };
}
