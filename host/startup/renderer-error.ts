export const RENDERER_ERROR_MAX_CHARS = 4000;

/** The log line of a page's error report: its text form, cut to 4000 characters. */
export function rendererErrorLine(payload: unknown): string {
  let text: string;
  if (typeof payload === 'string') text = payload;
  else {
    try {
      text = typeof payload === 'object' && payload !== null ? JSON.stringify(payload) : String(payload);
    } catch {
      text = String(payload);
    }
  }
  return `[Renderer] ${text.slice(0, RENDERER_ERROR_MAX_CHARS)}`;
}
