// How the local requests take their payloads and answer: the reply envelope with the failure's text form.

/** Where request handlers are registered (the bridge, or a stand-in in tests). */
export interface HandlerRegistry {
  handle(name: string, handler: (payload: any, sender: any) => unknown): () => void;
}

export type Failure = { success: false; error: string };

/** The failure's text form: for a thrown error "Error: " and its message (the file system's own for its failures). */
export function failureText(err: unknown): string {
  return err instanceof Error ? `Error: ${err.message}` : String(err);
}

export function fail(err: unknown): Failure {
  return { success: false, error: failureText(err) };
}

/** A payload field; payloads come from pages and may be anything. */
export function field(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** Answers the work's result, or success false with the failure's text. */
export async function answer<T>(work: () => Promise<T>): Promise<T | Failure> {
  try {
    return await work();
  } catch (err) {
    return fail(err);
  }
}
