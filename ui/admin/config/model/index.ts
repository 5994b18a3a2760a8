// The configuration screens' pure part: no React, stylesheet, editor or page access, so Node tests and tools load it too.
export { formatSnapshotSize, formatSnapshotTime, initialSnapshotSelection } from './snapshot-texts';
export type { SnapshotSelection } from './snapshot-texts';
export { SERVER_OPTION_CATALOG, SERVER_OPTION_CATEGORIES, SERVER_OPTION_INDEX, SERVER_OPTION_TYPES } from './server-option-catalog';
export type { ServerOptionCategory, ServerOptionEntry, ServerOptionType } from './server-option-catalog';
export { escapeMarkdown, formatOptionDoc, optionValueSuggestions, serverOptionCompletions, serverOptionHover } from './server-option-docs';
export type { OptionValueSuggestion, ServerOptionCompletion, ServerOptionHover } from './server-option-docs';
export { decodeCommaTextLines, encodeCommaTextLines } from './comma-text';
export { MAX_FLAG_LINE_LENGTH, overlongFlagLines, overlongFlagMessage, SERVER_FLAGS_THEME_COLOURS, SERVER_FLAGS_TOKEN_RULES, splitFlagLines } from './server-flags';
export {
  addRuleLines,
  buildFolderConfigTree,
  deleteRulePattern,
  filterFolderNodes,
  firstExpandedFolders,
  FOLDER_RULE_TYPES,
  folderRuleLine,
  highlightFolderConfigLine,
  isLevelFilePattern,
  MAX_TREE_DEPTH,
  MAX_TREE_PATTERN_LENGTH,
  parseFolderConfig,
  parseFolderConfigLine,
  parseFolderTreeRules,
  parseOtherRuleLine,
  ROOT_FOLDER,
  splitPattern,
  toggleRuleType,
  visibleFolderNodes,
} from './folder-config';
export type { FolderConfigNode, FolderConfigOtherRule, FolderConfigRule, FolderTreeRule, FolderConfigSegment, FolderConfigTree, FolderPattern, FolderRuleType } from './folder-config';
