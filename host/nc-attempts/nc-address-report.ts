import type { ServerAddress } from '../../protocol/index';

/**
 * The NPC-Server address an RC attempt's session reports: the latest report, and a one-shot signal of the
 * first one (the later reports only update `latest`).
 */
export class NcAddressReport {
  latest: ServerAddress | undefined;
  #fired = false;
  #wake: () => void = () => undefined;
  readonly whenFired: Promise<void>;

  constructor() {
    this.whenFired = new Promise<void>((resolve) => {
      this.#wake = resolve;
    });
  }

  get fired(): boolean {
    return this.#fired;
  }

  report(host: string, port: number): void {
    this.latest = { host, port };
    if (this.#fired) return;
    this.#fired = true;
    this.#wake();
  }
}
