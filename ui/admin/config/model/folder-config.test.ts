// The flag lines and the folder configuration's rules, tree, highlighting and edits, in plain Node.
import { describe, expect, it } from 'vitest';
import { DEMO_CONFIG_SEED } from '../../../../simulator/index';
import {
  addRuleLines,
  buildFolderConfigTree,
  decodeCommaTextLines,
  deleteRulePattern,
  filterFolderNodes,
  firstExpandedFolders,
  highlightFolderConfigLine,
  MAX_TREE_DEPTH,
  MAX_TREE_PATTERN_LENGTH,
  overlongFlagLines,
  parseFolderConfigLine,
  parseFolderTreeRules,
  parseOtherRuleLine,
  splitFlagLines,
  splitPattern,
  toggleRuleType,
  visibleFolderNodes,
} from './index';

describe('the flag lines', () => {
  it('trims each line and drops the empty ones, in order', () => {
    // The text is split at LF alone, so the CR of a CRLF ending stays on the line until the trim
    // takes it off with the spaces.
    expect(splitFlagLines('server.a=1\n\n   server.b = "x, y"  \r\n')).toEqual(['server.a=1', 'server.b = "x, y"']);
    expect(splitFlagLines('')).toEqual([]);
  });

  it('names the editor lines whose trimmed flag is over 223 characters', () => {
    // The prefix `server.x=` has 9 characters, so 215 more make 224, one over the limit.
    const long = `server.x=${'v'.repeat(215)}`;
    expect(long.length).toBe(224);
    expect(overlongFlagLines(`a=1\n  ${long.slice(0, 223)}  \n\n${long}\n${long}`)).toEqual([4, 5]);
    expect(overlongFlagLines('')).toEqual([]);
  });
});

const tree = (text: string) => buildFolderConfigTree(parseFolderTreeRules(text));
/**
 * Flattens each node to a row. The type words come in the order the rules first gave them, so a
 * row also shows rule order: `['file', 'level']` means the file rule stood first in the text.
 */
const rows = (text: string) => tree(text).nodes.map((n) => [n.path, n.depth, n.hasChildren, [...n.types, ...n.otherTypes]]);
/**
 * Builds an expected pattern entry. `toEqual` compares sets without regard to order, so the order
 * of the type words does not matter here, unlike in `rows`.
 */
const pattern = (p: string, fullPattern: string, types: string[], otherTypes: string[] = []) => ({ pattern: p, fullPattern, types: new Set(types), otherTypes: new Set(otherTypes) });

describe('the folder rules', () => {
  // For the four known types the pattern is the whole rest of the line, so it may hold spaces, as
  // in `x y`. White space must follow the type word, which is why `levels` is not read as `level`.
  it.each([
    ['file   weapons/*.png', { type: 'file', pattern: 'weapons/*.png' }],
    ['  LEVEL\tdungeons/*.nw  ', { type: 'level', pattern: 'dungeons/*.nw' }],
    ['head x y', { type: 'head', pattern: 'x y' }],
    ['# file a/*.png', null],
    ['', null],
    ['level', null],
    ['levels a/*.nw', null],
    ['script a/*.txt', null],
  ])('reads %j as %j', (line, rule) => expect(parseFolderConfigLine(line)).toEqual(rule));

  // This parser takes a line only after the four-type parser has refused it, so `file` gives null
  // here and no line is read as both kinds. The type word must be letters alone, which rules out
  // `sc-ript`, and the pattern a single word, which rules out `not a rule`.
  it.each([
    ['script  npcs/*.txt', { type: 'other', word: 'script', pattern: 'npcs/*.txt' }],
    ['  SCRIPT\tnpcs/*.txt ', { type: 'other', word: 'script', pattern: 'npcs/*.txt' }],
    ['file a/*.png', null],
    ['# script npcs/*.txt', null],
    ['not a rule', null],
    ['script', null],
    ['sc-ript a/*.txt', null],
  ])('reads %j as a rule of another type word: %j', (line, rule) => expect(parseOtherRuleLine(line)).toEqual(rule));

  // The last slash belongs to neither part. A pattern that ends in a slash therefore has an empty
  // file part, and one without a slash has an empty folder, which the tree later assigns to the
  // root.
  it.each([
    ['weapons/*.png', { folder: 'weapons', filePattern: '*.png' }],
    ['a/b/', { folder: 'a/b', filePattern: '' }],
    ['*.nw', { folder: '', filePattern: '*.nw' }],
  ])('splits %j', (pattern, parts) => expect(splitPattern(pattern)).toEqual(parts));
});

