// Writes the script-language reference tables (language/reference/tables/*.ts) from the table text
// of the language reference and our own wording in tools/language-words/.
//
//   npx tsx tools/generate-language-tables.ts <path of the table text>
//
// The text fixes names, order, counts, flags, receivers, types and the signatures it shows; the
// prose (descriptions, most parameter names of the core table, examples, the GUI control members)
// is ours. Every figure the text states is checked here, so a wording file that drifts from the
// tables stops the run instead of producing a wrong table. Run by hand; never at build or run time.
import { readFileSync, writeFileSync, renameSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CORE_FUNCTION_WORDS } from './language-words/core-functions';
import { MUDLIB_FUNCTION_WORDS, CORPUS_FUNCTION_WORDS, KINGDOM_FUNCTION_WORDS } from './language-words/library-functions';
import { VARIABLE_WORDS } from './language-words/variables';
import { EVENT_WORDS } from './language-words/events';
import { GUI_WORDS } from './language-words/gui';
import { describeParameter } from './language-words/parameter-phrases';

type Flag = true | undefined;

interface Param {
  name: string;
  type: string;
  description: string;
  optional?: Flag;
}

interface Fn {
  name: string;
  signature: string;
  description: string;
  parameters: Param[];
  returns: string;
  category: string;
  example?: string;
  variadic?: Flag;
  deprecated?: Flag;
}

interface Variable {
  name: string;
  type: string;
  description: string;
  readonly?: Flag;
  category: string;
}

interface Event {
  name: string;
  description: string;
  parameters: Param[];
  scope: string;
  category: string;
}

class TableError extends Error {}

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new TableError(message);
}

function section(text: string, part: string): string {
  const start = text.indexOf(`\n# Part ${part}:`);
  check(start >= 0, `section ${part} not found`);
  const next = text.indexOf('\n# ', start + 1);
  return text.slice(start, next < 0 ? undefined : next);
}

function between(text: string, from: string, to?: string): string {
  const start = text.indexOf(from);
  check(start >= 0, `"${from}" not found`);
  if (to === undefined) return text.slice(start + from.length);
  const end = text.indexOf(to, start + from.length);
  check(end >= 0, `"${to}" not found after "${from}"`);
  return text.slice(start + from.length, end);
}

function lines(text: string): string[] {
  return text.split('\n').map((line) => line.trimEnd());
}

