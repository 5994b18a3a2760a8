// The settings dialog and its tabs, the stored settings and the rules they follow. The pure editor settings
// sit in their own file (editor-settings.ts), which pure code imports directly rather than through here.
export * from './appearance-settings-tab';
export * from './editor-settings-tabs';
export * from './editor-settings';
export * from './general-settings-tab';
export * from './integrations-settings-tab';
export * from './mobile-access-rules';
export * from './mobile-access-settings-tab';
export * from './settings-controls';
export * from './settings-dialog';
export * from './settings-rules';
export * from './settings-store';
export * from './settings-tab-props';
export * from './updates-settings-tab';
export * from './use-settings-sync';
export * from './use-settings-state';
