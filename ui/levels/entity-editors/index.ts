// The level editor's entity dialogs: one shared frame and field, and a dialog per entity kind that turns its
// typed fields into a record through the editing rules (refusing what a level file cannot hold).
export { EntityEditorModal } from './entity-editor-modal';
export { /** @public */ EntityFormField } from './entity-form-field';
export { LinkEditor } from './link-editor';
export { SignEditor } from './sign-editor';
export { NpcEditor } from './npc-editor';
export { ChestEditor } from './chest-editor';
export { BaddyEditor } from './baddy-editor';
