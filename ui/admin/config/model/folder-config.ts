// The folder configuration's rule lines, the folder tree built from them and the edits the tree view makes.
// Every edit is text in and text out: lines that are no rules (comments, other words) pass through untouched.

export type FolderRuleType = 'level' | 'file' | 'body' | 'head';

/** The four types in the order the screen always lists them. */
export const FOLDER_RULE_TYPES: ReadonlyArray<{ type: FolderRuleType; badge: string }> = [
  { type: 'level', badge: 'L' },
  { type: 'file', badge: 'F' },
  { type: 'body', badge: 'B' },
  { type: 'head', badge: 'H' },
];

export interface FolderConfigRule {
  type: FolderRuleType;
  pattern: string;
}

/**
 * A rule line whose type word is none of the four (such as "script npcs/*.txt"). The tree shows it where its
 * pattern puts it, marked with its word; it has no switch of its own and is edited in the text.
 */
export interface FolderConfigOtherRule {
  type: 'other';
  /** The type word in lower case. */
  word: string;
  pattern: string;
}

/** A rule as the tree reads it: one of the four types, or a line of another type word. */
export type FolderTreeRule = FolderConfigRule | FolderConfigOtherRule;

export interface FolderConfigNode {
  name: string;
  path: string;
  /** 0 for the root and the other top-level folders, else the number of folders above this one. */
  depth: number;
  hasChildren: boolean;
  types: Set<FolderRuleType>;
  /** Type words outside the four that rules give patterns directly in this folder. */
  otherTypes: Set<string>;
}

export interface FolderPattern {
  pattern: string;
  fullPattern: string;
  types: Set<FolderRuleType>;
  otherTypes: Set<string>;
}

export interface FolderConfigTree {
  nodes: FolderConfigNode[];
  /** Folder path to its patterns, only for folders that have some. */
  folderPatterns: Map<string, FolderPattern[]>;
  /** Rules too deep or too long to draw, in text order: they show in the text view only. */
  pastCap: FolderTreeRule[];
}

/**
 * How deep and how long a rule's pattern may be to be drawn in the tree. A server sends whatever its file
 * holds; a rule thousands of folders deep would make as many rows and as many prefix texts, and no real
 * configuration comes near these.
 */
export const MAX_TREE_DEPTH = 32;
export const MAX_TREE_PATTERN_LENGTH = 512;

export type FolderConfigSegment = { text: string; kind: 'plain' | 'comment' | 'pattern' } | { text: string; kind: 'type'; ruleType: FolderRuleType };

export const ROOT_FOLDER = 'levels';

const RULE = /^(level|file|body|head)\s+(.+)$/i;

/** One line as a rule, or null for blank lines, comments and anything else. */
export function parseFolderConfigLine(line: string): FolderConfigRule | null {
  const trimmed = line.trim();
  if (trimmed === '' || trimmed.startsWith('#')) return null;
  const match = RULE.exec(trimmed);
  return match ? { type: match[1].toLowerCase() as FolderRuleType, pattern: match[2].trim() } : null;
}

export function parseFolderConfig(text: string): FolderConfigRule[] {
  return text.split('\n').flatMap((line) => parseFolderConfigLine(line) ?? []);
}

const OTHER_RULE = /^([a-z]+)\s+(\S+)$/i;

/** One line as a rule of a type word outside the four; its pattern holds no white space, so prose is no rule. */
export function parseOtherRuleLine(line: string): FolderConfigOtherRule | null {
  const trimmed = line.trim();
  if (trimmed === '' || trimmed.startsWith('#') || parseFolderConfigLine(trimmed) !== null) return null;
  const match = OTHER_RULE.exec(trimmed);
  return match ? { type: 'other', word: match[1].toLowerCase(), pattern: match[2] } : null;
}

/** Every rule line the tree shows, in text order: those of the four types and those of other type words. */
export function parseFolderTreeRules(text: string): FolderTreeRule[] {
  return text.split('\n').flatMap((line): FolderTreeRule[] => {
    const rule = parseFolderConfigLine(line) ?? parseOtherRuleLine(line);
    return rule ? [rule] : [];
  });
}

/** Cuts a pattern at its last "/"; without one the folder is "". */
export function splitPattern(pattern: string): { folder: string; filePattern: string } {
  const cut = pattern.lastIndexOf('/');
  return cut < 0 ? { folder: '', filePattern: pattern } : { folder: pattern.slice(0, cut), filePattern: pattern.slice(cut + 1) };
}