describe('the folder tree', () => {
  // The demo world's configuration as the simulator serves it: patterns from the server's top folder.
  const DEMO = decodeCommaTextLines(DEMO_CONFIG_SEED.folderConfig);

  it('places every rule of the demo world where its pattern puts it: top-level folders beside the root', () => {
    // `world` and `world/dungeons` have no types because a rule marks the folder its pattern lies
    // in directly; the ancestors are created just to hold it.
    expect(rows(DEMO)).toEqual([
      ['levels', 0, false, ['level', 'file']],
      ['bodies', 0, false, ['body']],
      ['heads', 0, false, ['head']],
      ['images', 0, false, ['file']],
      ['npcs', 0, false, ['script']],
      ['world', 0, true, []],
      ['world/dungeons', 1, true, []],
      ['world/dungeons/deep', 2, false, ['file', 'level']],
    ]);
    const t = tree(DEMO);
    expect(parseFolderTreeRules(DEMO)).toHaveLength(8);
    expect(t.pastCap).toEqual([]);
    // The level and file rules share one pattern, so they merge into a single entry with two
    // types. Its shown text keeps the `levels/` prefix, while the `npcs` entry below shows the
    // file part alone.
    expect(t.folderPatterns.get('levels')).toEqual([pattern('levels/*.nw', 'levels/*.nw', ['level', 'file'])]);
    expect(t.folderPatterns.get('npcs')).toEqual([pattern('*.txt', 'npcs/*.txt', [], ['script'])]);
    expect([...firstExpandedFolders(t)]).toEqual(['levels', 'bodies', 'heads', 'images', 'npcs', 'world']);
    // `world` is expanded, so `world/dungeons` shows; that folder is not expanded itself, so
    // `world/dungeons/deep` stays hidden.
    expect(visibleFolderNodes(t.nodes, firstExpandedFolders(t)).map((n) => n.path)).toEqual(['levels', 'bodies', 'heads', 'images', 'npcs', 'world', 'world/dungeons']);
  });

  it('puts the root first, its own folders under it and the other folders after them', () => {
    const t = tree('file weapons/*.png\nbody bodies/*.png\nlevel *.nw\nfile levels/dungeons/*.nw');
    expect(rows('file weapons/*.png\nbody bodies/*.png\nlevel *.nw\nfile levels/dungeons/*.nw')).toEqual([
      ['levels', 0, true, ['level']],
      ['levels/dungeons', 1, false, ['file']],
      ['bodies', 0, false, ['body']],
      ['weapons', 0, false, ['file']],
    ]);
    // The root's name carries a trailing slash, but its path does not; expansion and pattern
    // lookups use the path.
    expect(t.nodes[0].name).toBe('levels/');
    expect(visibleFolderNodes(t.nodes, new Set()).map((n) => n.path)).toEqual(['levels', 'bodies', 'weapons']);
    // The map keeps the order in which the rules first made the folders, whereas the nodes are
    // sorted. Code that needs display order must walk the nodes.
    expect([...t.folderPatterns.keys()]).toEqual(['weapons', 'bodies', 'levels', 'levels/dungeons']);
    expect(t.folderPatterns.get('levels')).toEqual([pattern('*.nw', '*.nw', ['level'])]);
    expect(t.folderPatterns.get('weapons')).toEqual([pattern('*.png', 'weapons/*.png', ['file'])]);
  });

  it('makes every ancestor of a nested folder and shows a level only under expanded ancestors', () => {
    const t = tree('# comment\nfile a/b/c/*.png\nhead a/b/c/*.png\nnot a rule');
    expect(rows('file a/b/c/*.png')).toEqual([
      ['levels', 0, false, []],
      ['a', 0, true, []],
      ['a/b', 1, true, []],
      ['a/b/c', 2, false, ['file']],
    ]);
    // Two rules with the same pattern become one entry holding both types. The comment and the
    // line of prose add nothing.
    expect(t.folderPatterns.get('a/b/c')![0].types).toEqual(new Set(['file', 'head']));
    // `a` and `a/b` are nodes but have no patterns of their own, so the map has no key for them
    // and a lookup there gives undefined.
    expect([...t.folderPatterns.keys()]).toEqual(['a/b/c']);
    const shown = (expanded: string[]) => visibleFolderNodes(t.nodes, new Set(expanded)).map((n) => n.path);
    expect(shown([...firstExpandedFolders(t)])).toEqual(['levels', 'a', 'a/b']);
    expect(shown(['levels', 'a', 'a/b'])).toEqual(['levels', 'a', 'a/b', 'a/b/c']);
    // The search ignores case and expansion, and it does not bring in ancestors: `a` and `a/b` do
    // not contain `b/c`, so the match stands alone.
    expect(filterFolderNodes(t.nodes, 'B/C').map((n) => n.path)).toEqual(['a/b/c']);
  });

  it('sorts paths plainly, so a/b follows a-b', () => {
    // The hyphen has a lower character code than the slash, so `a-b` lands between `a` and its
    // child `a/b`. A locale-aware sort could give another order.
    expect(rows('file a/b/x\nfile a-b/x\nfile a/x').map((r) => r[0])).toEqual(['levels', 'a', 'a-b', 'a/b']);
  });

  it('keeps the prefix of rules in the folder "levels", which is the root, so their switches find them', () => {
    const text = 'level *.nw\nfile levels/*.nw';
    const t = tree(text);
    expect(t.nodes.map((n) => n.path)).toEqual(['levels']);
    // Both rules end up under the key `levels`. Without the kept prefix, both would be shown as
    // `*.nw` and could not be told apart.
    expect(t.folderPatterns.get('levels')).toEqual([pattern('*.nw', '*.nw', ['level']), pattern('levels/*.nw', 'levels/*.nw', ['file'])]);
    expect(toggleRuleType(text, 'levels/*.nw', 'file', true)).toBe('level *.nw');
  });

  it('holds the root alone for an empty text', () => {
    // The root node is made even when no rule names it, so `nodes[0]` exists for any text.
    expect(rows('')).toEqual([['levels', 0, false, []]]);
  });

  const deep = (n: number) => `${Array.from({ length: n }, () => 'd').join('/')}/*.nw`;

  // The two caps are tested apart. One folder past the depth cap makes a pattern of just 70
  // characters, so depth alone excludes it, while the long name lies in a single folder, so length
  // alone does. The 24,000-folder rule is over both, and the length check, which runs first, drops
  // it before its folders are split.
  it.each([
    ['a rule 24,000 folders deep (the hostile server)', `file ${deep(24_000)}`, 1],
    ['a rule one folder past the depth cap', `file ${deep(MAX_TREE_DEPTH + 1)}`, 1],
    ['a rule past the length cap in few folders', `file a/${'x'.repeat(MAX_TREE_PATTERN_LENGTH)}.png`, 1],
    ['a rule of another type word past the cap', `script ${deep(MAX_TREE_DEPTH + 1)}`, 1],
    ['a rule at the depth cap', `file ${deep(MAX_TREE_DEPTH)}`, 0],
  ])('leaves out of the tree %s, and keeps the rest', (_name, hostile, left) => {
    // The oversized rule stands between two ordinary ones, so the test would fail if the loop
    // stopped there instead of going on to the next rule.
    const t = tree(`file images/*.png\n${hostile}\nlevel levels/*.nw`);
    expect(t.pastCap).toHaveLength(left);
    expect(t.pastCap.map((rule) => rule.pattern)).toEqual(left ? [parseFolderTreeRules(hostile)[0].pattern] : []);
    // A pattern with 32 folders has its deepest node at depth 31, since depth counts the folders
    // above a node; hence the strict comparison.
    expect(t.nodes.every((n) => n.depth < MAX_TREE_DEPTH && n.path.length <= MAX_TREE_PATTERN_LENGTH)).toBe(true);
    expect(t.nodes.slice(0, 1).concat(t.nodes.filter((n) => n.path === 'images')).map((n) => n.path)).toEqual(['levels', 'images']);
    // A dropped rule must leave no ancestor nodes behind, so just `levels` and `images` remain. At
    // the cap, the 32 nested folders are added to those two.
    expect(t.nodes).toHaveLength(left ? 2 : 2 + MAX_TREE_DEPTH);
    expect(t.folderPatterns.get('levels')).toEqual([pattern('levels/*.nw', 'levels/*.nw', ['level'])]);
  });

  it('draws a folder path at the cap with every ancestor, each shown only once its parent opens', () => {
    const t = tree(`file ${deep(MAX_TREE_DEPTH)}`);
    const nested = t.nodes.slice(1);
    expect(nested.map((n) => n.depth)).toEqual(Array.from({ length: MAX_TREE_DEPTH }, (_, i) => i));
    // The `<` binds tighter than `===`, so this compares `hasChildren` with whether the node is
    // before the last one: true for indexes 0 to 30, false for 31.
    expect(nested.every((n, i) => n.hasChildren === i < MAX_TREE_DEPTH - 1)).toBe(true);
    const all = new Set(t.nodes.map((n) => n.path));
    expect(visibleFolderNodes(t.nodes, all)).toHaveLength(t.nodes.length);
    expect(visibleFolderNodes(t.nodes, firstExpandedFolders(t)).map((n) => n.path)).toEqual(['levels', 'd', 'd/d']);
  });
});

