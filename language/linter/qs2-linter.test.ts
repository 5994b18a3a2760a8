/*
 * Runs short script texts through the linter and compares the diagnostics with exact lines,
 * columns, severities, codes and messages. Most groups are tables handed to `runTable`, which
 * registers one test per row and expands the expected tuples with `diag`. The bracket group also
 * holds the linter against the raw-text counter. Later groups drive a `QS2Linter` directly to
 * check merged options, state cleared between runs and its helper methods, then feed it
 * pseudo-random and very long unclosed texts. Many expected messages and counts come from the
 * built-in reference tables, so changing a table entry can change the result of a row.
 */
import { describe, it, expect } from 'vitest';
import { QS2Linter, lintQS2 } from './qs2-linter';
import type { LintCode, LintDiagnostic } from './lint-diagnostic';
import type { LintOptions } from './lint-options';
import { tokenizeQS2 } from './tokenize';
import { checkBracketBalances } from './bracket-balance';

/**
 * The severity numbers of `LintSeverity`: error, warning, info, hint. As constants they keep their
 * literal types, which the `Expected` tuple requires.
 */
const E = 0;
const W = 1;
const I = 2;
const H = 3;

/**
 * Position comes first so that a row reads like an editor message; `diag` maps the tuple to the
 * named fields.
 */
type Expected = [line: number, column: number, severity: 0 | 1 | 2 | 3, code: LintCode, message: string];
/**
 * Options left out mean the defaults, under which the implicit-variable and joined-class rules are
 * off.
 */
type Case = [name: string, text: string, expected: Expected[], options?: Partial<LintOptions>];

function diag([line, column, severity, code, message]: Expected): LintDiagnostic {
  return { line, column, message, severity, code };
}

/**
 * Call it inside a `describe`, since it registers tests while the group is being collected. The
 * whole diagnostic list is compared in order, so an extra, missing or moved diagnostic fails the
 * row, including one from a rule the row is not about.
 */
function runTable(cases: Case[]): void {
  it.each(cases)('%s', (_name, text, expected, options) => {
    expect(lintQS2(text, options).diagnostics).toEqual(expected.map(diag));
  });
}

/**
 * Goes with severity 3: an unknown name without a near built-in may well be a class function, so
 * it is only a hint.
 */
const unknownHint = (name: string) => `'${name}' is not a known built-in. If it is a class or library function this is expected.`;
const implicit = (name: string) => `Implicit variable '${name}'. Consider using 'this.${name}', 'temp.${name}', or 'clientr.${name}'.`;
const ASSIGNMENT = "Possible assignment '=' in conditional. Did you mean '==' for comparison?";

describe('bracket balance', () => {
  runTable([
    ['empty text', '', []],
    ['balanced text', 'function onCreated() { x[1] = (2); }', []],
    ['two unclosed braces report the last opening line', '{\n\n{\n', [[3, 0, E, 'UNBALANCED_BRACES', "Curly braces are unbalanced: 2 unclosed '{'"]]],
    ['an extra closing parenthesis reports line 1', 'x = 1;\ny = (2));', [[1, 0, E, 'UNBALANCED_BRACES', "Parentheses are unbalanced: 1 extra closing ')'"]]],
    ['brackets in strings and comments do not count', 'x = "{(["; // {\n/* ) */', []],
    ['braces, then parentheses, then square brackets', '[ ( {', [
      [1, 0, E, 'UNBALANCED_BRACES', "Curly braces are unbalanced: 1 unclosed '{'"],
      [1, 0, E, 'UNBALANCED_BRACES', "Parentheses are unbalanced: 1 unclosed '('"],
      [1, 0, E, 'UNBALANCED_BRACES', "Square brackets are unbalanced: 1 unclosed '['"],
    ]],
    ['switched off', '{ ( [', [], { checkBraceBalance: false }],
  ]);

  // The lint counts brackets from its tokens; the raw-text walk is the measure of what they must give.
  it.each([
    ['escaped quotes', 'x = "a\\" ( \\"(" [;\ny = \'\\\' { \' }'],
    ['an unclosed string hides the rest', 'f( "abc ) ]\n}'],
    ['an unclosed block comment hides the rest', '{ /* ( \n ] '],
    ['comments right after operators and numbers', 'a **/* ( */ 1.5// )\n0x1F/*]*/ ) /= (('],
    ['lines counted inside strings and comments', '(\n"\n"\n/*\n*/[\n// x\n{ ]]'],
    ['characters outside ASCII and stray ones', 'é ( $ ` \\ { \u{1F600} [ ) } ] ('],
  ])('brackets as the raw text counts them: %s', (_name, text) => {
    // The order must be braces, parentheses, square brackets, as the linter reports them, because
    // the comparison below is sensitive to order.
    const pairs = [
      { open: '{', close: '}', label: 'Curly braces' },
      { open: '(', close: ')', label: 'Parentheses' },
      { open: '[', close: ']', label: 'Square brackets' },
    ];
    // These odd texts may raise other rules too, so only the bracket errors are kept.
    const found = lintQS2(text).diagnostics.filter((d) => d.code === 'UNBALANCED_BRACES');
    expect(found).toEqual(checkBracketBalances(text, pairs));
    // Two empty lists would also be equal; this makes sure that each text really is unbalanced.
    expect(found.length).toBeGreaterThan(0);
  });
});

