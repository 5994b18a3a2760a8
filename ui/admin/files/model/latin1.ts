// File contents travel as base64 of their bytes; the text tab reads each byte as one Latin-1 character.

/** The text of base64 bytes, one character per byte. Throws on text that is not base64. */
export function decodeLatin1Base64(base64: string): string {
  return atob(base64);
}

/**
 * The base64 of a text whose characters are all Latin-1, one byte each. A character above U+00FF cannot be a
 * byte: it is named with its line and column (from 1, UTF-16 units, as the editor counts them).
 */
export function encodeLatin1Base64(text: string): string {
  const bad = /[^\u0000-\u00ff]/u.exec(text);
  if (bad) {
    const before = text.slice(0, bad.index);
    const lines = before.split(/\r\n|\r|\n/);
    const line = lines.length;
    const column = lines[lines.length - 1].length + 1;
    throw new Error(`Line ${line}, column ${column}: "${bad[0]}" cannot be saved; files hold Latin-1 characters only.`);
  }
  return btoa(text);
}
