// The structured reader of tile-definition scripts: statements, blocks, functions, if chains and returns,
// enough to tell which definitions a script makes for a level. One forward pass with a single position;
// whatever it does not understand it skips, so it never fails. It builds a statement tree and runs nothing.
import { parseCondition, splitTopLevel, flagName, type TileDefCondition } from './tiledef-conditions';
import { evalTileDefNumber, unquote } from './tiledef-scanner';

export interface TileDefDefStatement {
  kind: 'def';
  /** The image as written; absent when the image comes from a variable. */
  image?: string;
  /** The lower-cased name of the variable that holds the image. */
  imageVar?: string;
  prefix: string;
  type: number;
  x: number;
  y: number;
}

export interface TileDefAssignStatement {
  kind: 'assign';
  name: string;
  value: string;
}

export interface TileDefBlockStatement {
  kind: 'block';
  body: TileDefStatement[];
}

export interface TileDefFuncStatement {
  kind: 'func';
  name: string;
  body: TileDefStatement[];
}

export interface TileDefIfBranch {
  /** Absent for a final else. */
  cond?: TileDefCondition;
  body: TileDefStatement[];
}

export interface TileDefIfStatement {
  kind: 'if';
  branches: TileDefIfBranch[];
}

export interface TileDefReturnStatement {
  kind: 'return';
  def?: TileDefDefStatement;
}

export type TileDefStatement =
  | TileDefDefStatement
  | TileDefAssignStatement
  | TileDefBlockStatement
  | TileDefFuncStatement
  | TileDefIfStatement
  | TileDefReturnStatement;

/**
 * How deep statements nest before a nested block is skipped whole. Real scripts stay far below it; the
 * bound keeps a script of a hundred thousand "{" from overflowing the stack of the reader and of the walks
 * over its statements.
 */
export const MAX_STATEMENT_DEPTH = 256;

const VARIABLE_IMAGE = /^#s\(\s*(?:(?:this|player)\.)?(\w+)\s*\)$/i;
const MEMBER_IMAGE = /^(?:this|player)\.(\w+)$/i;

/** The image of a call's first argument: a name as written, or the variable that holds it. */
export function imageArgument(argument: string): { image: string } | { imageVar: string } {
  const variable = VARIABLE_IMAGE.exec(argument);
  if (variable) return { imageVar: variable[1].toLowerCase() };
  const first = argument[0];
  if ((first === '"' || first === "'") && argument.length >= 2 && argument[argument.length - 1] === first) return { image: argument.slice(1, -1) };
  const member = MEMBER_IMAGE.exec(argument);
  if (member) return { imageVar: member[1].toLowerCase() };
  return { image: argument };
}

function isIdentChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}

export class TileDefScriptParser {
  pos = 0;

  constructor(readonly text: string) {}

  eof(): boolean {
    return this.pos >= this.text.length;
  }

  peek(offset = 0): string {
    return this.text.charAt(this.pos + offset);
  }