describe('old event syntax', () => {
  // The suggestion is "on" plus the word with its first letter raised, so "playerenters" becomes
  // "onPlayerenters" and not the canonical casing. The diagnostic points at the `if`, hence column
  // 3 in the indented row.
  runTable([
    ['if (created)', 'if (created) {\n}', [[1, 1, W, 'DEPRECATED_QS1_SYNTAX', "Deprecated QS1 syntax 'if (created)'. Use 'function onCreated()' instead."]]],
    ['only the first letter is raised', 'x = 1;\n  if (playerenters) {}', [[2, 3, W, 'DEPRECATED_QS1_SYNTAX', "Deprecated QS1 syntax 'if (playerenters)'. Use 'function onPlayerenters()' instead."]]],
    ['the word must stand alone', 'if (created && x) {}', []],
    ['the word is compared exactly', 'if (Created) {}', []],
    ['other statements are not examined', 'while (created) {}', []],
    ['switched off', 'if (timeout) {}', [], { checkDeprecatedSyntax: false }],
  ]);
});

describe('assignment in condition', () => {
  // The tokenizer has no three-character comparison: in "if (a === b)" the "==" takes columns 7
  // and 8 and the left-over "=" at column 9 is reported. Only an "=" directly inside the
  // parentheses of the `if` counts; after "abs(x)" closes, the walk is back at that depth and
  // reports columns 12 and 21.
  runTable([
    ['a single =', 'if (a = b) {}', [[1, 7, W, 'ASSIGNMENT_IN_CONDITION', ASSIGNMENT]]],
    ['comparison', 'if (a == b) {}', []],
    ['nested parentheses hide it', 'if ((a = b)) {}', []],
    ['=== is == and =', 'if (a === b) {}', [[1, 9, W, 'ASSIGNMENT_IN_CONDITION', ASSIGNMENT]]],
    ['!== is != and =', 'if (a !== b) {}', [[1, 9, W, 'ASSIGNMENT_IN_CONDITION', ASSIGNMENT]]],
    ['every = at the condition depth', 'if (abs(x) = 1 || y = 2) {}', [
      [1, 12, W, 'ASSIGNMENT_IN_CONDITION', ASSIGNMENT],
      [1, 21, W, 'ASSIGNMENT_IN_CONDITION', ASSIGNMENT],
    ]],
    ['the condition ends at its closing parenthesis', 'if (a) b = 1;', []],
    ['only if is examined', 'while (a = b) {}\nelseif (a = b) {}\nfor (i = 0; i < 2; i++) {}', []],
    ['compound assignments are operators', 'if (a += 1) {}', []],
    ['switched off', 'if (a = b) {}', [], { checkAssignmentInCondition: false }],
  ]);
});

