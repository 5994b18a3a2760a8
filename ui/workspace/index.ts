// The workspace screens: server sync with its Git card, automation hooks, backups and restores.
export * from './workspace-rules';
export { SyncPanel } from './sync-panel';
export { AutomationPanel } from './automation-panel';
export { BackupPanel, resetBackupPanelCache } from './backup-panel';
export { /** @public */ RestoreScriptsDialog, /** @public */ RestoreFilesDialog } from './restore-dialogs';
