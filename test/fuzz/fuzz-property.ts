// What one property of the fuzz suite states about one reader of outside input.
import type { Arbitrary } from 'fast-check';

export interface FuzzProperty<T> {
  /** Where the reader lives and what it reads, e.g. "protocol/frames"; `--property` picks properties by it. */
  readonly name: string;
  readonly input: Arbitrary<T>;
  /**
   * Runs the reader on one input and checks what came back (round trips included). A throw from here fails the
   * property, except an error that `ownError` accepts: the reader refusing the input in its own words.
   */
  check(input: T): void | Promise<void>;
  /** The reader's own refusal; anything else thrown (a TypeError, a RangeError from deep inside) is a fault. */
  ownError?(error: unknown): boolean;
  /**
   * A hostile input of about `size` units and the call that reads it, for the cost check: the call at double
   * the size must take at most about 2.5 times as long. Built outside the clock.
   */
  grow?: { readonly first: number; prepare(size: number): () => unknown };
}

/** Fails the property with a message that names what differed. */
export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: got ${a.slice(0, 400)}, expected ${e.slice(0, 400)}`);
}

export function expectThat(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** Lets the property state its inputs with a precise type and still sit in one list with the others. */
export function fuzzProperty<T>(property: FuzzProperty<T>): FuzzProperty<unknown> {
  return property as unknown as FuzzProperty<unknown>;
}