describe('event casing', () => {
  // The position is that of the name, so a leading "public " moves it from column 10 to 17. Names
  // must begin with a lower-case "on" to be compared at all, which is why "OnCreated" passes.
  runTable([
    ['all lower case', 'function oncreated() {}', [[1, 10, H, 'EVENT_CASING', "Event 'oncreated' differs from the canonical casing 'onCreated'."]]],
    ['canonical casing', 'function onCreated() {}', []],
    ['a name beginning On is not examined', 'function OnCreated() {}', []],
    ['not an event', 'function onmything() {}', []],
    ['with modifiers', 'public function onCREATED() {}', [[1, 17, H, 'EVENT_CASING', "Event 'onCREATED' differs from the canonical casing 'onCreated'."]]],
    ['switched off', 'function oncreated() {}', [], { checkEventCasing: false }],
  ]);
});

describe('joined class', () => {
  // The rule is off by default, so the rows after the first must switch it on.
  const on = { checkJoinedClasses: true };
  const myClass = "Joined class 'myclass' - verify it exists in Classes/ directory.";
  // The diagnostic sits on the string, not on `join`: column 11 in the first call and 7 in the
  // second, where a space comes before the quote. Quote characters are also removed from inside
  // the name, so "my`cla\"ss" is looked up and shown as "myclass".
  runTable([
    ['off by default', 'join("myclass");', []],
    ['a system class', 'join("weapongun");', [], on],
    ['an unknown class, reported at the string', 'this.join("myclass");\njoin( "myclass");', [[1, 11, I, 'JOINED_CLASS', myClass], [2, 7, I, 'JOINED_CLASS', myClass]], on],
    ['quotes of every kind are removed', "join('my`cla\"ss');", [[1, 6, I, 'JOINED_CLASS', myClass]], on],
    ['a known class', 'join("myclass");', [], { ...on, knownClasses: new Set(['myclass']) }],
    ['known classes are exact case', 'join("MyClass");', [[1, 6, I, 'JOINED_CLASS', "Joined class 'MyClass' - verify it exists in Classes/ directory."]], { ...on, knownClasses: new Set(['myclass']) }],
    ['only a string argument is examined', 'join(name);', [], on],
  ]);
});

describe('deprecated functions', () => {
  // Deprecation and unknown names are separate rules that can both report the same token,
  // deprecation first. "putnpc" is one letter short of "putnpc2" and gets a suggestion,
  // "getletters" has no near name and gets the hint, and "getstring" is still a known function, so
  // it draws the info alone.
  runTable([
    ['putnpc: the info, then the suggestion', 'putnpc(1, 2, x);', [
      [1, 1, I, 'DEPRECATED_FUNCTION', "'putnpc' is deprecated. Consider using putnpc2."],
      [1, 1, W, 'UNKNOWN_FUNCTION', "Unknown function 'putnpc'. Did you mean 'putnpc2'?"],
    ]],
    ['getstring is known, so only the info', 'x = getstring(a);', [[1, 5, I, 'DEPRECATED_FUNCTION', "'getstring' is deprecated. Consider using tokenize."]]],
    ['getletters: the info, then the hint', 'getletters(a, 1);', [
      [1, 1, I, 'DEPRECATED_FUNCTION', "'getletters' is deprecated. Consider using substring."],
      [1, 1, H, 'UNKNOWN_FUNCTION', unknownHint('getletters')],
    ]],
    ['the name is shown as written', 'GetString(a);', [[1, 1, I, 'DEPRECATED_FUNCTION', "'GetString' is deprecated. Consider using tokenize."]]],
    ['switched off', 'getstring(a);', [], { checkDeprecatedFunctions: false }],
    ['still reported while unknown functions are off', 'putnpc(1, 2, x);', [[1, 1, I, 'DEPRECATED_FUNCTION', "'putnpc' is deprecated. Consider using putnpc2."]], { checkUnknownFunctions: false }],
  ]);
});

