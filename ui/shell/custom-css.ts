// The user's stylesheet in the page: one style element at the end of the head, after every built-in style.
import { shellBridge } from './shell-bridge';

export const CUSTOM_CSS_ELEMENT_ID = 'quarn-rc-custom-css';

export interface CssResult {
  ok: boolean;
  error?: string;
}

let element: HTMLStyleElement | null = null;

export function removeCustomCss(): void {
  element?.remove();
  element = null;
}

export function injectCustomCss(text: string): CssResult {
  removeCustomCss();
  const next = document.createElement('style');
  try {
    next.id = CUSTOM_CSS_ELEMENT_ID;
    // Text content, so the file is read as a stylesheet and nothing else.
    next.textContent = text;
    document.head.appendChild(next);
    element = next;
    return { ok: true };
  } catch (err) {
    next.remove();
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export async function loadCustomCss(): Promise<CssResult> {
  try {
    const reply = await shellBridge().invoke('custom-css-read');
    if (!reply.success) return { ok: false, error: reply.error };
    // A missing file leaves whatever was injected before in place.
    if (reply.data === null || reply.data === undefined) return { ok: false };
    return injectCustomCss(reply.data);
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