function ticked(text: string): string[] {
  return [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
}

/** Wording lines: blank lines and lines starting with "#" are skipped. */
function wordLines(text: string): string[] {
  return lines(text)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

function counted<T>(items: T[], expected: number, what: string): T[] {
  check(items.length === expected, `${what}: expected ${expected}, found ${items.length}`);
  return items;
}

function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

function expectCounts<T>(items: readonly T[], key: (item: T) => string, expected: Record<string, number>, what: string): void {
  const counts = countBy(items, key);
  for (const [value, n] of Object.entries(expected)) {
    check((counts.get(value) ?? 0) === n, `${what} "${value}": expected ${n}, found ${counts.get(value) ?? 0}`);
  }
}

/** Parameter names as a signature shows them: brackets, "?", "..." marks and a bare "..." dropped. */
function signatureParams(signature: string): string[] {
  const inner = signature.slice(signature.indexOf('(') + 1, signature.lastIndexOf(')'));
  return inner
    .replace(/[[\]?]/g, '')
    .split(',')
    .map((part) => part.trim().replace(/^\.\.\./, ''))
    .filter((part) => part !== '');
}

function signatureReceiver(signature: string): string {
  const head = signature.slice(0, signature.indexOf('('));
  const dot = head.lastIndexOf('.');
  return dot < 0 ? '' : head.slice(0, dot + 1);
}

function signatureName(signature: string): string {
  const head = signature.slice(0, signature.indexOf('('));
  return head.slice(head.lastIndexOf('.') + 1);
}

function param(fnName: string, name: string, type: string, optional: boolean): Param {
  const p: Param = { name, type, description: describeParameter(name, fnName) };
  if (optional) p.optional = true;
  return p;
}

// ---------------------------------------------------------------- word lists (records and indexes)

function parseWordLists(text: string): { keywords: string[]; corpusKnown: string[] } {
  const part = section(text, '5.101');
  const keywords = ticked(between(between(part, '`KEYWORDS`, the reserved words'), 'in this order: ', '. Both'));
  counted(keywords, 31, 'KEYWORDS');
  const corpusKnown = ticked(between(between(part, '`CORPUS_KNOWN_FUNCTION_NAMES`, a set'), 'in this order: ', '. The list'));
  const distinct = [...new Set(corpusKnown)];
  counted(distinct, 59, 'CORPUS_KNOWN_FUNCTION_NAMES');
  return { keywords, corpusKnown: distinct };
}

// ---------------------------------------------------------------- core functions

interface CoreRun {
  name: string;
  required: number;
  optional: number;
  variadic: boolean;
  example: boolean;
  deprecated: boolean;
}

interface CoreWords {
  name: string;
  params?: { name: string; type?: string }[];
  returns?: string;
  description: string;
  example?: string;
}

const RETURN_LETTERS: Record<string, string> = { v: 'void', n: 'number', s: 'string', b: 'boolean' };

function parseCoreWords(): CoreWords[] {
  return wordLines(CORE_FUNCTION_WORDS).map((line) => {
    const m = /^(\w+)(?:\(([^)]*)\))?(?: ([vnsb]))?: (.+)$/.exec(line);
    check(m, `core wording line not understood: ${line}`);
    const [body, example] = m[4].split(' ## ');
    const words: CoreWords = { name: m[1], description: body.trim() };
    if (m[2] !== undefined) {
      words.params = m[2]
        .split(/[\s,]+/)
        .filter((token) => token !== '')
        .map((token) => (token.startsWith('$') ? { name: token.slice(1), type: 'string' } : { name: token }));
    }
    if (m[3] !== undefined) words.returns = RETURN_LETTERS[m[3]];
    if (example !== undefined) words.example = example.trim();
    return words;
  });
}

function parseCore(text: string): Fn[] {
  const part = section(text, '5.104');

  const runs: CoreRun[] = [];
  for (const line of lines(part)) {
    const m = /^- (\d+)-(\d+) [^:]*\((\d+)\): (.*)$/.exec(line);
    if (!m) continue;
    check(Number(m[1]) === runs.length + 1, `core run starting at ${m[1]} out of order`);
    const before = runs.length;
    for (const e of m[4].matchAll(/`([a-z0-9_]+)` (\d+)(?:\+(\d+))?((?: [VED])*)/g)) {
      const marks = e[4].trim().split(' ');
      runs.push({
        name: e[1],
        required: Number(e[2]),
        optional: e[3] === undefined ? 0 : Number(e[3]),
        variadic: marks.includes('V'),
        example: marks.includes('E'),
        deprecated: marks.includes('D'),
      });
    }
    check(runs.length - before === Number(m[3]) && runs.length === Number(m[2]), `core run ${m[1]}-${m[2]} holds ${runs.length - before} names`);
  }
  counted(runs, 439, 'CORE_FUNCTIONS entries');

  // Signatures the text shows, by position.
  const shown = new Map<number, string>();
  for (const line of lines(part)) {
    const m = /^\| (\d+) \| "([^"]+)" \| (\d+) \| (\d+) \| (true)? ?\|$/.exec(line);
    if (!m) continue;
    const position = Number(m[1]);
    const run = runs[position - 1];
    check(run.required === Number(m[3]) && run.required + run.optional === Number(m[4]), `core ${position}: counts disagree`);
    check(run.variadic === (m[5] === 'true'), `core ${position}: variadic disagrees`);
    shown.set(position, m[2]);
  }
  counted([...shown.keys()], 33, 'core signatures of the special form');
  const repeatedTable = between(part, '| Name | Entries in this table', '\n\n');
  for (const line of lines(repeatedTable)) {
    const cell = line.split(' | ')[1];
    if (cell === undefined) continue;
    for (const m of cell.matchAll(/(\d+)(?: \("mudlib"\))?(?: and (\d+))?: (?:both )?"([^"]+)"/g)) {
      for (const position of [m[1], m[2]].filter((p) => p !== undefined).map(Number)) {
        const earlier = shown.get(position);
        check(earlier === undefined || earlier === m[3], `core ${position}: two signatures`);
        check(signatureName(m[3]) === runs[position - 1].name, `core ${position}: name disagrees with ${m[3]}`);
        shown.set(position, m[3]);
      }
    }
  }

  // Receivers: a shown signature decides; otherwise the receiver lists, name by name in order.
  const receivers = new Map<number, string>();
  for (const [position, signature] of shown) receivers.set(position, signatureReceiver(signature));
  const receiverTable = between(part, '| Receiver | Entries |', '\n\n');
  const receiverNames = new Map<string, string[]>();
  for (const line of lines(receiverTable)) {
    const m = /^\| "(\w+\.)" \| (\d+) \| (.*) \|$/.exec(line);
    if (!m) continue;
    receiverNames.set(m[1], counted(ticked(m[3]), Number(m[2]), `receiver ${m[1]}`));
  }
  for (const [receiver, names] of receiverNames) {
    const pending = countBy(names, (n) => n);
    for (const [position, given] of receivers) {
      const name = runs[position - 1].name;
      if (given === receiver && pending.has(name)) pending.set(name, pending.get(name)! - 1);
    }
    for (const [name, left] of pending) {
      let remaining = left;
      for (let i = 0; i < runs.length && remaining > 0; i++) {
        if (runs[i].name === name && !receivers.has(i + 1)) {
          receivers.set(i + 1, receiver);
          remaining--;
        }
      }
      check(remaining === 0, `receiver ${receiver}: cannot place ${name}`);
    }
  }
  for (const [receiver, names] of receiverNames) {
    const placed = runs.map((run, i) => ({ run, r: receivers.get(i + 1) ?? '' })).filter((x) => x.r === receiver).map((x) => x.run.name);
    check(placed.join(' ') === names.join(' '), `receiver ${receiver}: order disagrees`);
  }
  check([...receivers.values()].filter((r) => r !== '').length === 169, 'core: 169 entries with a receiver');

  // Rarer parameter and result types.
  const typesText = between(part, 'Parameter types, over all', 'Return types:');
  const paramTypes = new Map<string, string>();
  for (const line of lines(typesText)) {
    const m = /^- "([^"]+)": (.*)$/.exec(line);
    if (!m) continue;
    for (const e of m[2].matchAll(/`(\w+)` \(([^)]*)\)/g)) {
      for (const p of e[2].split(', ').filter((w) => /^\w+$/.test(w))) paramTypes.set(`${e[1]}/${p}`, m[1]);
    }
  }
  const returnsText = between(part, 'Return types:', 'Categories:');
  const returnTypes = new Map<string, string>();
  for (const line of lines(returnsText)) {
    const m = /^- "([^"]+)" \d+: (.*)$/.exec(line);
    if (m) for (const name of ticked(m[2])) returnTypes.set(name, m[1]);
    if (line.startsWith('- One entry each:')) for (const e of line.matchAll(/"([^"]+)" `(\w+)`/g)) returnTypes.set(e[2], e[1]);
  }
  check(returnTypes.size === 52, `core: rarer result types name ${returnTypes.size} entries`);

  const categoriesLine = lines(part).find((line) => line.startsWith('Categories: '));
  check(categoriesLine, 'core categories line');
  const [mudPart, thornPart] = categoriesLine.split('"thornmark" on');
  const categories = new Map<number, string>();
  for (const m of mudPart.matchAll(/\((\d+)\)/g)) categories.set(Number(m[1]), 'mudlib');
  for (const m of thornPart.split('"core" on')[0].matchAll(/\((\d+)\)/g)) categories.set(Number(m[1]), 'thornmark');
  check(categories.size === 9, 'core: 9 entries outside "core"');

  const words = parseCoreWords();
  check(words.length === runs.length, `core wording has ${words.length} lines for ${runs.length} entries`);

  const functions = runs.map((run, i): Fn => {
    const position = i + 1;
    const word = words[i];
    check(word.name === run.name, `core ${position}: wording names ${word?.name}, table names ${run.name}`);
    const total = run.required + run.optional;
    const signature = shown.get(position);
    let names: string[];
    if (signature !== undefined) {
      names = signatureParams(signature);
      if (word.params) check(word.params.map((p) => p.name).join(',') === names.join(','), `core ${position} ${run.name}: wording parameters differ from ${signature}`);
    } else {
      check(word.params, `core ${position} ${run.name}: the wording must name the parameters`);
      names = word.params.map((p) => p.name);
    }
    check(names.length === total, `core ${position} ${run.name}: ${names.length} parameter names for ${total} parameters`);
    const parameters = names.map((name, k) => {
      const type = paramTypes.get(`${run.name}/${name}`) ?? word.params?.[k]?.type ?? 'number';
      return param(run.name, name, type, k >= run.required);
    });
    const receiver = receivers.get(position) ?? '';
    const fn: Fn = {
      name: run.name,
      signature: signature ?? `${receiver}${run.name}(${names.join(', ')})`,
      description: word.description,
      parameters,
      returns: returnTypes.get(run.name) ?? word.returns ?? 'void',
      category: categories.get(position) ?? 'core',
    };
    if (run.example) {
      check(word.example, `core ${position} ${run.name}: example missing`);
      fn.example = word.example;
    } else check(!word.example, `core ${position} ${run.name}: an example on an entry without one`);
    if (run.variadic) fn.variadic = true;
    if (run.deprecated) fn.deprecated = true;
    return fn;
  });

  // Every rarer type the text lists must have landed on a parameter.
  for (const key of paramTypes.keys()) {
    const [fnName, pName] = key.split('/');
    check(functions.some((fn) => fn.name === fnName && fn.parameters.some((p) => p.name === pName)), `core: no parameter ${pName} on ${fnName}`);
  }
  const allParams = functions.flatMap((fn) => fn.parameters);
  counted(allParams, 639, 'core parameters');
  expectCounts(allParams, (p) => p.type, { number: 302, string: 288, any: 21, array: 11, boolean: 10, object: 6, 'string[]': 1 }, 'core parameter type');
  expectCounts(functions, (fn) => fn.returns, { void: 221, number: 67, string: 54, boolean: 45 }, 'core result type');
  expectCounts(
    functions,
    (fn) => `${fn.parameters.filter((p) => !p.optional).length}/${fn.parameters.length}`,
    { '0/0': 91, '0/1': 3, '1/1': 184, '1/2': 17, '1/3': 1, '2/2': 74, '2/3': 6, '2/4': 1, '3/3': 25, '3/4': 3, '4/4': 20, '5/5': 8, '6/6': 5, '8/8': 1 },
    'core parameter shape',
  );
  counted(allParams.filter((p) => p.optional), 33, 'core optional parameters');
  counted(functions.filter((fn) => fn.example), 24, 'core examples');
  counted(functions.filter((fn) => fn.variadic), 7, 'core variadic entries');
  counted([...new Set(functions.map((fn) => fn.name))], 424, 'core distinct names');
  return functions;
}

