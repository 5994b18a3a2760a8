// The reply envelope of the requests: `{ success: true, ... }`, or `{ success: false, error }` with the
// request's fallback fields (an empty list, say) so a page reads the same shape either way. The families
// differ on purpose in the text form of a failure, so each names the form it answers with.
/** How a failure becomes text. */
export type FailureTextForm = (error: unknown) => string;

/**
 * The value's own text form: "Error: <message>" for a plain error, "TypeError: <message>" and the like for
 * a subclass with its own name, "Error" alone for an empty message, `String(value)` for anything else.
 */
export function failureText(error: unknown): string {
  return String(error);
}

/** "Error: <message>" for every thrown error whatever its class; the value's own text otherwise. */
export function errorPrefixedText(error: unknown): string {
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

/** An error's bare message; the value's own text otherwise. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why a request that needs a session fails without one. */
export const NOT_CONNECTED = 'Not connected';

export type Failure<F extends object = object> = { success: false; error: string } & F;

/**
 * Where request handlers are registered: the bridge's `handle`, or a stand-in in tests. The bridge always
 * passes the `BridgeSender`; it is optional here so that a stand-in may call a handler with the payload
 * alone. Families that never remove their handlers take any return (`HandlerRegistry<unknown>`).
 */
export interface HandlerRegistry<Removal = () => void> {
  handle(name: string, handler: (payload: any, sender?: any) => unknown): Removal;
}

/** The failure with the given text and the request's fallback fields. */
export function failure<F extends object = object>(error: string, fallback?: F): Failure<F> {
  return { success: false, error, ...(fallback as F) };
}

/** The failure of a thrown value, in the given text form. */
export function fail(error: unknown, textOf: FailureTextForm = failureText): Failure {
  return failure(textOf(error));
}

/** Answers the work's result, or the failure of what it threw in the given text form. */
export async function answer<T>(work: () => Promise<T>, textOf: FailureTextForm = failureText): Promise<T | Failure> {
  try {
    return await work();
  } catch (error) {
    return fail(error, textOf);
  }
}

/** Runs work that the reply must not wait for; its failure is only logged. */
export function inBackground(work: () => unknown, log: (line: string) => void, what: string): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => log(`[IPC] ${what} failed: ${failureText(error)}`));
}
