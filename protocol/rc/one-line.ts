// Byte 10 ends a packet, so a caller's line breaks inside a raw or length-prefixed text become blanks.
export function oneLine(text: string): string {
  return text.replace(/\n/g, ' ');
}
