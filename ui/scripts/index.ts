// Script editing: the script editor panel and the script language's editor services, which every editor that
// shows scripts sets up through `setupQS2Editor`.
export * from './language/index';
export { ScriptEditorPanel } from './script-editor-panel';
export * from './lists/index';
export { WeaponsPanel, ClassesPanel } from './script-names-panel';
export { NPCsPanel } from './npcs-panel';
export { CreateNameDialog } from './create-name-dialog';
export { CreateNpcDialog } from './create-npc-dialog';
