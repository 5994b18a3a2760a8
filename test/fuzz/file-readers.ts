// Properties of the readers of files and texts that come from servers, archives and other people's folders.
import fc from 'fast-check';
import {
  decodeQuarnFilename,
  encodeQuarnFilename,
  formatNpcQuarn,
  formatWeaponQuarn,
  parseClassScript,
  parseQUAWP001,
  parseQUNPC001,
  sanitizeSnapshotName,
  snapshotSubfolder,
} from '../../host/index';
import { checkContainedName, ContainmentError, resolveContained } from '../../platform/index';
import { lintQS2 } from '../../language/index';
import { analyzeTileDefScript, evaluateTileDefScript, LevelParseError, parseLevel, parseTileDefsCsv, serializeLevel } from '../../ui/levels/model/index';
import { parseQani } from '../../ui/admin/files/model/index';
import { decodeCommaTextLines, encodeCommaTextLines, parseFolderConfig, serverOptionCompletions, serverOptionHover, splitFlagLines } from '../../ui/admin/config/model/index';
import { expectEqual, expectThat, fuzzProperty } from './fuzz-property';

/**
 * Throws random and half-valid texts at the readers of scripts, names, paths, levels, animations,
 * tile definitions and folder configuration. The generators at the top build inputs from typical
 * fragments, so that parsing gets past the first line. Each check then looks at the shape of the
 * result or writes it out and reads it back. An exception fails the property unless its ownError
 * accepts it. Where a cost check exists, prepare builds a large input first and returns just the
 * call to be timed.
 */
const latin1Char = fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c));
/**
 * The limit counts characters, each from 0 to 255, line breaks and control characters included. A
 * format that cannot hold some of them needs them removed by the caller.
 */
const latin1Text = (max: number) => fc.string({ unit: latin1Char, maxLength: max });
/** Text made of the pieces a file of that kind is made of, mixed with anything: finds more than letters alone. */
const textOf = (pieces: readonly string[], max = 60) =>
  fc.array(fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...pieces) }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) }), { maxLength: max }).map((parts) => parts.join(''));
/**
 * Gives one to max characters without spaces or line breaks, so a value fits on one line of a file
 * and is not empty.
 */
const oneLine = (max: number) => fc.stringMatching(new RegExp(`^[A-Za-z0-9_.\\-*]{1,${max}}$`));

/**
 * Keywords carry their trailing space or line break, so joined pieces often form real lines.
 * Openers and closers are drawn independently, which also yields blocks that are never closed.
 */
const LEVEL_PIECES = ['GLEVNW01\n', 'BOARD ', '0 ', '1 ', '64 ', '63 ', '-1 ', 'AAAB', '//\n', '\n', 'LINK ', 'SIGN ', 'SIGNEND\n', 'CHEST ', 'NPC ', 'NPCEND\n', 'BADDY ', 'BADDYEND\n', 'x.nw ', '10 ', '"', ' '];
const QANI_PIECES = ['GANI0001\n', 'SPRITE ', 'ANI\n', 'ANIEND\n', 'LOOP\n', 'CONTINUOUS\n', 'SINGLEDIRECTION\n', 'SETBACKTO ', 'WAIT ', 'PLAYSOUND ', 'DEFAULTATTR1 ', '0 ', '-1 ', '32 ', 'BODY ', 'x.png ', ',', '\n', ' '];
const TILEDEF_PIECES = ['addtiledef(', 'addtiledef2(', 'removetiledefs(', 'if (', 'else ', '{', '}', '(', ')', ';', ',', '"a.png"', '"pics1.png"', 'this.', 'x = ', 'function f() ', 'f();', 'level.name', 'starts', 'with', '== ', '&& ', '|| ', '!', 'return;', '\n', ' ', '0', '1'];
/**
 * Quotes, brackets and comment marks are separate pieces, so unfinished strings, comments and
 * blocks turn up often.
 */