  /** Steps over blanks, tabs, line breaks and comments (an unclosed block comment runs to the end). */
  skipTrivia(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text[this.pos];
      if (c === ' ' || c === '\t' || c === '\r' || c === '\n') {
        this.pos++;
      } else if (c === '/' && text[this.pos + 1] === '/') {
        const end = text.indexOf('\n', this.pos + 2);
        this.pos = end < 0 ? text.length : end;
      } else if (c === '/' && text[this.pos + 1] === '*') {
        const end = text.indexOf('*/', this.pos + 2);
        this.pos = end < 0 ? text.length : end + 2;
      } else {
        return;
      }
    }
  }

  /** A keyword in exactly this letter case, not followed by a name character. */
  matchWord(word: string): boolean {
    if (!this.text.startsWith(word, this.pos) || isIdentChar(this.text.charCodeAt(this.pos + word.length))) return false;
    this.pos += word.length;
    return true;
  }

  /** A run of letters, digits, "_" and "."; empty when none stands here. */
  readIdentPath(): string {
    const start = this.pos;
    while (this.pos < this.text.length && (isIdentChar(this.text.charCodeAt(this.pos)) || this.text[this.pos] === '.')) this.pos++;
    return this.text.slice(start, this.pos);
  }

  /** Steps over a quoted text or a comment standing here; false when neither does. */
  private skipQuoteOrComment(): boolean {
    const text = this.text;
    const c = text.charCodeAt(this.pos);
    if (c === 34 || c === 39) {
      const end = text.indexOf(c === 34 ? '"' : "'", this.pos + 1);
      this.pos = end < 0 ? text.length : end + 1;
      return true;
    }
    if (c === 47 && (text.charCodeAt(this.pos + 1) === 47 || text.charCodeAt(this.pos + 1) === 42)) {
      this.skipTrivia();
      return true;
    }
    return false;
  }

  /**
   * The text inside the bracket that opens here, up to its matching close; only brackets of that kind
   * count, quoted texts and comments are stepped over. Unclosed, it runs to the end.
   */
  readBalanced(open: string, close: string): string {
    const text = this.text;
    this.pos++;
    const start = this.pos;
    let depth = 1;
    while (this.pos < text.length) {
      if (this.skipQuoteOrComment()) continue;
      const c = text[this.pos];
      if (c === open) depth++;
      else if (c === close && --depth === 0) {
        const inner = text.slice(start, this.pos);
        this.pos++;
        return inner;
      }
      this.pos++;
    }
    return text.slice(start);
  }

  /**
   * Steps to the end of a statement: after a ";" at depth 0, or before a closing bracket at depth 0 (it
   * belongs to the enclosing block). Quoted texts, comments and nested brackets are passed. Gives where
   * the statement's text ends (before the ";").
   */
  skipToSemicolon(): number {
    const text = this.text;
    let depth = 0;
    while (this.pos < text.length) {
      if (this.skipQuoteOrComment()) continue;
      const c = text.charCodeAt(this.pos);
      if (c === 40 || c === 91 || c === 123) depth++;
      else if (c === 41 || c === 93 || c === 125) {
        if (depth === 0) return this.pos;
        depth--;
      } else if (c === 59 && depth === 0) {
        this.pos++;
        return this.pos - 1;
      }
      this.pos++;
    }
    return text.length;
  }

  /** A right-hand side: the statement's text up to its end, trimmed, the final ";" consumed. */
  readRhs(): string {
    const start = this.pos;
    return this.text.slice(start, this.skipToSemicolon()).trim();
  }

  /** A call's arguments: bracketed (an optional ";" after them consumed), or else read as a right-hand side. */
  private readCallArguments(): string {
    if (this.peek() !== '(') return this.readRhs();
    const args = this.readBalanced('(', ')');
    this.skipTrivia();
    if (this.peek() === ';') this.pos++;
    return args;
  }

  /** A definition from the arguments of `addtiledef` (3) or `addtiledef2` (4); none when they do not fit. */
  makeDef(name: string, argsText: string): TileDefDefStatement | undefined {
    const lower = name.toLowerCase();
    const args = splitArguments(argsText);
    if (args.length !== (lower === 'addtiledef' ? 3 : 4)) return undefined;
    const image = imageArgument(args[0]);
    const prefix = unquote(args[1]);
    if (lower === 'addtiledef') {
      const type = evalTileDefNumber(args[2]);
      return Number.isNaN(type) ? undefined : { kind: 'def', ...image, prefix, type, x: 0, y: 0 };
    }
    const x = evalTileDefNumber(args[2]);
    const y = evalTileDefNumber(args[3]);
    return Number.isNaN(x) || Number.isNaN(y) ? undefined : { kind: 'def', ...image, prefix, type: 4, x, y };
  }

  parseProgram(): TileDefStatement[] {
    const statements: TileDefStatement[] = [];
    while (true) {
      this.skipTrivia();
      if (this.eof()) return statements;
      if (this.peek() === '}') {
        this.pos++;
        continue;
      }
      const start = this.pos;
      const statement = this.parseStatement(0);
      if (statement) statements.push(statement);
      if (this.pos === start) this.pos++;
    }
  }

  parseStatement(depth: number): TileDefStatement | undefined {
    this.skipTrivia();
    if (this.eof() || this.peek() === '}') return undefined;
    if (this.peek() === ';') {
      this.pos++;
      return undefined;
    }
    if (depth > MAX_STATEMENT_DEPTH) {
      this.skipNested();
      return undefined;
    }
    if (this.peek() === '{') return { kind: 'block', body: this.parseBlock(depth + 1) };
    if (this.matchWord('function')) return this.parseFunction(depth);
    if (this.matchWord('if')) return this.parseIf(depth);
    if (this.matchWord('return')) return this.parseReturn();
    if (this.matchWord('for') || this.matchWord('while')) {
      // Loops are not followed: definitions inside them are not seen.
      this.skipTrivia();
      if (this.peek() === '(') this.readBalanced('(', ')');
      this.parseConsequent(depth);
      return undefined;
    }
    if (this.matchWord('else')) {
      this.parseConsequent(depth);
      return undefined;
    }

    const name = this.readIdentPath();
    if (name === '') {
      this.pos++;
      return undefined;
    }
    this.skipTrivia();
    if (isTileDefCall(name)) return this.makeDef(name, this.readCallArguments());
    if (this.peek() === '(') {
      this.readCallArguments();
      return undefined;
    }
    if (this.peek() === '=' && this.peek(1) !== '=') {
      this.pos++;
      const rhs = this.readRhs();
      if (rhs.startsWith('"') || rhs.startsWith("'")) return { kind: 'assign', name: flagName(name), value: unquote(rhs) };
      return undefined;
    }
    this.skipToSemicolon();
    return undefined;
  }

  /** Beyond the depth bound: a block is skipped whole, any other statement to its end. */
  private skipNested(): void {
    if (this.peek() === '{') this.readBalanced('{', '}');
    else {
      const start = this.pos;
      this.skipToSemicolon();
      if (this.pos === start && !this.eof() && this.peek() !== '}') this.pos++;
    }
  }

  parseBlock(depth: number): TileDefStatement[] {
    this.skipTrivia();
    if (this.peek() === '{') {
      if (depth > MAX_STATEMENT_DEPTH) {
        this.readBalanced('{', '}');
        return [];
      }
      this.pos++;
    }
    const statements: TileDefStatement[] = [];
    while (true) {
      this.skipTrivia();
      if (this.eof()) return statements;
      if (this.peek() === '}') {
        this.pos++;
        return statements;
      }
      const start = this.pos;
      const statement = this.parseStatement(depth);
      if (statement) statements.push(statement);
      if (this.pos === start) this.pos++;
    }
  }

  /** An if branch's body: a block, or a single statement, or nothing. */
  parseConsequent(depth: number): TileDefStatement[] {
    this.skipTrivia();
    if (this.peek() === '{') return this.parseBlock(depth + 1);
    const statement = this.parseStatement(depth + 1);
    return statement ? [statement] : [];
  }

  parseIf(depth: number): TileDefIfStatement {
    const branches: TileDefIfBranch[] = [{ cond: this.readCondition(), body: this.parseConsequent(depth) }];
    while (true) {
      this.skipTrivia();
      if (!this.matchWord('else')) break;
      this.skipTrivia();
      if (this.matchWord('if')) {
        branches.push({ cond: this.readCondition(), body: this.parseConsequent(depth) });
        continue;
      }
      branches.push({ body: this.parseConsequent(depth) });
      break;
    }
    return { kind: 'if', branches };
  }

  private readCondition(): TileDefCondition {
    this.skipTrivia();
    return parseCondition(this.peek() === '(' ? this.readBalanced('(', ')') : '');
  }

  parseReturn(): TileDefReturnStatement {
    this.skipTrivia();
    if (this.peek() === ';') {
      this.pos++;
      return { kind: 'return' };
    }
    const start = this.pos;
    const name = this.readIdentPath();
    if (isTileDefCall(name)) {
      this.skipTrivia();
      const def = this.makeDef(name, this.readCallArguments());
      return def ? { kind: 'return', def } : { kind: 'return' };
    }
    this.pos = start;
    this.skipToSemicolon();
    return { kind: 'return' };
  }

  parseFunction(depth: number): TileDefFuncStatement {
    this.skipTrivia();
    const name = this.readIdentPath();
    this.skipTrivia();
    if (this.peek() === '(') this.readBalanced('(', ')');
    this.skipTrivia();
    const body = this.peek() === '{' ? this.parseBlock(depth + 1) : [];
    return { kind: 'func', name, body };
  }
}

function isTileDefCall(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'addtiledef' || lower === 'addtiledef2';
}

/** Call arguments: split at the commas outside quotes and brackets, each trimmed. */
function splitArguments(text: string): string[] {
  return splitTopLevel(text, ',').map((arg) => arg.trim());
}