const parentPath = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const isUnderRoot = (key: string) => key.startsWith(`${ROOT_FOLDER}/`);

function countSlashes(path: string): number {
  let n = 0;
  for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1)) n++;
  return n;
}

interface FolderEntry {
  types: Set<FolderRuleType>;
  otherTypes: Set<string>;
  patterns: Map<string, FolderPattern>;
}

/**
 * The tree of the rules' folders. Patterns name paths from the server's top folder: "levels/..." lies under
 * the root "levels/", and other top-level folders ("images", "world") stand beside it at depth 0. A pattern
 * without a folder belongs to the root. Rules past the depth or length cap are left out of the tree.
 */
export function buildFolderConfigTree(rules: readonly FolderTreeRule[]): FolderConfigTree {
  // Patterns are keyed by the rule's own pattern: the folder "levels" is the root's key too, and its rules must
  // keep their "levels/" prefix for the edits to find them.
  const entries = new Map<string, FolderEntry>();
  const entry = (key: string) => {
    let found = entries.get(key);
    if (!found) entries.set(key, (found = { types: new Set(), otherTypes: new Set(), patterns: new Map() }));
    return found;
  };
  const pastCap: FolderTreeRule[] = [];
  for (const rule of rules) {
    if (rule.pattern.length > MAX_TREE_PATTERN_LENGTH) {
      pastCap.push(rule);
      continue;
    }
    const { folder, filePattern } = splitPattern(rule.pattern);
    const segments = folder.split('/').filter((s) => s !== '');
    if (segments.length > MAX_TREE_DEPTH) {
      pastCap.push(rule);
      continue;
    }
    // Each prefix is its parent's and one more segment, never joined again from the start.
    let prefix = '';
    for (const segment of segments) {
      prefix = prefix === '' ? segment : `${prefix}/${segment}`;
      entry(prefix);
    }
    const key = folder === '' ? ROOT_FOLDER : folder;
    const own = entry(key);
    if (rule.type === 'other') own.otherTypes.add(rule.word);
    else own.types.add(rule.type);
    let found = own.patterns.get(rule.pattern);
    if (!found) {
      const shown = key === ROOT_FOLDER && folder !== '' ? rule.pattern : filePattern;
      own.patterns.set(rule.pattern, (found = { pattern: shown, fullPattern: rule.pattern, types: new Set(), otherTypes: new Set() }));
    }
    if (rule.type === 'other') found.otherTypes.add(rule.word);
    else found.types.add(rule.type);
  }
  // Plain code-unit order, so "a-b" comes before "a/b"; the root's own folders follow the root.
  const sorted = [...entries.keys()].filter((key) => key !== ROOT_FOLDER).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const keys = [...sorted.filter(isUnderRoot), ...sorted.filter((key) => !isUnderRoot(key))];
  const parents = new Set(keys.filter((key) => key.includes('/')).map(parentPath));
  const rootEntry = entries.get(ROOT_FOLDER);
  const nodes: FolderConfigNode[] = [
    { name: `${ROOT_FOLDER}/`, path: ROOT_FOLDER, depth: 0, hasChildren: parents.has(ROOT_FOLDER), types: new Set(rootEntry?.types), otherTypes: new Set(rootEntry?.otherTypes) },
    ...keys.map((key) => {
      const { types, otherTypes } = entries.get(key)!;
      return { name: key.slice(key.lastIndexOf('/') + 1), path: key, depth: countSlashes(key), hasChildren: parents.has(key), types, otherTypes };
    }),
  ];
  const folderPatterns = new Map<string, FolderPattern[]>();
  for (const [key, { patterns }] of entries) {
    if (patterns.size === 0) continue;
    folderPatterns.set(key, [...patterns.values()]);
  }
  return { nodes, folderPatterns, pastCap };
}

/** The folders expanded after a read: the root and every top-level folder, so their children show. */
export function firstExpandedFolders(tree: FolderConfigTree): Set<string> {
  return new Set([ROOT_FOLDER, ...tree.nodes.filter((node) => !node.path.includes('/')).map((node) => node.path)]);
}