// ---------------------------------------------------------------- library tables

interface RowShape {
  number: number;
  signature: string;
  params: Param[];
  returns: string;
  notes: string;
}

function parseRows(text: string, fnParamCount: (signature: string) => string[], what: string): RowShape[] {
  const rows: RowShape[] = [];
  for (const line of lines(text)) {
    const m = /^(\d+)\. "([^"]+)": (.*)$/.exec(line);
    if (!m) continue;
    check(Number(m[1]) === rows.length + 1, `${what} row ${m[1]} out of order`);
    const signature = m[2];
    const arrow = m[3].indexOf(' → ');
    check(arrow >= 0, `${what} row ${m[1]}: no result`);
    const paramText = m[3].slice(0, arrow).trim();
    const after = m[3].slice(arrow + 3);
    const semi = after.indexOf(';');
    const returns = (semi < 0 ? after.replace(/\.$/, '') : after.slice(0, semi)).trim();
    const notes = semi < 0 ? '' : after.slice(semi + 1).trim();
    const name = signatureName(signature);
    let params: Param[];
    const explicit = /^(\w+): ([^,]+?)(, optional)?$/.exec(paramText);
    if (paramText === 'no parameters') params = [];
    else if (explicit) params = [param(name, explicit[1], explicit[2], explicit[3] !== undefined)];
    else {
      const names = fnParamCount(signature);
      const types = paramText.split(', ');
      check(types.length === names.length, `${what} row ${m[1]}: ${types.length} types for ${names.length} parameters`);
      params = names.map((pName, k) => {
        const optional = types[k].endsWith(' (optional)');
        return param(name, pName, types[k].replace(' (optional)', ''), optional);
      });
    }
    rows.push({ number: rows.length + 1, signature, params, returns, notes });
  }
  return rows;
}