describe('calls: parameter count', () => {
  // Only a lower bound is checked: too few arguments warn, too many do not. Commas inside square
  // brackets are counted, so "min([1, 2])" passes with 2, whereas a string is one token and
  // "min(\"1, 2\")" has 1. An unclosed call is counted up to the end of the text, which leaves
  // just the bracket error. The last row shows that the count rule runs only as part of the
  // unknown-function rule.
  runTable([
    ['too few', 'message();', [[1, 1, W, 'PARAM_COUNT', "'message' expects at least 1 parameter(s), got 0."]]],
    ['the required count leaves out optional parameters', 'min(1);', [[1, 1, W, 'PARAM_COUNT', "'min' expects at least 2 parameter(s), got 1."]]],
    ['variadic functions are never counted', 'format();', []],
    ['the kept entry of a repeated name decides', 'onwallpath(1, 2, 3, 4);', [[1, 1, W, 'PARAM_COUNT', "'onwallpath' expects at least 6 parameter(s), got 4."]]],
    ['optional parameters are not required', 'log();\nlog(8);', [[1, 1, W, 'PARAM_COUNT', "'log' expects at least 1 parameter(s), got 0."]]],
    ['the GUI method kept for setbitmap', 'setbitmap("a.png");\nsetbitmap();', [[2, 1, W, 'PARAM_COUNT', "'setbitmap' expects at least 1 parameter(s), got 0."]]],
    ['the name is shown as written', '  Message();', [[1, 3, W, 'PARAM_COUNT', "'Message' expects at least 1 parameter(s), got 0."]]],
    ['enough', 'message("hi"); min(1, 2); log(2);', []],
    ['more than declared is never reported', 'abs(1, 2, 3);', []],
    ['a nested call is one argument', 'min(max(1, 2));', [[1, 1, W, 'PARAM_COUNT', "'min' expects at least 2 parameter(s), got 1."]]],
    ['commas inside square brackets count', 'min([1, 2]);', []],
    ['a comma inside a string does not', 'min("1, 2");', [[1, 1, W, 'PARAM_COUNT', "'min' expects at least 2 parameter(s), got 1."]]],
    ['an unclosed call counts to the end', 'min(1,\n2', [[1, 0, E, 'UNBALANCED_BRACES', "Parentheses are unbalanced: 1 unclosed '('"]]],
    ['switched off', 'message();', [], { checkParameterCount: false }],
    ['off with unknown functions, whatever its own flag', 'message(); sayy(1);', [], { checkUnknownFunctions: false, checkParameterCount: true }],
  ]);
});

describe('calls: unknown functions', () => {
  // A name one edit from a built-in is taken for a misspelling and gets a warning; otherwise it
  // gets the hint. Names that look like deliberate variants, such as "abs2" or "_abs", and short
  // ones such as "xyz" are not given a suggestion even when a near name exists. The script's own
  // functions are known in any letter case and before their definition is reached, which needs a
  // scan ahead of the rules.
  runTable([
    ['a near built-in', 'sayy(1);', [[1, 1, W, 'UNKNOWN_FUNCTION', "Unknown function 'sayy'. Did you mean 'say'?"]]],
    ['the earlier of two near names', 'x = pows(2, 3);', [[1, 5, W, 'UNKNOWN_FUNCTION', "Unknown function 'pows'. Did you mean 'pow'?"]]],
    ['a suggestion for a mixed-case name', 'SAYY(1);', [[1, 1, W, 'UNKNOWN_FUNCTION', "Unknown function 'SAYY'. Did you mean 'say'?"]]],
    ['a numbered variant is deliberate', 'abs2(1);', [[1, 1, H, 'UNKNOWN_FUNCTION', unknownHint('abs2')]]],
    ['an underscored variant is deliberate', '_abs(1);', [[1, 1, H, 'UNKNOWN_FUNCTION', unknownHint('_abs')]]],
    ['short names get no suggestion', 'xyz(1);', [[1, 1, H, 'UNKNOWN_FUNCTION', unknownHint('xyz')]]],
    ['method calls, definitions, # words and operator words', 'obj.foo(); function foo2() {} #c(1); x = spc(3) @ nl(1) @ tab(2);', []],
    ['a function the script defines later, in any case', 'foobar(1);\nfunction FooBar() {}', []],
    ['functions assigned to names', 'a = function() {};\nobj.b = function(x) {};\na(); b(1);', []],
    ['known without an entry of their own', 'findClosestPlayer(1); findclosestplayer(); _(1); totime(3); sqlrequest();', []],
    ['events, triggers and constructors', 'onFoo(1); triggerFoo(1); x = new TStaticVar();', []],
    ['On is not on', 'OnFoo(1);', [[1, 1, H, 'UNKNOWN_FUNCTION', unknownHint('OnFoo')]]],
    ['a keyword before the parenthesis is no call', 'if (x) {} while (y) {} return (1);', []],
    ['switched off', 'sayy(1); qqqq(1);', [], { checkUnknownFunctions: false }],
  ]);
});

