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

export interface FolderConfigNode {
  name: string;
  path: string;
  depth: number;
  hasChildren: boolean;
  types: Set<FolderRuleType>;
}

export interface FolderPattern {
  pattern: string;
  fullPattern: string;
  types: Set<FolderRuleType>;
}

export interface FolderConfigTree {
  nodes: FolderConfigNode[];
  /** Folder path to its patterns, only for folders that have some. */
  folderPatterns: Map<string, FolderPattern[]>;
}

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

/** Cuts a pattern at its last "/"; without one the folder is "". */
export function splitPattern(pattern: string): { folder: string; filePattern: string } {
  const cut = pattern.lastIndexOf('/');
  return cut < 0 ? { folder: '', filePattern: pattern } : { folder: pattern.slice(0, cut), filePattern: pattern.slice(cut + 1) };
}

const parentPath = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const segmentCount = (path: string) => path.split('/').length;

export function buildFolderConfigTree(rules: readonly FolderConfigRule[]): FolderConfigTree {
  // Patterns are keyed by the rule's own pattern: the folder "levels" is the root's key too, and its rules must
  // keep their "levels/" prefix for the edits to find them.
  const entries = new Map<string, { types: Set<FolderRuleType>; patterns: Map<string, FolderPattern> }>();
  const entry = (key: string) => {
    let found = entries.get(key);
    if (!found) entries.set(key, (found = { types: new Set(), patterns: new Map() }));
    return found;
  };
  for (const rule of rules) {
    const { folder, filePattern } = splitPattern(rule.pattern);
    const segments = folder.split('/').filter((s) => s !== '');
    for (let i = 1; i <= segments.length; i++) entry(segments.slice(0, i).join('/'));
    const key = folder === '' ? ROOT_FOLDER : folder;
    const own = entry(key);
    own.types.add(rule.type);
    let found = own.patterns.get(rule.pattern);
    if (!found) own.patterns.set(rule.pattern, (found = { pattern: key === ROOT_FOLDER && folder !== '' ? rule.pattern : filePattern, fullPattern: rule.pattern, types: new Set() }));
    found.types.add(rule.type);
  }
  // Plain code-unit order, so "a-b" comes before "a/b".
  const keys = [...entries.keys()].filter((key) => key !== ROOT_FOLDER).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const parents = new Set(keys.filter((key) => key.includes('/')).map(parentPath));
  const nodes: FolderConfigNode[] = [
    { name: `${ROOT_FOLDER}/`, path: ROOT_FOLDER, depth: 0, hasChildren: keys.length > 0, types: new Set(entries.get(ROOT_FOLDER)?.types) },
    ...keys.map((key) => ({ name: key.slice(key.lastIndexOf('/') + 1), path: key, depth: segmentCount(key), hasChildren: parents.has(key), types: entries.get(key)!.types })),
  ];
  const folderPatterns = new Map<string, FolderPattern[]>();
  for (const [key, { patterns }] of entries) {
    if (patterns.size === 0) continue;
    folderPatterns.set(key, [...patterns.values()]);
  }
  return { nodes, folderPatterns };
}

/** The nodes whose path holds the search text, ignoring case; all of them for an empty search. */
export function filterFolderNodes(nodes: readonly FolderConfigNode[], search: string): FolderConfigNode[] {
  const needle = search.toLowerCase();
  return nodes.filter((node) => node.path.toLowerCase().includes(needle));
}

/** The nodes whose every proper ancestor is expanded; one-segment paths, the root among them, always show. */
export function visibleFolderNodes(nodes: readonly FolderConfigNode[], expanded: ReadonlySet<string>): FolderConfigNode[] {
  return nodes.filter((node) => {
    const segments = node.path.split('/');
    for (let i = 1; i < segments.length; i++) if (!expanded.has(segments.slice(0, i).join('/'))) return false;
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

/** Removes every rule line of the pattern, of any type. */
export function deleteRulePattern(text: string, fullPattern: string): string {
  return text
    .split('\n')
    .filter((line) => !isRule(line, fullPattern))
    .join('\n');
}

/** Appends one rule line per chosen type, in the order chosen; duplicates are not looked for. */
export function addRuleLines(text: string, pattern: string, types: readonly FolderRuleType[], autoAdd: boolean): string {
  const p = pattern.trim();
  const lines = types.map((type) => folderRuleLine(type, p));
  if (autoAdd && types.includes('level') && !types.includes('file') && isLevelFilePattern(p)) lines.push(folderRuleLine('file', p));
  return `${text}\n${lines.join('\n')}`;
}
