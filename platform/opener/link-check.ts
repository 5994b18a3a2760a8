/** Only web links leave the application; a file:, javascript: or custom-scheme link could run or reveal things. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:']);

export type LinkCheck =
  | { status: 'allowed'; url: string }
  | { status: 'invalid-url' }
  | { status: 'blocked-scheme'; scheme: string };

/** Parses a link from a page; the URL handed on is the parser's normalised form, not the raw text. */
export function checkExternalLink(text: unknown): LinkCheck {
  if (typeof text !== 'string') return { status: 'invalid-url' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { status: 'invalid-url' };
  }
  if (!ALLOWED_SCHEMES.has(url.protocol)) return { status: 'blocked-scheme', scheme: url.protocol };
  return { status: 'allowed', url: url.href };
}