describe('calls judged by the reference tables', () => {
  // Builds the parameter-count message, with the name spelled as in the script.
  const count = (name: string, required: number, got: number) => `'${name}' expects at least ${required} parameter(s), got ${got}.`;
  // These rows pin down how table entries are read. Four arguments to a bare "onwallpath" are too
  // few, but the same call on "level." is not judged, since a method may belong to another object.
  // A function defined in the script takes the place of a built-in of the same name, so its
  // arguments are not counted. "tsockets" is one letter from a known name, yet gets only the hint,
  // because "tsocket" has no entry to suggest.
  runTable([
    ['a rest parameter that is optional without the variadic flag', 'trigger();', [[1, 1, W, 'PARAM_COUNT', count('trigger', 1, 0)]]],
    ['bracketed optional parameters', 'getdir(1);\ngetdir(1, 2);', [[1, 1, W, 'PARAM_COUNT', count('getdir', 2, 1)]]],
    ['variadic and all-optional entries pass bare', 'triggerserver(); stopsound(); savejsontostring(); mudstopspell(); mudidentify(); mudformat(); makescreenshot2(1);', []],
    ['no upper bound', 'min(1, 2, 3);', []],
    ['any case of a built-in name', 'SIN();', [[1, 1, W, 'PARAM_COUNT', count('SIN', 1, 0)]]],
    ['a method call is not judged', 'level.onwallpath(1, 2, 3, 4);\nplayer.learnskill();', []],
    ['the bare call of a library method is', 'learnskill();', [[1, 1, W, 'PARAM_COUNT', count('learnskill', 2, 0)]]],
    ['library and corpus entries', 'mudaddinvobject(1);\nmakescreenshotfull();\nlindexof(1);', [
      [1, 1, W, 'PARAM_COUNT', count('mudaddinvobject', 2, 1)],
      [2, 1, W, 'PARAM_COUNT', count('makescreenshotfull', 1, 0)],
      [3, 1, W, 'PARAM_COUNT', count('lindexof', 2, 1)],
    ]],
    ['a deprecated flag on an entry draws nothing', 'findplayer("ann");', []],
    ['the earlier of two near names in table order', 'vecz(1);', [[1, 1, W, 'UNKNOWN_FUNCTION', "Unknown function 'vecz'. Did you mean 'vecx'?"]]],
    ['a script function of a built-in name is not counted', 'function mudpay() {}\nmudpay();', []],
    ['names known without an entry, in any case, whatever the arguments', 'TSOCKET(); tsocket(); transferInventoryItem(1); findNearestOffWall();', []],
    ['nearness to names known without an entry counts for nothing', 'tsockets(1);', [[1, 1, H, 'UNKNOWN_FUNCTION', unknownHint('tsockets')]]],
    ['an event name without on is judged like any call', 'weaponfired(1);', [[1, 1, H, 'UNKNOWN_FUNCTION', unknownHint('weaponfired')]]],
  ]);
});