/** The nodes whose path holds the search text, ignoring case; all of them for an empty search. */
export function filterFolderNodes(nodes: readonly FolderConfigNode[], search: string): FolderConfigNode[] {
  const needle = search.toLowerCase();
  return nodes.filter((node) => node.path.toLowerCase().includes(needle));
}

/** The nodes whose every proper ancestor is expanded; one-segment paths, the root among them, always show. */
export function visibleFolderNodes(nodes: readonly FolderConfigNode[], expanded: ReadonlySet<string>): FolderConfigNode[] {
  return nodes.filter((node) => {
    // Each ancestor is the path up to its next "/", so the check walks the path once.
    for (let at = node.path.indexOf('/'); at >= 0; at = node.path.indexOf('/', at + 1)) if (!expanded.has(node.path.slice(0, at))) return false;
    return true;
  });
}

const HIGHLIGHT_RULE = /^(\s*)(level|file|body|head)(\s+)([\s\S]*)$/i;

/** A line as coloured segments whose texts join to the line; an empty line keeps its height with a zero-width space. */
export function highlightFolderConfigLine(line: string): FolderConfigSegment[] {
  if (line === '') return [{ text: '\u200B', kind: 'plain' }];
  if (/^\s*#/.test(line)) return [{ text: line, kind: 'comment' }];
  const match = HIGHLIGHT_RULE.exec(line);
  if (!match) return [{ text: line, kind: 'plain' }];
  const [, lead, word, gap, rest] = match;
  const out: FolderConfigSegment[] = [];
  if (lead) out.push({ text: lead, kind: 'plain' });
  out.push({ text: word, kind: 'type', ruleType: word.toLowerCase() as FolderRuleType });
  out.push({ text: gap, kind: 'plain' });
  if (rest) out.push({ text: rest, kind: 'pattern' });
  return out;
}

/** A rule line as the screen writes it. */
export const folderRuleLine = (type: FolderRuleType, pattern: string) => `${type}   ${pattern}`;

/** Whether a pattern names level files, for which file access is added with level access. */
export const isLevelFilePattern = (pattern: string) => /\.(nw|qmap)$/.test(pattern) || pattern.includes('*.nw') || pattern.includes('*.qmap');

const isRule = (line: string, pattern: string, type?: FolderRuleType) => {
  const rule = parseFolderConfigLine(line);
  return rule !== null && rule.pattern === pattern && (type === undefined || rule.type === type);
};

/** Switches a type of a pattern: off removes every such line, on adds one after the last rule of its folder or an ancestor. */
export function toggleRuleType(text: string, fullPattern: string, type: FolderRuleType, autoAdd: boolean): string {
  const lines = text.split('\n');
  if (lines.some((line) => isRule(line, fullPattern, type))) return lines.filter((line) => !isRule(line, fullPattern, type)).join('\n');
  const folder = splitPattern(fullPattern).folder;
  let at = lines.length;
  for (let i = lines.length - 1; i >= 0; i--) {
    const rule = parseFolderConfigLine(lines[i]);
    if (!rule) continue;
    const own = splitPattern(rule.pattern).folder;
    if (own === folder || folder.startsWith(`${own}/`)) {
      at = i + 1;
      break;
    }
  }
  const added = [folderRuleLine(type, fullPattern)];
  if (type === 'level' && autoAdd && isLevelFilePattern(fullPattern) && !lines.some((line) => isRule(line, fullPattern, 'file'))) added.push(folderRuleLine('file', fullPattern));
  lines.splice(at, 0, ...added);
  return lines.join('\n');
}

/** Removes every rule line of the pattern, of any type (other type words included). */
export function deleteRulePattern(text: string, fullPattern: string): string {
  return text
    .split('\n')
    .filter((line) => !isRule(line, fullPattern) && parseOtherRuleLine(line)?.pattern !== fullPattern)
    .join('\n');
}

/** Appends one rule line per chosen type, in the order chosen; duplicates are not looked for. */
export function addRuleLines(text: string, pattern: string, types: readonly FolderRuleType[], autoAdd: boolean): string {
  const p = pattern.trim();
  const lines = types.map((type) => folderRuleLine(type, p));
  if (autoAdd && types.includes('level') && !types.includes('file') && isLevelFilePattern(p)) lines.push(folderRuleLine('file', p));
  return `${text}\n${lines.join('\n')}`;
}
