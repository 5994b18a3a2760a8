// The level editor: the screen that the shell mounts for the "level-editor" tool.
export { LevelEditor } from './editor/level-editor';