describe('event casing against the event table', () => {
  const casing = (written: string, canonical: string) => `Event '${written}' differs from the canonical casing '${canonical}'.`;
  // Following the advice of the old-syntax rule literally gives "onPlayerenters", and this rule
  // then names the full casing "onPlayerEnters". Capital runs are part of the canonical form:
  // "onRCChat" passes while "onPm" is reported. A name that matches no event when case is ignored
  // is left alone.
  runTable([
    ['names the event with on, not the old name', 'function onweaponfired() {}', [[1, 10, H, 'EVENT_CASING', casing('onweaponfired', 'onWeaponFired')]]],
    ['names without on are never compared', 'function WEAPONFIRED() {}\nfunction ONCREATED() {}', []],
    ['a name no event equals', 'function onPlayerTouchesMe() {}\nfunction onActionserver() {}\nfunction onPlayerdied() {}', []],
    ['an old event word turned into a name', 'function onPlayerenters() {}', [[1, 10, H, 'EVENT_CASING', casing('onPlayerenters', 'onPlayerEnters')]]],
    ['capital runs are canonical', 'function onPm() {}\nfunction onRCChat() {}', [[1, 10, H, 'EVENT_CASING', casing('onPm', 'onPM')]]],
  ]);
});

describe('implicit variables', () => {
  const on = { checkImplicitVariables: true };
  // Constants are compared without regard to case, so "MAXHP" matches "MaxHp". In "bar(amount)"
  // the called name belongs to the unknown-function rule, and only the argument is an implicit
  // variable; both come in token order.
  runTable([
    ['off by default', 'hp = 1;', []],
    ['an undeclared name', 'hp = 1;', [[1, 1, W, 'IMPLICIT_VARIABLE', implicit('hp')]], on],
    ['a constant of the script, in any case', 'const MaxHp = 5;\nthis.hp = MAXHP;', [], on],
    ['globals, keywords, members and # words', 'temp.a = player.b + this.c; #c = 1;', [], on],
    ['function names, defined or called', 'function foo() {}\nqty = foo;\nbar(amount);', [[2, 1, W, 'IMPLICIT_VARIABLE', implicit('qty')], [3, 1, H, 'UNKNOWN_FUNCTION', unknownHint('bar')], [3, 5, W, 'IMPLICIT_VARIABLE', implicit('amount')]], on],
    ['script globals such as x and y', 'x = y + 1;', [], on],
  ]);
});

describe('diagnostic order and counts', () => {
  // Bracket errors lead the list whatever line they are on. In the second row the `if` token
  // reports the "=" at column 13 before the walk reaches "sayy" at column 5, so the columns run
  // backwards; nothing sorts the list by position.
  runTable([
    ['bracket errors come first', 'function oncreated() {}\n[', [
      [2, 0, E, 'UNBALANCED_BRACES', "Square brackets are unbalanced: 1 unclosed '['"],
      [1, 10, H, 'EVENT_CASING', "Event 'oncreated' differs from the canonical casing 'onCreated'."],
    ]],
    ['in the order of the tokens that raise them, not by position', 'if (sayy(1) = 2) {}', [
      [1, 13, W, 'ASSIGNMENT_IN_CONDITION', ASSIGNMENT],
      [1, 5, W, 'UNKNOWN_FUNCTION', "Unknown function 'sayy'. Did you mean 'say'?"],
    ]],
  ]);

  it('counts errors and warnings only', () => {
    const result = lintQS2('{ sayy(1); xyz(1); putnpc(1, 2, 3); if (a = b) {}');
    expect(result.diagnostics.map((d) => d.code)).toEqual([
      'UNBALANCED_BRACES', 'UNKNOWN_FUNCTION', 'UNKNOWN_FUNCTION', 'DEPRECATED_FUNCTION', 'UNKNOWN_FUNCTION', 'ASSIGNMENT_IN_CONDITION',
    ]);
    // Of the six diagnostics the brace is the one error. The warnings are "sayy", the unknown
    // "putnpc" and the assignment; the hint for "xyz" and the deprecation info stay out of both
    // counts.
    expect(result).toMatchObject({ errorCount: 1, warningCount: 3 });
  });

  it('gives an empty result for an empty text', () => {
    const result = lintQS2('');
    expect(result).toEqual({ diagnostics: [], errorCount: 0, warningCount: 0 });
    // `toEqual` ignores keys whose value is undefined, so this separate test is needed to show
    // that `file` is really absent.
    expect('file' in result).toBe(false);
  });
});