/** "name: description ## example" lines, one per row in order. */
function parseNamedWords(text: string, what: string): { name: string; description: string; example?: string }[] {
  return wordLines(text).map((line) => {
    const m = /^([\w$:.]+): (.+)$/.exec(line);
    check(m, `${what} wording line not understood: ${line}`);
    const [description, example] = m[2].split(' ## ');
    return { name: m[1], description: description.trim(), example: example?.trim() };
  });
}

function rowsToFunctions(rows: RowShape[], wording: string, category: (row: RowShape) => string, what: string): Fn[] {
  const words = parseNamedWords(wording, what);
  check(words.length === rows.length, `${what} wording has ${words.length} lines for ${rows.length} rows`);
  return rows.map((row, i) => {
    const name = signatureName(row.signature);
    const word = words[i];
    check(word.name === name, `${what} row ${row.number}: wording names ${word?.name}, table names ${name}`);
    const fn: Fn = {
      name,
      signature: row.signature,
      description: word.description,
      parameters: row.params,
      returns: row.returns,
      category: category(row),
    };
    if (row.notes.startsWith('example')) {
      check(word.example, `${what} row ${row.number}: example missing`);
      fn.example = word.example;
    }
    if (row.notes.startsWith('variadic')) fn.variadic = true;
    return fn;
  });
}

function parseLibraries(text: string): { mudlib: Fn[]; corpus: Fn[] } {
  const part = section(text, '5.105');
  const mudRows = counted(parseRows(between(part, 'The rows of `MUDLIB_FUNCTIONS`', 'The rows of `CORPUS_FUNCTIONS`'), signatureParams, 'MUDLIB'), 109, 'MUDLIB rows');
  const corpusRows = counted(parseRows(between(part, 'The rows of `CORPUS_FUNCTIONS`', 'Repeated names'), signatureParams, 'CORPUS'), 8, 'CORPUS rows');
  for (const row of corpusRows) {
    const required = /required (\d+)/.exec(row.notes);
    if (required) check(row.params.filter((p) => !p.optional).length === Number(required[1]), `CORPUS row ${row.number}: required count`);
  }
  const mudlib = rowsToFunctions(mudRows, MUDLIB_FUNCTION_WORDS, () => 'mudlib', 'MUDLIB');
  const corpus = rowsToFunctions(corpusRows, CORPUS_FUNCTION_WORDS, () => 'core', 'CORPUS');
  counted(mudlib.flatMap((fn) => fn.parameters), 145, 'MUDLIB parameters');
  counted(corpus.flatMap((fn) => fn.parameters), 17, 'CORPUS parameters');
  counted(mudlib.filter((fn) => fn.example), 3, 'MUDLIB examples');
  expectCounts(mudlib.flatMap((fn) => fn.parameters), (p) => p.type, { string: 68, number: 61, object: 9, boolean: 5, array: 1 }, 'MUDLIB parameter type');
  counted(mudlib.flatMap((fn) => fn.parameters).filter((p) => p.optional), 2, 'MUDLIB optional parameters');
  expectCounts(mudlib, (fn) => fn.returns, { void: 42, boolean: 30, number: 16, object: 8, 'string[]': 5, string: 4 }, 'MUDLIB result type');
  expectCounts(mudlib, (fn) => String(fn.parameters.length), { 0: 15, 1: 55, 2: 30, 3: 6, 4: 3 }, 'MUDLIB parameter count');
  expectCounts(mudlib, (fn) => signatureReceiver(fn.signature), { 'obj.': 21, 'player.': 11, 'level.': 3, 'party.': 1 }, 'MUDLIB receiver');
  expectCounts(corpus.flatMap((fn) => fn.parameters), (p) => p.type, { number: 9, string: 6, any: 1, 'any[]': 1 }, 'CORPUS parameter type');
  expectCounts(corpus, (fn) => fn.returns, { number: 4, void: 2, npc: 1, string: 1 }, 'CORPUS result type');
  counted(corpus.flatMap((fn) => fn.parameters).filter((p) => p.optional), 5, 'CORPUS optional parameters');
  return { mudlib, corpus };
}

/** Nothing reads these descriptions; they only say which family of the engine's list a name is from. */
function engineDescription(name: string): string {
  if (name.startsWith('$')) return 'Client preference of the engine.';
  if (name.startsWith('Adventure_')) return 'Platform function of the game client.';
  return 'Engine function; no matching script documentation was found.';
}