const QS2_PIECES = ['function ', 'onCreated', '()', '{', '}', '(', ')', ';', 'if (', 'else', 'for (', 'while (', 'this.', 'temp.', 'echo(', '"', "'", '//', '/*', '*/', '\n', ' ', 'setimg(', 'a', '1', '==', '=', '+', ',', '[', ']', 'new TStaticVar()', 'with ('];
const FOLDER_CONFIG_PIECES = ['file ', 'head ', 'body ', 'sword ', 'shield ', 'level ', 'images/', 'levels/', '*.png', '*', '?', '/', '\n', ' ', '#', 'a', '..'];

/**
 * Every entry passes through fuzzProperty, which drops its input type so that properties with
 * different inputs can share one array.
 */
export const FILE_PROPERTIES = [
  fuzzProperty({
    name: 'host/export-formats',
    input: fc.record({
      text: textOf(['QUAWP001\n', 'QUNPC001\n', 'REALNAME ', 'NAME ', 'IMAGE ', 'ID ', 'TYPE ', 'FLAG ', '=', 'JOINEDCLASSES ', 'SCRIPT\n', 'SCRIPTEND\n', 'NPCSCRIPT\n', 'NPCSCRIPTEND\n', 'LEVEL ', 'X ', '\n', ' ', 'a', '1000', '-1', ',']),
      filename: fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('weapon_a.txt', 'npc_x.txt', 'class_c.txt', '%045.txt')),
      name: oneLine(20),
      image: fc.option(oneLine(12), { nil: undefined }),
      script: fc.array(fc.stringMatching(/^[a-z(){};= ]{0,20}$/), { maxLength: 6 }).map((lines) => lines.join('\n').trimEnd()),
      id: fc.integer({ min: 1000, max: 99999 }),
    }),
    // The same loose text goes to all three readers whatever header it has. There is no ownError
    // here, so any exception fails the property.
    check({ text, filename, name, image, script, id }) {
      // Any file of an archive reads to a record, never a throw.
      for (const parsed of [parseQUAWP001(text, filename), parseQUNPC001(text, filename), parseClassScript(text, filename)]) {
        expectThat(typeof parsed.name === 'string' && Array.isArray(parsed.errors), 'a record');
      }
      const weapon = parseQUAWP001(formatWeaponQuarn(name, image, script), 'x.txt');
      // A weapon written without an image reads back with an empty string, hence the fallback. The
      // generated script has its end trimmed, so trailing white space is not part of what this
      // round trip promises.
      expectEqual([weapon.name, weapon.image, weapon.script], [name, image ?? '', script], 'weapon round trip');
      const npc = parseQUNPC001(formatNpcQuarn(script, { name, id, type: 'OBJECT', level: 'a.nw', flags: {} }), 'x.txt');
      expectEqual([npc.name, npc.id, npc.script], [name, id, script], 'NPC round trip');
      // Characters above 255 are removed on both sides, since the round trip is claimed for
      // single-byte characters alone.
      expectEqual(decodeQuarnFilename(encodeQuarnFilename(text.slice(0, 40).replace(/[^\x00-\xff]/g, ''))), text.slice(0, 40).replace(/[^\x00-\xff]/g, ''), 'file name encoding round trip');
    },
    grow: {
      first: 1 << 12,
      // Each unit adds 18 characters, 16 before the script and 2 inside it, so 4096 units give
      // about 74,000. The script block has no end line, which makes the reader deal with a block
      // that runs to the end of the text.
      prepare: (n) => {
        const text = `QUNPC001\n${'FLAG a=b\nNAME x\n'.repeat(n)}NPCSCRIPT\n${'a\n'.repeat(n)}`;
        return () => parseQUNPC001(text, 'npc_x.txt');
      },
    },
  }),
  fuzzProperty({
    name: 'host/snapshot-names',
    input: fc.oneof(fc.string({ maxLength: 40 }), fc.string({ unit: fc.constantFrom('.', ' ', '/', '\\', ':', 'a', 'CON', 'nul', '\0', '\u202e', '.git', '.quarn-sync'), maxLength: 12 })),
    check(name) {
      // The call after this one ignores its result: it is there to fail the property if building
      // the path throws.
      const folder = sanitizeSnapshotName(name);
      // What the cleaning gave is always one folder level inside its root.
      snapshotSubfolder('/srv/snapshots', folder);
      // Even an empty name or ".." has to come out as a usable folder name: not empty, without
      // separators or a null character, and neither of the dot names.
      expectThat(folder.length > 0 && !/[/\\\0]/.test(folder) && folder !== '.' && folder !== '..', `folder ${JSON.stringify(folder)}`);
      // A second call must agree with the first, so the cleaning may not depend on time, chance or
      // earlier calls.
      expectEqual(sanitizeSnapshotName(name), folder, 'the same name, the same folder');
    },
    grow: { first: 1 << 14, prepare: (n) => { const name = `${'.'.repeat(n)}x${' .'.repeat(n)}`; return () => sanitizeSnapshotName(name); } },
  }),
  fuzzProperty({
    name: 'platform/containment',
    input: fc.oneof(fc.string({ maxLength: 40 }), textOf(['a', '/', '\\', '.', '..', 'C:', '\0', '\n', '.git', '.quarn-sync', '~', ' '], 10)),
    // A name that passes the first check may still be turned down while it is resolved; that
    // refusal is accepted, any other error is not.
    ownError: (error) => error instanceof ContainmentError,
    check(name) {
      const verdict = checkContainedName(name);
      // A refused name has no target to examine, so the check ends here.
      if (!verdict.ok) return;
      const target = resolveContained('/srv/root', name);
      // For "a/b" the target is /srv/root/a/b, the part after the root is "a/b", and its segments
      // "a" and "b" pass. The root itself would fail, because the prefix includes the final slash.
      expectThat(target.startsWith('/srv/root/') && !target.slice('/srv/root/'.length).split('/').some((s) => s === '..' || s === '.' || s === ''), `${JSON.stringify(name)} resolved to ${target}`);
      // Segments are compared in lower case, so ".GIT" counts as reserved too.
      expectThat(!verdict.segments.some((s) => s.toLowerCase() === '.git' || s.toLowerCase() === '.quarn-sync'), 'a reserved folder passed');
    },
    grow: { first: 1 << 12, prepare: (n) => { const name = 'ab/'.repeat(n) + 'c'; return () => checkContainedName(name); } },
  }),
  fuzzProperty({
    name: 'language/linter',
    input: textOf(QS2_PIECES, 80),
    check(text) {
      const result = lintQS2(text);
      expectThat(Array.isArray(result.diagnostics), 'diagnostics');
      // Lines count from 1, so 0 and NaN both fail, even for a script that is cut off in the
      // middle.
      for (const d of result.diagnostics) expectThat(Number.isFinite(d.line) && d.line >= 1, `diagnostic on line ${d.line}`);
    },
    grow: { first: 1 << 8, prepare: (n) => { const text = 'function a() { if (x) { echo("a"); } else { this.b = [1,2]; } }\n'.repeat(n) + '('.repeat(n); return () => lintQS2(text); } },
  }),
  fuzzProperty({
    name: 'ui/level-files',
    input: textOf(LEVEL_PIECES, 80),
    ownError: (error) => error instanceof LevelParseError,
    check(text) {
      const level = parseLevel(text);
      // The first save is the reference, not the input: a loosely written text may be tidied by
      // the writer, but its own output has to stay the same from then on.
      const once = serializeLevel(level);
      // What the writer wrote, the reader reads to the same level: a second save changes nothing.
      expectEqual(serializeLevel(parseLevel(once)), once, 'level round trip');
    },
    grow: { first: 1 << 9, prepare: (n) => { const row = `BOARD 0 0 64 0 ${'AB'.repeat(64)}\n`; const text = `GLEVNW01\n${row.repeat(n)}${'SIGN 1 1\nhello\nSIGNEND\n'.repeat(n)}`; return () => parseLevel(text); } },
  }),
  fuzzProperty({
    name: 'ui/animation-files',
    input: textOf(QANI_PIECES, 80),
    // No refusal is declared, so text without a header or with a broken frame list must still give
    // an animation with a frame array.
    check(text) {
      const animation = parseQani(text);
      expectThat(Array.isArray(animation.frames), 'frames');
    },
    grow: { first: 1 << 10, prepare: (n) => { const text = `GANI0001\n${'SPRITE 1 x.png 0 0 32 32 a\n'.repeat(n)}ANI\n${'1 0 0\n1 0 0\n1 0 0\n1 0 0\n\n'.repeat(n)}ANIEND\n`; return () => parseQani(text); } },
  }),
  fuzzProperty({
    name: 'ui/tile-definitions',
    input: fc.record({ script: textOf(TILEDEF_PIECES, 80), csv: textOf(['a.png', ',', '0', '1', '-1', 'x', '\n', '"', ';', ' '], 40), level: fc.string({ maxLength: 12 }) }),
    check({ script, csv, level }) {
      const analysis = analyzeTileDefScript(script);
      // Evaluation takes the finished analysis and a level name, so one pass covers both the
      // parsing of broken scripts and their conditions.
      const defs = evaluateTileDefScript(analysis, level);
      expectThat(Array.isArray(defs), 'tile definitions');
      expectThat(Array.isArray(parseTileDefsCsv(csv)), 'tile definitions from CSV');
    },
    grow: {
      first: 1 << 9,
      prepare: (n) => {
        // The n complete statements are followed by n braces that never close, which tests
        // repetition and deep nesting in one text.
        const script = `${'if (level.name.starts("a")) { addtiledef("a.png", "a", 0); } else { x = "b"; }\n'.repeat(n)}${'{'.repeat(n)}`;
        // The analysis of the last text is kept: two texts in turn make every call read its text anew.
        const texts = [script, `${script} `];
        let turn = 0;
        // The counter lives outside the returned function and so carries over between calls: the
        // lowest bit picks text 0, 1, 0, 1 and so on.
        return () => evaluateTileDefScript(analyzeTileDefScript(texts[turn++ & 1]), 'abc');
      },
    },
  }),
  fuzzProperty({
    name: 'ui/server-options-and-folder-configuration',
    input: fc.record({ text: textOf([...FOLDER_CONFIG_PIECES, '=', 'true', 'false', 'name', 'maxplayers', ','], 60), column: fc.integer({ min: -2, max: 80 }), lines: fc.array(latin1Text(30).map((t) => t.replace(/[\r\n]/g, '')), { maxLength: 6 }) }),
    check({ text, column, lines }) {
      // An empty pattern would be a rule that names nothing, so blank or half-written lines must
      // not produce one.
      for (const rule of parseFolderConfig(text)) expectThat(typeof rule.pattern === 'string' && rule.pattern.length > 0, 'a rule with a pattern');
      for (const line of text.split('\n')) {
        // The column runs from -2 to 80 and can lie before the line or past its end. The results
        // of this call and the next are dropped, as the point is that neither throws.
        serverOptionHover(line, column);
        serverOptionCompletions(line);
      }
      splitFlagLines(text);
      decodeCommaTextLines(text);
      // Line breaks were removed from the generated lines because they separate the lines here;
      // left in, they would change the number of lines.
      expectEqual(decodeCommaTextLines(encodeCommaTextLines(lines.join('\n'))), lines.join('\n'), 'comma text lines round trip');
    },
    grow: { first: 1 << 11, prepare: (n) => { const text = 'file images/*.png\nhead levels/a?b*\n'.repeat(n); return () => parseFolderConfig(text); } },
  }),
];
