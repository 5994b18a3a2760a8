// The configuration screens' pure part: no React, stylesheet, editor or page access, so Node tests and tools load it too.
export { formatSnapshotSize, formatSnapshotTime, initialSnapshotSelection } from './snapshot-texts';
export type { SnapshotSelection } from './snapshot-texts';
export { SERVER_OPTION_CATALOG, /** @public */ SERVER_OPTION_CATEGORIES, SERVER_OPTION_INDEX, /** @public */ SERVER_OPTION_TYPES } from './server-option-catalog';
export type { ServerOptionEntry } from './server-option-catalog';
export { formatOptionDoc, /** @public */ optionValueSuggestions, serverOptionCompletions, serverOptionHover } from './server-option-docs';
export { decodeCommaTextLines, encodeCommaTextLines } from './comma-text';
export { overlongFlagLines, overlongFlagMessage, SERVER_FLAGS_THEME_COLOURS, SERVER_FLAGS_TOKEN_RULES, splitFlagLines } from './server-flags';
export {
  addRuleLines,
  buildFolderConfigTree,
  deleteRulePattern,
  filterFolderNodes,
  firstExpandedFolders,
  FOLDER_RULE_TYPES,
  highlightFolderConfigLine,
  MAX_TREE_DEPTH,
  MAX_TREE_PATTERN_LENGTH,
  /** @public */ parseFolderConfig,
  parseFolderConfigLine,
  parseFolderTreeRules,
  parseOtherRuleLine,
  ROOT_FOLDER,
  splitPattern,
  toggleRuleType,
  visibleFolderNodes,
} from './folder-config';
export type { FolderConfigNode, /** @public */ FolderConfigRule, FolderTreeRule, FolderConfigTree, FolderRuleType } from './folder-config';