describe('QS2Linter', () => {
  it('merges the given options over the defaults', () => {
    // The full object is compared, so a new option with a default must be added here as well.
    // There is no `knownClasses` key, because the defaults have none.
    expect(new QS2Linter({ checkJoinedClasses: true, checkEventCasing: false }).options).toEqual({
      checkImplicitVariables: false,
      checkEventCasing: false,
      checkJoinedClasses: true,
      checkAssignmentInCondition: true,
      checkDeprecatedSyntax: true,
      checkBraceBalance: true,
      checkUnknownFunctions: true,
      checkParameterCount: true,
      checkDeprecatedFunctions: true,
    });
  });

  // A plain spread would copy the undefined over the default and silently switch the rule off.
  // Keys given as undefined must therefore be dropped before merging, which also keeps
  // `knownClasses` from appearing as an empty key.
  it('keeps the default of a key given as undefined', () => {
    const options = new QS2Linter({ checkEventCasing: undefined, knownClasses: undefined }).options;
    expect(options.checkEventCasing).toBe(true);
    expect('knownClasses' in options).toBe(false);
    expect(lintQS2('function oncreated() {}', { checkEventCasing: undefined }).diagnostics).toHaveLength(1);
  });

  // One linter can serve several texts. The first text defines "helper", so only its open brace is
  // reported; the second merely calls it and must get the hint, which shows that the function
  // names were cleared.
  it('starts every run afresh and leaves earlier results alone', () => {
    const linter = new QS2Linter();
    const first = linter.lint('function helper() {}\nhelper(); {', 'a.qs2');
    expect(first.file).toBe('a.qs2');
    expect(first.diagnostics).toHaveLength(1);
    const second = linter.lint('helper();');
    expect(second.diagnostics).toEqual([diag([1, 1, H, 'UNKNOWN_FUNCTION', unknownHint('helper')])]);
    // The second run must not add to or empty the list already handed out with the first result.
    expect(first.diagnostics).toHaveLength(1);
    expect(linter.fileFunctions.has('helper')).toBe(false);
  });

  // `checkBalance` appends to the linter's own `diagnostics`: the extra parenthesis adds one entry
  // and the balanced braces add nothing.
  it('adds one bracket error per checkBalance call', () => {
    const linter = new QS2Linter();
    linter.checkBalance('a(b))\n', '(', ')', 'Parentheses');
    linter.checkBalance('{}', '{', '}', 'Curly braces');
    expect(linter.diagnostics).toEqual([diag([1, 0, E, 'UNBALANCED_BRACES', "Parentheses are unbalanced: 1 extra closing ')'"])]);
  });

  it('never fails, whatever the text', () => {
    const pieces = ['if', '(', ')', '{', '}', '[', ']', '"', "'", '\\', '//', '/*', '*/', '\n', '=', '==', ',', 'function', 'on', 'sayy', 'min', 'join', 'const', '.', '#', '0x', '1.2', 'é', '\u{1F600}', ' ', 'new', 'putnpc'];
    // A fixed seed makes each run produce the same 300 texts, so a failure can be repeated.
    let seed = 7;
    // Both rules are off by default; switching them on sends the random texts through them too.
    const options = { checkImplicitVariables: true, checkJoinedClasses: true };
    for (let round = 0; round < 300; round++) {
      let text = '';
      for (let i = 0; i < 40; i++) {
        // The mask keeps the seed a non-negative 31-bit number. The next line takes the index from
        // the upper bits, because the low bits of such a generator repeat in short cycles.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        text += pieces[(seed >>> 16) % pieces.length];
      }
      const result = lintQS2(text, options);
      expect(result.errorCount).toBe(result.diagnostics.filter((d) => d.severity === 0).length);
      // Column 0 has to be allowed for the bracket errors; lines always start at 1.
      expect(result.diagnostics.every((d) => d.line >= 1 && d.column >= 0)).toBe(true);
    }
  });

  it('collects the script\'s own names before the rules run', () => {
    const linter = new QS2Linter();
    linter.prescanDefinitions(tokenizeQS2('const Limit = 3; public static function DoIt() {} x.Run = function() {}; y = function() {}; const 5;'));
    // Names are stored in lower case, which is what makes later lookups ignore case. "const 5" has
    // no name after the keyword and adds nothing.
    expect([...linter.fileGlobals]).toEqual(['limit']);
    // Covers three forms: a definition with modifiers, a function assigned to a member, stored
    // under the member name alone, and one assigned to a plain name.
    expect([...linter.fileFunctions]).toEqual(['doit', 'run', 'y']);
  });

  it.each([
    ['f()', 0],
    ['f(a)', 1],
    ['f(a, b)', 2],
    ['f(g(x, y))', 1],
    ['f(a,)', 2],
    ['f(-)', 0],
    ['f(,)', 1],
    ['f(())', 1],
    ['f(++)', 1],
    ['f("a, b")', 1],
    ['f([a, b])', 2],
    ['f({a, b}, c)', 3],
    ['f(a, b', 2],
  ])('counts the arguments of %s as %i', (text, count) => {
    // Index 1 is the opening parenthesis after "f". The expected numbers are the commas outside
    // nested parentheses and strings, plus one when something counts as an argument: "f(a,)" gives
    // 1 + 1 = 2, "f(,)" gives 1 + 0 = 1, and "f({a, b}, c)" gives 2 + 1 = 3, since braces do not
    // shield their commas.
    expect(new QS2Linter().countFunctionParams(tokenizeQS2(text), 1)).toBe(count);
  });

  it('counts nothing when the token is not an opening parenthesis', () => {
    // Token 0 is the name itself, so the precondition fails and the answer is 0 in place of an
    // error.
    expect(new QS2Linter().countFunctionParams(tokenizeQS2('f(a, b)'), 0)).toBe(0);
  });

  it.each([
    ['sayy', 'say'],
    ['pows', 'pow'],
    ['abs2', undefined],
    ['_abs', undefined],
    ['xyz', undefined],
    ['qqqqqqqq', undefined],
  ])('the nearest built-in to %s is %s', (name, expected) => {
    // Undefined covers two cases: nothing is near enough, or the name is deliberately left without
    // a suggestion, as with "abs2", which is one edit from "abs".
    expect(new QS2Linter().nearestBuiltin(name)).toBe(expected);
  });
});

