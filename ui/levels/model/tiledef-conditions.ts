// The conditions of a tile-definition script's if statements, as far as a level preview can judge them:
// tests of the level's name, and everything else as an on/off flag that the user sets.

export type ConditionAtom =
  | { kind: 'starts-with'; text: string }
  | { kind: 'equals'; text: string }
  | { kind: 'flag'; name: string; neg: boolean }
  | { kind: 'unrecognised' };

/** Alternatives joined by "||", each a list of atoms joined by "&&". */
export type TileDefCondition = ConditionAtom[][];

/** Flag values by name: a Map or a record, read by its own keys only. */
export type FlagState = ReadonlyMap<string, boolean> | Readonly<Record<string, boolean>>;

/** The pieces between separators outside quotes and brackets, untrimmed. */
export function splitTopLevel(text: string, separator: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '(' || c === '[' || c === '{') {
      depth++;
    } else if (c === ')' || c === ']' || c === '}') {
      depth = Math.max(0, depth - 1);
    } else if (depth === 0 && text.startsWith(separator, i)) {
      pieces.push(text.slice(start, i));
      i += separator.length - 1;
      start = i + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** A flag's name: leading "!" and blanks dropped, the part after the last ".", lower-cased. */
export function flagName(text: string): string {
  const name = text.trim().replace(/^[!\s]+/, '');
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

// The level's name as a script writes it: this.level, player.level.name and the like.
const STARTS_WITH = /(?:this|player)\s*\.\s*level(?:\s*\.\s*name)?\s*\.\s*starts?\s*\(\s*(["'])([^"']*)\1\s*\)/i;
const EQUALS_LEVEL_FIRST = /(?:this|player)\s*\.\s*level(?:\s*\.\s*name)?\s*==\s*(["'])([^"']*)\1/i;
const EQUALS_TEXT_FIRST = /(["'])([^"']*)\1\s*==\s*(?:this|player)\s*\.\s*level(?:\s*\.\s*name)?(?![A-Za-z0-9_.])/i;
const FLAG_TEST = /^(!?)\s*([A-Za-z_][A-Za-z0-9_.]*)\s*(?:(==|!=|>=|<=|>|<)\s*([A-Za-z0-9_."']+))?$/;
const LEVEL_WORD = /\.(?:starts?|level)(?![A-Za-z0-9_])/;
const QUOTED_OPERAND = /^(["'])[^"']*\1$/;

function flagOperandKnown(operand: string): boolean {
  const lower = operand.toLowerCase();
  return lower === 'true' || lower === 'false' || lower === 'null' || /^\d+$/.test(operand) || QUOTED_OPERAND.test(operand);
}

export function parseConditionAtom(atomText: string): ConditionAtom {
  let atom = atomText.trim();
  if (atom.length >= 2 && atom.startsWith('(') && atom.endsWith(')')) atom = atom.slice(1, -1).trim();

  const startsWith = STARTS_WITH.exec(atom);
  if (startsWith) return { kind: 'starts-with', text: startsWith[2] };
  const equals = EQUALS_LEVEL_FIRST.exec(atom) ?? EQUALS_TEXT_FIRST.exec(atom);
  if (equals) return { kind: 'equals', text: equals[2] };

  const flag = FLAG_TEST.exec(atom);
  if (!flag || LEVEL_WORD.test(atom)) return { kind: 'unrecognised' };
  const [, bang, name, operator, operand] = flag;
  let neg = bang === '!';
  if (operator !== undefined) {
    if (!flagOperandKnown(operand)) return { kind: 'unrecognised' };
    const lower = operand.toLowerCase();
    // "== false" and "!= true" test the flag being off; any other comparison is read as the flag being on.
    if ((operator === '==' && (lower === 'false' || lower === '0' || lower === 'null')) || (operator === '!=' && (lower === 'true' || lower === '1'))) {
      neg = !neg;
    }
  }
  return { kind: 'flag', name: flagName(name), neg };
}

export function parseCondition(text: string): TileDefCondition {
  return splitTopLevel(text, '||').map((alternative) => splitTopLevel(alternative, '&&').map(parseConditionAtom));
}

function flagValue(flagState: FlagState, name: string): boolean {
  if (flagState instanceof Map) return flagState.get(name) === true;
  const record = flagState as Readonly<Record<string, boolean>>;
  return Object.hasOwn(record, name) && record[name] === true;
}

function atomHolds(atom: ConditionAtom, levelName: string, flagState: FlagState): boolean {
  switch (atom.kind) {
    case 'starts-with':
      return levelName.startsWith(atom.text);
    case 'equals':
      return levelName === atom.text;
    case 'flag':
      return flagValue(flagState, atom.name) !== atom.neg;
    default:
      return false;
  }
}

export function evaluateCondition(condition: TileDefCondition, levelName: string, flagState: FlagState): boolean {
  return condition.some((alternative) => alternative.every((atom) => atomHolds(atom, levelName, flagState)));
}