describe('the folder rule edits', () => {
  // The closing comment line shows whether a new rule was inserted beside its relatives or merely
  // appended at the end.
  const text = ['file   dungeons/*.png', 'level   dungeons/old/*.nw', 'file   other/*.png', '# end'].join('\n');

  it.each([
    ['adds level and file after the last rule of an ancestor, passing a sibling', text, 'dungeons/new/*.nw', true, ['file   dungeons/*.png', 'level   dungeons/new/*.nw', 'file   dungeons/new/*.nw', 'level   dungeons/old/*.nw', 'file   other/*.png', '# end']],
    ['adds level and file after the last rule of its own folder', text, 'dungeons/old/a.nw', true, ['file   dungeons/*.png', 'level   dungeons/old/*.nw', 'level   dungeons/old/a.nw', 'file   dungeons/old/a.nw', 'file   other/*.png', '# end']],
    ['adds level alone when a file rule for the pattern exists', 'file   dungeons/a.nw\nfile   x/*.png', 'dungeons/a.nw', true, ['file   dungeons/a.nw', 'level   dungeons/a.nw', 'file   x/*.png']],
    ['adds level alone without auto-add', 'file   dungeons/*.png', 'dungeons/*.nw', false, ['file   dungeons/*.png', 'level   dungeons/*.nw']],
    ['appends at the end when no rule is near', 'file   other/*.png\n# end', 'dungeons/x.qmap', true, ['file   other/*.png', '# end', 'level   dungeons/x.qmap', 'file   dungeons/x.qmap']],
  ])('switching level on %s', (_name, before, pattern, autoAdd, after) => {
    expect(toggleRuleType(before, pattern, 'level', autoAdd).split('\n')).toEqual(after);
  });

  it('switches a type off on every duplicate, keeping other types and lines', () => {
    // The last line differs in case and spacing, yet it counts as a duplicate because lines are
    // compared after parsing, not as raw text.
    const dup = 'file   a/*.png\nhead   a/*.png\n# c\nFILE a/*.png';
    expect(toggleRuleType(dup, 'a/*.png', 'file', true)).toBe('head   a/*.png\n# c');
    expect(deleteRulePattern(dup, 'a/*.png')).toBe('# c');
    // Deleting also covers rules of other type words, which the type switches cannot remove.
    expect(deleteRulePattern('script npcs/*.txt\nfile npcs/*.txt\nfile other/*.txt', 'npcs/*.txt')).toBe('file other/*.txt');
  });

  it('adds rules to an empty text and to one ending in LF', () => {
    // A line break is put before the new lines whatever the text ends with, so an empty text gains
    // a blank first line; the parsers skip blank lines. The pattern is trimmed, and `file` is
    // added because `level` was chosen for a level file pattern.
    expect(addRuleLines('', ' maps/*.nw ', ['level'], true)).toBe('\nlevel   maps/*.nw\nfile   maps/*.nw');
    expect(addRuleLines('file   a/*.png\n', 'b/*.png', ['head', 'file'], true)).toBe('file   a/*.png\n\nhead   b/*.png\nfile   b/*.png');
    // `file` was chosen already, so it is not added a second time, and the chosen order is kept.
    expect(addRuleLines('x', 'm/*.nw', ['file', 'level'], true)).toBe('x\nfile   m/*.nw\nlevel   m/*.nw');
  });
});

describe('the folder text highlighting', () => {
  // The text segment keeps the case as typed, `HEAD`, while `ruleType` is in lower case. Lead and
  // gap are segments of their own, so no white space is lost.
  it.each([
    ['', [{ text: '\u200B', kind: 'plain' }]],
    ['  # note', [{ text: '  # note', kind: 'comment' }]],
    ['  HEAD\theads/*.png', [{ text: '  ', kind: 'plain' }, { text: 'HEAD', kind: 'type', ruleType: 'head' }, { text: '\t', kind: 'plain' }, { text: 'heads/*.png', kind: 'pattern' }]],
    ['levels x', [{ text: 'levels x', kind: 'plain' }]],
  ])('renders %j', (line, segments) => {
    expect(highlightFolderConfigLine(line)).toEqual(segments);
    // The empty line is left out because its zero-width placeholder is not part of the line's
    // text.
    if (line !== '') expect(highlightFolderConfigLine(line).map((s) => s.text).join('')).toBe(line);
  });
});