describe('hostile script texts', () => {
  // Both were quadratic: each unclosed "(" was scanned to the end of the text (64 KB of "if(" took seconds).
  it.each([1 << 10, 1 << 16])('lints %i unclosed conditions in one pass', (k) => {
    // Bracket checking is off so that the unclosed parentheses add no diagnostic of their own. The
    // larger size has 65,536 nested conditions, which a scan to the end for each would make
    // billions of steps.
    const result = lintQS2(`${'if('.repeat(k)}a=1`, { checkBraceBalance: false });
    const assignments = result.diagnostics.filter((d) => d.code === 'ASSIGNMENT_IN_CONDITION');
    // Only the innermost condition holds the "=" directly.
    expect(assignments).toHaveLength(1);
    // Each "if(" takes three columns, so "a" is at 3k + 1 and the "=" at 3k + 2, for example 3074
    // when k is 1024.
    expect(assignments[0].column).toBe(3 * k + 2);
  });

  it.each([1 << 10, 1 << 16])('counts the arguments of %i unclosed calls in one pass', (k) => {
    const result = lintQS2('setimg('.repeat(k), { checkBraceBalance: false });
    const counts = result.diagnostics.filter((d) => d.code === 'PARAM_COUNT');
    // Every call but the innermost holds one argument, the next call; the innermost holds none.
    expect(counts).toHaveLength(1);
    // Each "setimg(" takes seven columns, so the last one starts at 7(k - 1) + 1, which is 7162
    // when k is 1024.
    expect(counts[0].column).toBe(7 * (k - 1) + 1);
    expect(counts[0].message).toMatch(/got 0\.$/);
  });
});
