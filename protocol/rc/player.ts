/** One player on the server, as the RC session lists it. */
export class Player {
  constructor(
    private readonly _id: number,
    private readonly _account: string,
    private _nickname: string,
    private _level: string,
  ) {}

  getId(): number {
    return this._id;
  }

  getAccount(): string {
    return this._account;
  }

  getNickname(): string {
    return this._nickname;
  }

  getLevel(): string {
    return this._level;
  }

  setNickname(nickname: string): void {
    this._nickname = nickname;
  }

  setLevel(level: string): void {
    this._level = level;
  }
}
