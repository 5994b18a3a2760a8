// The reply envelope of the administration requests.

export const NOT_CONNECTED = 'Not connected';

/** A failure's text form: "Error: <message>" for an error, the value's own text otherwise. */
export function failureText(error: unknown): string {
  return String(error);
}

export function failure<F extends object>(error: string, fallback?: F): { success: false; error: string } & F {
  return { success: false, error, ...(fallback as F) };
}

/** Runs work that the reply must not wait for; its failure is only logged. */
export function inBackground(work: () => unknown, log: (line: string) => void, what: string): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => log(`[IPC] ${what} failed: ${failureText(error)}`));
}
