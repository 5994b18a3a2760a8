import { inspect } from 'node:util';

/** An account and its password for a login. Its text, JSON and console forms name the account alone. */
export class Credential {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  toString(): string {
    return this.username;
  }

  toJSON(): { username: string } {
    return { username: this.username };
  }

  [inspect.custom](): string {
    return `Credential(${this.username})`;
  }
}