function parseEngineNames(text: string): { additional: Fn[]; kingdom: Fn[] } {
  const part = section(text, '5.106');
  const namesText = between(part, 'The present names of `ADDITIONAL_FUNCTIONS`', 'The rows of `KINGDOM_FUNCTIONS`');
  const names: string[] = [];
  for (const line of lines(namesText)) {
    const m = /^- [^:]*\((\d+)\): (.*)$/.exec(line);
    if (!m) continue;
    names.push(...counted(ticked(m[2]), Number(m[1]), `ADDITIONAL_FUNCTIONS group ${line.slice(0, 20)}`));
  }
  counted(names, 354, 'ADDITIONAL_FUNCTIONS rows');
  // Only the names are read; the rows carry the plain generated form without parameters.
  const additional = names.map((name): Fn => ({
    name,
    signature: `${name}()`,
    description: engineDescription(name),
    parameters: [],
    returns: 'void',
    category: 'core',
  }));
  const kingdomRows = counted(parseRows(between(part, 'The rows of `KINGDOM_FUNCTIONS`', 'Overlaps:'), signatureParams, 'KINGDOM'), 18, 'KINGDOM rows');
  // A kingdom row's note is its category ("mudlib." or "thornmark.").
  const kingdom = rowsToFunctions(
    kingdomRows.map((row) => ({ ...row, notes: '', category: row.notes.replace(/\.$/, '') })),
    KINGDOM_FUNCTION_WORDS,
    (row) => (row as RowShape & { category: string }).category,
    'KINGDOM',
  );
  expectCounts(kingdom, (fn) => fn.category, { mudlib: 13, thornmark: 5 }, 'KINGDOM category');
  return { additional, kingdom };
}

// ---------------------------------------------------------------- variables

function parseVariableBlock(block: string, expected: number, what: string, words: string): Variable[] {
  const namesLine = lines(block).find((line) => line.startsWith('Names in table order'));
  check(namesLine, `${what}: names line`);
  const rows = [...between(namesLine, '): ').matchAll(/(\*\*)?`([^`]+)`/g)].map((m) => ({ name: m[2], readonly: m[1] !== undefined }));
  counted(rows, expected, `${what} rows`);

  const types = new Map<string, string>();
  for (const line of lines(between(block, 'Types other than `number`, by row:', '\n\n'))) {
    if (!line.startsWith('- ')) continue;
    for (const segment of line.slice(2).split('; ')) {
      const m = /^`([^`]+)`: (.*)$/.exec(segment);
      check(m, `${what}: type segment not understood: ${segment}`);
      for (const name of ticked(m[2])) types.set(name, m[1]);
    }
  }
  const heading = lines(block)[0];
  const mudlibRuns = [...heading.matchAll(/from `(\w+)` to `(\w+)`/g)];
  const categories = rows.map(() => 'core');
  for (const run of mudlibRuns) {
    const start = rows.findIndex((row) => row.name === run[1]);
    const end = rows.findIndex((row, k) => k >= start && row.name === run[2]);
    check(start >= 0 && end >= start, `${what}: mudlib run ${run[1]}..${run[2]}`);
    for (let k = start; k <= end; k++) categories[k] = 'mudlib';
  }
  return withWords(
    rows.map((row, k) => ({ name: row.name, type: types.get(row.name) ?? 'number', readonly: row.readonly, category: categories[k] })),
    words,
    what,
  );
}

function withWords(rows: { name: string; type: string; readonly: boolean; category: string }[], words: string, what: string): Variable[] {
  const wording = parseNamedWords(words, what);
  check(wording.length === rows.length, `${what} wording has ${wording.length} lines for ${rows.length} rows`);
  return rows.map((row, k) => {
    const word = wording[k];
    check(word.name === row.name, `${what} row ${k + 1}: wording names ${word?.name}, table names ${row.name}`);
    return variable(row.name, row.type, word.description, row.readonly, row.category);
  });
}

