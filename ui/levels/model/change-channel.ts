/**
 * The nonces a view of the level editor watches: React-drawn parts, the unsaved marks and the undo and redo
 * stacks (all that a tile edit changes outside the canvases), the static canvas, the overlay canvas, the
 * hover read-out.
 */
export type ChangeChannel = 'ui' | 'marks' | 'view' | 'overlay' | 'hover';
