/*
 * Checks that each failure text form stays distinct, that reply envelopes hold exactly the
 * expected keys, and that malformed payload values are refused rather than converted. One table
 * runs every thrown value through the three text functions, and the envelope tests then pass such
 * forms to `fail` and `answer`. The registry test goes through a real `BridgeHandlers`, while the
 * reader tests call the functions directly.
 */
import { describe, expect, it } from 'vitest';
import { BridgeHandlers } from '../../platform/index';
import {
  answer,
  errorPrefixedText,
  fail,
  failure,
  failureMessage,
  failureText,
  integerValue,
  numberValue,
  payloadField,
  payloadOf,
  textField,
  textOrEmpty,
  type HandlerRegistry,
} from './index';

/**
 * Its own `name` makes the forms differ: `String(error)` is built from `name` and `message` and
 * gives "NamedError: refused", while the prefixed form ignores `name` and gives "Error: refused".
 */
class NamedError extends Error {
  override readonly name = 'NamedError';
}

describe('failure text forms', () => {
  // [thrown value, own text, "Error: " form, bare message]
  const cases: Array<[string, unknown, string, string, string]> = [
    ['a plain error', new Error('boom'), 'Error: boom', 'Error: boom', 'boom'],
    ['a built-in subclass', new TypeError('bad type'), 'TypeError: bad type', 'Error: bad type', 'bad type'],
    ['a named subclass', new NamedError('refused'), 'NamedError: refused', 'Error: refused', 'refused'],
    ['an error without message', new Error(''), 'Error', 'Error: ', ''],
    ['a string', 'plain text', 'plain text', 'plain text', 'plain text'],
    ['a number', 42, '42', '42', '42'],
    ['undefined', undefined, 'undefined', 'undefined', 'undefined'],
    ['null', null, 'null', 'null', 'null'],
    ['an object with its own text', { toString: () => 'custom' }, 'custom', 'custom', 'custom'],
  ];
  it.each(cases)('%s', (_what, value, own, prefixed, message) => {
    expect(failureText(value)).toBe(own);
    // An empty message also separates the two forms: `String` drops the colon and gives "Error",
    // while the template keeps it and gives "Error: " with a trailing space.
    expect(errorPrefixedText(value)).toBe(prefixed);
    expect(failureMessage(value)).toBe(message);
  });
});

describe('reply envelope', () => {
  it('builds failures with and without fallback fields', () => {
    // `toStrictEqual` also rejects a key holding undefined, so spreading a missing fallback must
    // add no key at all.
    expect(failure('Not connected')).toStrictEqual({ success: false, error: 'Not connected' });
    expect(failure('gone', { files: [] })).toStrictEqual({ success: false, error: 'gone', files: [] });
    expect(fail(new TypeError('x'))).toStrictEqual({ success: false, error: 'TypeError: x' });
    expect(fail(new TypeError('x'), errorPrefixedText)).toStrictEqual({ success: false, error: 'Error: x' });
  });

  it('answers the result, or the failure in the chosen form for a throw or a rejection', async () => {
    await expect(answer(async () => ({ success: true, n: 1 }))).resolves.toStrictEqual({ success: true, n: 1 });
    const thrower = async () => {
      throw new RangeError('too far');
    };
    await expect(answer(thrower)).resolves.toStrictEqual({ success: false, error: 'RangeError: too far' });
    await expect(answer(thrower, errorPrefixedText)).resolves.toStrictEqual({ success: false, error: 'Error: too far' });
    // A rejection reason need not be an `Error`; this string takes the `String(error)` branch.
    // `answer` catches it only because it awaits the work inside its `try`: a bare return would
    // hand the rejection to the caller.
    await expect(answer(() => Promise.reject('no'), failureMessage)).resolves.toStrictEqual({ success: false, error: 'no' });
  });
});

describe('handler registry', () => {
  it('is what the bridge offers: handlers get payload and sender, and registration returns the removal', async () => {
    const bridge = new BridgeHandlers();
    const registry: HandlerRegistry = bridge;
    const remove = registry.handle('echo', (payload, sender) => ({ payload, from: sender.windowId }));
    await expect(bridge.invoke('echo', 5, { windowId: 'main' })).resolves.toStrictEqual({ payload: 5, from: 'main' });
    remove();
    expect(bridge.hasHandler('echo')).toBe(false);
  });
});

describe('payload readers', () => {
  // `null` belongs here because `typeof null` is 'object', so the readers need their separate null
  // check.
  const notRecords: unknown[] = [undefined, null, 'text', 7, true];

  it('read fields of a record and nothing of anything else', () => {
    expect(payloadField({ path: 'a/b' }, 'path')).toBe('a/b');
    expect(payloadField({ path: 'a/b' }, 'other')).toBeUndefined();
    expect(payloadOf<{ x: number }>({ x: 1 })).toStrictEqual({ x: 1 });
    for (const payload of notRecords) {
      expect(payloadField(payload, 'path')).toBeUndefined();
      expect(payloadOf(payload)).toStrictEqual({});
    }
  });

  it.each([
    ['a string', { path: 'x' }, 'x'],
    ['an empty string', { path: '' }, ''],
  ])('textField takes %s', (_what, payload, expected) => {
    expect(textField(payload, 'path')).toBe(expected);
  });

  // Each row is spread into arguments, so the last one passes the string 'path', not an array.
  it.each([[{ path: 3 }], [{}], [null], ['path']])('textField refuses %j', (payload) => {
    expect(() => textField(payload, 'path')).toThrow('The field "path" must be text');
  });

  // 0 and false keep their text because only undefined and null count as missing, not every falsy
  // value.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['a', 'a'],
    [0, '0'],
    [false, 'false'],
  ])('textOrEmpty(%j) is %j', (value, expected) => {
    expect(textOrEmpty(value)).toBe(expected);
  });

  it.each([
    [integerValue, 3, true],
    [integerValue, 0, true],
    [integerValue, 1.5, false],
    [integerValue, '3', false],
    [integerValue, undefined, false],
    [numberValue, 1.5, true],
    [numberValue, -0, true],
    [numberValue, Number.NaN, false],
    [numberValue, Number.POSITIVE_INFINITY, false],
    [numberValue, null, false],
  ] as const)('%o of %j: accepted %s', (read, value, accepted) => {
    // `toBe` compares with `Object.is`, so the -0 row passes only if the sign survives.
    if (accepted) expect(read(value, 'x')).toBe(value);
    else expect(() => read(value, 'x')).toThrow(`Invalid x: ${String(value)}`);
  });
});
