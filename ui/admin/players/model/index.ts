// The players screens' pure part: no React, stylesheet, editor or page access, so Node tests and tools load it too.
export { isSystemPlayer, isRcClientLevel, displayName, unreadBadgeText } from './player-kinds';
export { buildPlayerGroups } from './player-groups';
export type { PlayerGroupsInput, PlayerRow, SortColumn, SortDirection } from './player-groups';
export { playerMenuFor, isMenuDivider, updateLevelCommand } from './player-menu';
export type { PlayerMenuEntry, PlayerMenuId } from './player-menu';
export { warpCoordinate, heartsText, messageCountText, propsListFromText, propsListText, playerPropsSnapshotFields, resolveLivePlayerId } from './player-texts';
export { RIGHTS_BITS, hasRightsBit, toggleRightsBit, decodeFolderAccess, encodeFolderAccess } from './rights';
// The shell's comments dialog reads and writes the same list: one codec, the shell's.
export { parseCommentsList as decodeCommentList, formatCommentsList as encodeCommentList } from '../../../chat/comments-list';