function parseVariables(text: string): Record<'globals' | 'player' | 'npc' | 'level', Variable[]> {
  const part = section(text, '5.107');
  const globalsBlock = between(part, '*GLOBAL_VARIABLES:', '*PLAYER_PROPERTIES:');
  const playerBlock = between(part, '*PLAYER_PROPERTIES:', '*NPC_PROPERTIES:');
  const npcBlock = between(part, '*NPC_PROPERTIES:', '*LEVEL_PROPERTIES:');
  const levelBlock = between(part, '*LEVEL_PROPERTIES:', '*Names in more than one table.*');
  const globals = parseVariableBlock(globalsBlock, 144, 'GLOBAL_VARIABLES', VARIABLE_WORDS.globals);
  const player = parseVariableBlock(playerBlock, 151, 'PLAYER_PROPERTIES', VARIABLE_WORDS.player);
  const npc = parseVariableBlock(npcBlock, 101, 'NPC_PROPERTIES', VARIABLE_WORDS.npc);
  const levelRows = [];
  for (const line of lines(levelBlock)) {
    const m = /^\| `(\w+)` \| `([^`]+)` \| (yes|no) \| `(\w+)` \|$/.exec(line);
    if (m) levelRows.push({ name: m[1], type: m[2], readonly: m[3] === 'yes', category: m[4] });
  }
  const level = withWords(counted(levelRows, 18, 'LEVEL_PROPERTIES rows'), VARIABLE_WORDS.level, 'LEVEL_PROPERTIES');
  counted(globals.filter((v) => v.readonly), 89, 'read-only globals');
  counted(player.filter((v) => v.readonly), 69, 'read-only player members');
  counted(npc.filter((v) => v.readonly), 26, 'read-only NPC members');
  counted(level.filter((v) => v.readonly), 13, 'read-only level members');
  expectCounts(globals, (v) => v.type, { number: 77, boolean: 36, string: 9, object: 8 }, 'global type');
  expectCounts(player, (v) => v.type, { number: 77, boolean: 34, string: 31, 'string[]': 3, array: 3, object: 2 }, 'player member type');
  expectCounts(npc, (v) => v.type, { number: 35, boolean: 31, string: 28, 'string[]': 3, object: 2 }, 'NPC member type');
  expectCounts(globals, (v) => v.category, { core: 129, mudlib: 15 }, 'global category');
  expectCounts(player, (v) => v.category, { core: 109, mudlib: 42 }, 'player member category');
  expectCounts(npc, (v) => v.category, { core: 65, mudlib: 36 }, 'NPC member category');
  return { globals, player, npc, level };
}

// ---------------------------------------------------------------- events

function parseEvents(text: string): Event[] {
  const part = section(text, '5.108');
  const withParams = new Map<string, { name: string; type: string }[]>();
  for (const line of lines(part)) {
    const m = /^\| `(\w+)` \| (\w+) \| `(\w+)` \| (\d+) \| (.*) \|$/.exec(line);
    if (!m) continue;
    const params = [...m[5].matchAll(/`(\w+)` (\w+)/g)].map((e) => ({ name: e[1], type: e[2] }));
    withParams.set(m[1], counted(params, Number(m[4]), `parameters of ${m[1]}`));
  }
  check(withParams.size === 23, 'events with parameters');
  const rows: { name: string; scope: string }[] = [];
  for (const line of lines(between(part, '*All events in table order,*', '\n\nRows with near names'))) {
    const m = /^(\d+)\. (client|server|both) \((\d+)\): (.*)\.$/.exec(line);
    if (!m) continue;
    rows.push(...counted(ticked(m[4]), Number(m[3]), `event run ${m[1]}`).map((name) => ({ name, scope: m[2] })));
  }
  counted(rows, 253, 'EVENTS rows');
  const categoryLine = lines(part).find((line) => line.startsWith('- `category`:'));
  check(categoryLine, 'event category line');
  const categories = rows.map(() => 'core');
  for (const m of categoryLine.matchAll(/`(\w+)` \d+ \(the run from `(\w+)` to `(\w+)`\)/g)) {
    const start = rows.findIndex((row) => row.name === m[2]);
    const end = rows.findIndex((row) => row.name === m[3]);
    check(start >= 0 && end >= start, `event run ${m[2]}..${m[3]}`);
    for (let k = start; k <= end; k++) categories[k] = m[1];
  }
  const wording = parseNamedWords(EVENT_WORDS, 'EVENTS');
  check(wording.length === rows.length, `event wording has ${wording.length} lines for ${rows.length} rows`);
  const events = rows.map((row, k): Event => {
    const word = wording[k];
    check(word.name === row.name, `event ${k + 1}: wording names ${word?.name}, table names ${row.name}`);
    return {
      name: row.name,
      description: word.description,
      parameters: (withParams.get(row.name) ?? []).map((p) => ({ name: p.name, type: p.type, description: describeParameter(p.name, row.name) })),
      scope: row.scope,
      category: categories[k],
    };
  });
  expectCounts(events, (e) => e.scope, { client: 153, server: 93, both: 7 }, 'event scope');
  expectCounts(events, (e) => e.category, { core: 233, mudlib: 11, thornmark: 9 }, 'event category');
  counted(events.flatMap((e) => e.parameters), 54, 'event parameters');
  check(new Set(events.map((e) => e.name.toLowerCase())).size === 253, 'event names differ ignoring case');
  return events;
}

// ---------------------------------------------------------------- GUI

interface MethodShape {
  name: string;
  params: { name: string; type: string }[];
  returns: string;
}

function parseMethodCell(cell: string, what: string): MethodShape[] {
  return cell.split('; ').map((text) => {
    const m = /^`(\w+)\(([^)]*)\)`(?:: (.+?))? → (.+)$/.exec(text.trim());
    check(m, `${what}: method not understood: ${text}`);
    const names = m[2] === '' ? [] : m[2].split(', ');
    const types = m[3] === undefined ? [] : m[3].split(', ').map((t) => t.replace(/`/g, ''));
    check(names.length === types.length, `${what}: ${m[1]} has ${names.length} names and ${types.length} types`);
    return { name: m[1], params: names.map((name, k) => ({ name, type: types[k] })), returns: m[4].replace(/`/g, '').trim() };
  });
}

interface GuiTypeWords {
  description: string;
  methods: string[];
  properties: { name: string; type: string; readonly: boolean; description: string }[];
  events: { name: string; params: { name: string; type: string }[]; description: string }[];
}

/**
 * GUI wording: a "[TypeName] description" line opens a type; then "m name: text" for each method in
 * order, "p [ro] name type: text" for each property and "e name(param type, ...): text" for each event.
 */
function parseGuiWords(): Map<string, GuiTypeWords> {
  const types = new Map<string, GuiTypeWords>();
  let current: GuiTypeWords | undefined;
  for (const line of wordLines(GUI_WORDS)) {
    let m = /^\[(\w+)\] (.+)$/.exec(line);
    if (m) {
      current = { description: m[2], methods: [], properties: [], events: [] };
      types.set(m[1], current);
      continue;
    }
    check(current, `GUI wording line before any type: ${line}`);
    if ((m = /^m (\w+): (.+)$/.exec(line))) current.methods.push(`${m[1]}\n${m[2]}`);
    else if ((m = /^p (ro )?(\w+) (\S+): (.+)$/.exec(line))) current.properties.push({ name: m[2], type: m[3], readonly: m[1] !== undefined, description: m[4] });
    else if ((m = /^e (\w+)\(([^)]*)\): (.+)$/.exec(line))) {
      const params = m[2] === '' ? [] : m[2].split(', ').map((p) => {
        const [name, type] = p.split(' ');
        return { name, type };
      });
      current.events.push({ name: m[1], params, description: m[3] });
    } else throw new TableError(`GUI wording line not understood: ${line}`);
  }
  return types;
}

function guiMethods(typeName: string, shapes: MethodShape[], words: GuiTypeWords | undefined): Fn[] {
  check(!words || words.methods.length === 0 || words.methods.length === shapes.length, `${typeName}: ${words?.methods.length} method wordings for ${shapes.length} methods`);
  return shapes.map((method, k) => {
    const word = words?.methods[k]?.split('\n');
    check(!word || word[0] === method.name, `${typeName}: method wording ${word?.[0]} for ${method.name}`);
    return {
      name: method.name,
      signature: `${method.name}(${method.params.map((p) => p.name).join(', ')})`,
      description: word?.[1] ?? `${typeName} method ${method.name}.`,
      parameters: method.params.map((p) => ({ name: p.name, type: p.type, description: describeParameter(p.name, method.name) })),
      returns: method.returns,
      category: 'core',
    };
  });
}

function guiProperty(p: { name: string; type: string; readonly: boolean; description: string }): Variable {
  return variable(p.name, p.type, p.description, p.readonly, 'core');
}

/** Keeps the record's field order: `readonly` stands before `category` when present. */
function variable(name: string, type: string, description: string, readonly: boolean, category: string): Variable {
  return readonly ? { name, type, description, readonly: true, category } : { name, type, description, category };
}

function typeWords(words: Map<string, GuiTypeWords>, name: string): GuiTypeWords {
  const word = words.get(name);
  check(word, `GUI wording for ${name} missing`);
  return word;
}

function parseGui(text: string) {
  const part = section(text, '5.109');
  const words = parseGuiWords();
  const typeRows: { name: string; inherits?: string; properties: number; readonly: number; methods: number; events: number }[] = [];
  for (const line of lines(part)) {
    const m = /^\| (\d+) \| `(\w+)` \| (?:none|`(\w+)`) \| (\d+)(?: \((\d+)\))? \| (\d+) \| (\d+) \|$/.exec(line);
    if (!m) continue;
    typeRows.push({ name: m[2], inherits: m[3], properties: Number(m[4]), readonly: Number(m[5] ?? 0), methods: Number(m[6]), events: Number(m[7]) });
  }
  counted(typeRows, 43, 'GUI control types');
  const methodCells = new Map<string, MethodShape[]>();
  const methodTable = between(part, '| Type | Methods in table order', '\n\n');
  for (const line of lines(methodTable)) {
    const m = /^\| `(Gui\w+)` \| (.*) \|$/.exec(line);
    if (m) methodCells.set(m[1], parseMethodCell(m[2], m[1]));
  }
  const controls = typeRows.map((row) => {
    const word = typeWords(words, row.name);
    const shapes = counted(methodCells.get(row.name) ?? [], row.methods, `${row.name} methods`);
    const properties = counted(word.properties.map(guiProperty), row.properties, `${row.name} properties`);
    counted(properties.filter((p) => p.readonly), row.readonly, `${row.name} read-only properties`);
    const names = properties.map((p) => p.name);
    check([...names].sort().join() === names.join(), `${row.name}: properties not in alphabetical order`);
    const events = counted(word.events, row.events, `${row.name} events`).map((e): Event => ({
      name: e.name,
      description: e.description,
      parameters: e.params.map((p) => ({ name: p.name, type: p.type, description: describeParameter(p.name, e.name) })),
      scope: 'client',
      category: 'core',
    }));
    const methods = guiMethods(row.name, shapes, word);
    // Field order of the record: inherits stands between description and properties.
    return row.inherits
      ? { name: row.name, description: word.description, inherits: row.inherits, properties, methods, events }
      : { name: row.name, description: word.description, properties, methods, events };
  });

  const entryRows: { name: string; properties: number; readonly: number; methods: MethodShape[] }[] = [];
  const entryTable = between(part, '| Type | Properties (of them readonly) | Methods', '\n\n');
  for (const line of lines(entryTable)) {
    const m = /^\| `(Gui\w+)` \| (\d+) \((\d+)\) \| (.*) \|$/.exec(line);
    if (m) entryRows.push({ name: m[1], properties: Number(m[2]), readonly: Number(m[3]), methods: parseMethodCell(m[4], m[1]) });
  }
  counted(entryRows, 3, 'GUI entry types');
  const entryPropNames = new Map<string, string[]>();
  for (const line of lines(between(part, 'Their properties, by name in table order:', '*Profile members.*'))) {
    const m = /^- `(Gui\w+)`: (.*)$/.exec(line);
    if (m) entryPropNames.set(m[1], ticked(m[2]));
  }
  const entries = entryRows.map((row) => {
    const word = typeWords(words, row.name);
    const names = counted(entryPropNames.get(row.name) ?? [], row.properties, `${row.name} properties`);
    check(word.properties.map((p) => p.name).join() === names.join(), `${row.name}: property wording differs from the table`);
    const properties = word.properties.map(guiProperty);
    counted(properties.filter((p) => p.readonly), row.readonly, `${row.name} read-only properties`);
    check(word.events.length === 0, `${row.name}: entry types have no events`);
    return { name: row.name, description: word.description, properties, methods: guiMethods(row.name, row.methods, word) };
  });

  const profileNames = ticked(lines(between(part, 'The names, in table order:', '**Interfaces**')).find((l) => l.trim() !== '') ?? '');
  counted(profileNames, 38, 'GUI profile members');
  const profileWords = typeWords(words, 'GuiControlProfile').properties;
  check(profileWords.map((p) => p.name).join() === profileNames.join(), 'profile member wording differs from the table');
  const profile = profileWords.map((word): Variable => {
    check(!word.readonly, `profile member ${word.name} cannot be read-only`);
    return { name: word.name, type: word.type, description: word.description, category: 'core' };
  });
  expectCounts(profile, (p) => p.type, { '{r,g,b,a}': 13, boolean: 10, string: 8, number: 5, '{r,g,b}': 1, '{x,y}': 1 }, 'profile member type');
  for (const p of profile) {
    const colour = p.name.includes('color');
    check(colour === p.type.startsWith('{r,g,b'), `profile member ${p.name}: a colour type goes with a colour name`);
  }

  const controlMethods = controls.flatMap((c) => c.methods);
  counted(controlMethods, 152, 'GUI control methods');
  counted(entries.flatMap((e) => e.methods), 14, 'GUI entry methods');
  counted(controlMethods.concat(entries.flatMap((e) => e.methods)).flatMap((m) => m.parameters), 168, 'GUI method parameters');
  counted(controls.flatMap((c) => c.properties), 204, 'GUI control properties');
  const events = controls.flatMap((c) => c.events);
  counted(events, 61, 'GUI control events');
  counted([...new Set(events.map((e) => e.name))], 42, 'distinct GUI control event names');
  return { controls, entries, profile };
}

// ---------------------------------------------------------------- output

const HEADER = '// Generated by tools/generate-language-tables.ts; do not edit.\n';

function literal(value: unknown): string {
  return JSON.stringify(value);
}

function listModule(imports: string[], exports: { name: string; type: string; rows: unknown[] }[]): string {
  let out = HEADER + `import type { ${imports.join(', ')} } from '../records';\n`;
  for (const e of exports) {
    out += `\nexport const ${e.name}: readonly ${e.type}[] = [\n`;
    for (const row of e.rows) out += `  ${literal(row)},\n`;
    out += '];\n';
  }
  return out;
}

function writeAtomically(path: string, content: string): void {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, content);
  renameSync(temp, path);
}

function main(): void {
  const source = process.argv[2];
  if (!source) {
    process.stderr.write('usage: tsx tools/generate-language-tables.ts <path of the table text>\n');
    process.exit(2);
  }
  const text = '\n' + readFileSync(resolve(source), 'utf8').replace(/\r\n/g, '\n');
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'language', 'reference', 'tables');
  mkdirSync(out, { recursive: true });

  const { keywords, corpusKnown } = parseWordLists(text);
  const core = parseCore(text);
  const { mudlib, corpus } = parseLibraries(text);
  const { additional, kingdom } = parseEngineNames(text);
  const variables = parseVariables(text);
  const events = parseEvents(text);
  const gui = parseGui(text);

  const files: Record<string, string> = {
    'core-functions.ts': listModule(['FunctionInfo'], [{ name: 'CORE_FUNCTIONS', type: 'FunctionInfo', rows: core }]),
    'mudlib-functions.ts': listModule(['FunctionInfo'], [{ name: 'MUDLIB_FUNCTIONS', type: 'FunctionInfo', rows: mudlib }]),
    'corpus-functions.ts': listModule(['FunctionInfo'], [{ name: 'CORPUS_FUNCTIONS', type: 'FunctionInfo', rows: corpus }]),
    'additional-functions.ts': listModule(['FunctionInfo'], [{ name: 'ADDITIONAL_FUNCTIONS', type: 'FunctionInfo', rows: additional }]),
    'kingdom-functions.ts': listModule(['FunctionInfo'], [{ name: 'KINGDOM_FUNCTIONS', type: 'FunctionInfo', rows: kingdom }]),
    'variables.ts': listModule(['VariableInfo'], [
      { name: 'GLOBAL_VARIABLES', type: 'VariableInfo', rows: variables.globals },
      { name: 'PLAYER_PROPERTIES', type: 'VariableInfo', rows: variables.player },
      { name: 'NPC_PROPERTIES', type: 'VariableInfo', rows: variables.npc },
      { name: 'LEVEL_PROPERTIES', type: 'VariableInfo', rows: variables.level },
    ]),
    'event-table.ts': listModule(['EventInfo'], [{ name: 'EVENTS', type: 'EventInfo', rows: events }]),
    'gui-controls.ts': listModule(['GuiControlInfo'], [{ name: 'GUI_CONTROL_TYPES', type: 'GuiControlInfo', rows: gui.controls }]),
    'gui-entries.ts': listModule(['GuiEntryInfo'], [{ name: 'GUI_ENTRY_TYPES', type: 'GuiEntryInfo', rows: gui.entries }]),
    'gui-profile.ts': listModule(['VariableInfo'], [{ name: 'GUI_PROFILE_PROPERTIES', type: 'VariableInfo', rows: gui.profile }]),
    'word-lists.ts':
      HEADER +
      `\n/** Reserved words, exact case, in completion order. */\nexport const KEYWORDS: readonly string[] = ${literal(keywords)};\n` +
      `\n/** Function names met in server scripts that the linter accepts without a reference entry. */\nexport const CORPUS_KNOWN_FUNCTION_NAMES: ReadonlySet<string> = new Set(${literal(corpusKnown)});\n`,
  };
  for (const [name, content] of Object.entries(files)) writeAtomically(join(out, name), content);
  process.stdout.write(`wrote ${Object.keys(files).length} table modules to ${out}\n`);
}

try {
  main();
} catch (error) {
  if (!(error instanceof TableError)) throw error;
  process.stderr.write(`generate-language-tables: ${error.message}\n`);
  process.exit(1);
}
