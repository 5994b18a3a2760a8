// The user's answers about NPC-Servers that game servers place on another host, one per server, kept in
// "nc-address-choices.json" in the app-data folder; and the one question waiting for an answer.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { NcAddressQuestion } from '../../contract/index';
import { atomicWrite } from '../../platform/index';
import type { ServerAddress } from '../../protocol/index';

export const NC_ADDRESS_CHOICES_FILE = 'nc-address-choices.json';

interface Choice {
  host: string;
  port: number;
  connect: boolean;
}

export interface NcAddressChoicesOptions {
  appData: string;
  /** Shows the question in the main window; false when there is none to show it. */
  ask(question: NcAddressQuestion): boolean;
  log(line: string): void;
}

/** An answer, and whether it was remembered from an earlier one rather than given now. */
export type NcAddressAnswer = { connect: boolean; remembered: boolean };

export class NcAddressChoices {
  readonly #o: NcAddressChoicesOptions;
  #choices: Map<string, Choice> | undefined;
  #pending: { question: NcAddressQuestion; resolve(answer: boolean | null): void } | undefined;
  #nextId = 1;

  constructor(options: NcAddressChoicesOptions) {
    this.#o = options;
  }

  get #file(): string {
    return path.join(this.#o.appData, NC_ADDRESS_CHOICES_FILE);
  }

  async #load(): Promise<Map<string, Choice>> {
    if (this.#choices) return this.#choices;
    const choices = new Map<string, Choice>();
    try {
      const stored: unknown = JSON.parse(await readFile(this.#file, 'utf8'));
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        for (const [server, value] of Object.entries(stored as Record<string, unknown>)) {
          const c = value as Partial<Choice> | null;
          if (c && typeof c.host === 'string' && typeof c.port === 'number' && typeof c.connect === 'boolean') choices.set(server, { host: c.host, port: c.port, connect: c.connect });
        }
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') this.#o.log(`[IPC] Could not read ${NC_ADDRESS_CHOICES_FILE}: ${String(err)}`);
    }
    this.#choices = choices;
    return choices;
  }

  async #save(choices: Map<string, Choice>): Promise<void> {
    try {
      await atomicWrite(this.#file, `${JSON.stringify(Object.fromEntries(choices), null, 2)}\n`);
    } catch (err) {
      this.#o.log(`[IPC] Could not save ${NC_ADDRESS_CHOICES_FILE}: ${String(err)}`);
    }
  }

  /**
   * Whether the NC login may go to `address` on another host for `serverName`: the answer given for this very
   * address before, else the user's answer now. A new address of the same server is asked again, since the
   * question names it. Null when nobody answered (no window, or `cancel`).
   */
  async decide(serverName: string, address: ServerAddress): Promise<NcAddressAnswer | null> {
    const choices = await this.#load();
    const known = choices.get(serverName);
    if (known && known.host.toLowerCase() === address.host.toLowerCase() && known.port === address.port) return { connect: known.connect, remembered: true };
    this.#pending?.resolve(null);
    const question: NcAddressQuestion = { id: this.#nextId++, serverName, host: address.host, port: address.port };
    const answer = await new Promise<boolean | null>((resolve) => {
      this.#pending = { question, resolve };
      if (!this.#o.ask(question)) resolve(null);
    });
    if (this.#pending?.question.id === question.id) this.#pending = undefined;
    if (answer === null) return null;
    choices.set(serverName, { host: address.host, port: address.port, connect: answer });
    await this.#save(choices);
    return { connect: answer, remembered: false };
  }

  /** The page's answer, taken only for the question still open. */
  answer(payload: { id?: unknown; connect?: unknown } | undefined): { success: true } | { success: false; error: string } {
    const pending = this.#pending;
    if (!pending || payload?.id !== pending.question.id) return { success: false, error: 'No such question is open' };
    if (typeof payload.connect !== 'boolean') return { success: false, error: 'The answer must be true or false' };
    pending.resolve(payload.connect);
    return { success: true };
  }

  pendingQuestion(): NcAddressQuestion | null {
    return this.#pending?.question ?? null;
  }

  /** The session that asked has ended: its question goes unanswered. */
  cancel(): void {
    this.#pending?.resolve(null);
    this.#pending = undefined;
  }
}
