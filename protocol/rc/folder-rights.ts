// An account's folder rights as rules, and the read checks that the script tools run against them.

/** One line of an account's folder rights, such as rw weapons/*. */
export interface FolderRightRule {
  /** Normalised, with its letter case kept. */
  pattern: string;
  read: boolean;
  write: boolean;
  /** The rights word begins with "-". */
  deny: boolean;
  /** Characters of the pattern that are neither "*" nor "?". */
  specificity: number;
}

/** A test of a normalised lower-case path. */
export type RightMatcher = (path: string) => boolean;

export interface RuleIndex {
  /** First path segment (lower case) to the positions of the read rules whose pattern starts with it. */
  bySegment: Map<string, number[]>;
  /** Positions of the read rules whose first segment holds a wildcard. */
  anySegment: number[];
  /** First segment of a path under test to the positions to test for it, made on first use. */
  candidates: Map<string, number[]>;
  /** Per position, the compiled matcher, made on first use. */
  matchers: Array<RightMatcher | undefined>;
}

// Keyed weakly: an index lives exactly as long as its list.
const ruleIndexes = new WeakMap<readonly FolderRightRule[], RuleIndex>();

const RIGHTS_WORD = /^-?[rw]+$/;

/** The rights text in its comma form, split into rule lines. */
export function splitRightsList(text: string): string[] {
  const lines: string[] = [];
  for (const piece of text.split('","')) {
    let line = piece.startsWith('"') ? piece.slice(1) : piece;
    if (line.endsWith('"')) line = line.slice(0, -1);
    line = line.trim();
    if (line !== '') lines.push(line);
  }
  return lines;
}

/** Trimmed, backslashes made "/", leading "/" characters removed. */
export function normalizePath(path: string): string {
  return path.trim().replace(/\\/g, '/').replace(/^\/+/, '');
}

export function parseFolderRightRules(lines: readonly string[]): FolderRightRule[] {
  const rules: FolderRightRule[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    // The rights word ends at the first blank; a tab is part of the word, which then does not parse.
    const blank = line.indexOf(' ');
    if (blank <= 0) continue;
    const word = line.slice(0, blank).toLowerCase();
    const pattern = normalizePath(line.slice(blank + 1));
    if (pattern === '' || !RIGHTS_WORD.test(word)) continue;
    rules.push({
      pattern,
      read: word.includes('r'),
      write: word.includes('w'),
      deny: word.startsWith('-'),
      specificity: pattern.replace(/[*?]/g, '').length,
    });
  }
  return rules;
}

/**
 * A plain pattern covers a folder and everything below it; a pattern with wildcards must cover the whole
 * path, and its "*" and "?" never cross a "/", so it never reaches into subfolders.
 */
export function compileRightPattern(pattern: string): RightMatcher {
  const normal = normalizePath(pattern.toLowerCase());
  if (!/[*?]/.test(normal)) {
    const below = normal.endsWith('/') ? normal : `${normal}/`;
    return (path) => path === normal || path.startsWith(below);
  }
  // Neither wildcard crosses a "/", so pattern and path match segment by segment. A regular expression here
  // would backtrack: the server sends both the rules and the names, and "a*a*a*a*ac" against a long run of "a"
  // takes seconds.
  const segments = normal.split('/');
  return (path) => {
    const parts = path.split('/');
    if (parts.length !== segments.length) return false;
    for (let i = 0; i < parts.length; i++) if (!matchWildcardSegment(segments[i], parts[i])) return false;
    return true;
  };
}

/**
 * "*" (any run) and "?" (one character) over one segment, greedy with a single backtrack point: on a mismatch
 * only the last "*" takes one more character, which is enough because an earlier star can never need to.
 */
export function matchWildcardSegment(pattern: string, text: string): boolean {
  let p = 0;
  let t = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    const c = pattern[p];
    if (c === '*') {
      star = p++;
      resume = t;
    } else if (p < pattern.length && (c === '?' || c === text[t])) {
      p++;
      t++;
    } else if (star !== -1) {
      p = star + 1;
      t = ++resume;
    } else {
      return false;
    }
  }
  while (pattern[p] === '*') p++;
  return p === pattern.length;
}

export function firstSegment(path: string): string {
  const slash = path.indexOf('/');
  return slash === -1 ? path : path.slice(0, slash);
}

export function indexRules(list: readonly FolderRightRule[]): RuleIndex {
  const known = ruleIndexes.get(list);
  if (known) return known;
  const index: RuleIndex = { bySegment: new Map(), anySegment: [], candidates: new Map(), matchers: [] };
  list.forEach((rule, position) => {
    if (!rule.read) return;
    const segment = firstSegment(normalizePath(rule.pattern.toLowerCase()));
    if (/[*?]/.test(segment)) {
      index.anySegment.push(position);
      return;
    }
    const positions = index.bySegment.get(segment);
    if (positions) positions.push(position);
    else index.bySegment.set(segment, [position]);
  });
  ruleIndexes.set(list, index);
  return index;
}

function candidatesFor(index: RuleIndex, segment: string): number[] {
  const known = index.candidates.get(segment);
  if (known) return known;
  const merged = [...(index.bySegment.get(segment) ?? []), ...index.anySegment].sort((a, b) => a - b);
  index.candidates.set(segment, merged);
  return merged;
}

/** The most specific matching read rule decides, a later rule winning a tie; a deny rule refuses. */
export function canRead(list: readonly FolderRightRule[], path: string): boolean {
  const index = indexRules(list);
  const target = normalizePath(path).toLowerCase();
  let best: FolderRightRule | undefined;
  for (const position of candidatesFor(index, firstSegment(target))) {
    const rule = list[position];
    let matcher = index.matchers[position];
    if (!matcher) {
      matcher = compileRightPattern(rule.pattern);
      index.matchers[position] = matcher;
    }
    if (matcher(target) && (!best || rule.specificity >= best.specificity)) best = rule;
  }
  return best !== undefined && !best.deny;
}

export function scriptRightsPaths(type: string, name: string): [string, string] {
  return [`${type}/${name}`, `${type}/${name}.txt`];
}

/** `type` is "weapons", "classes" or "npcs". */
export function isScriptReadable(list: readonly FolderRightRule[], type: string, name: string): boolean {
  const [plain, withExtension] = scriptRightsPaths(type, name);
  return canRead(list, plain) || canRead(list, withExtension);
}
