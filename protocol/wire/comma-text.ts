/**
 * Comma text: a multi-line text carried in one packet field as a comma-separated list of quoted lines.
 * Both directions are pure; the reader also takes bare items and never fails on malformed input.
 */
export class CommaTextConverter {
  convertToCommaText(text: string): string {
    return text
      .split('\n')
      .map((line) => `"${line.replaceAll('"', '""').replaceAll('\r', '')}"`)
      .join(',');
  }

  /** The items of a comma text, joined by CR LF. */
  convertToString(commaText: string): string {
    const items: string[] = [];
    const last = commaText.length - 1;
    let inQuotes = false;
    let quoted = false;
    let start = 0;
    for (let i = 0; i <= last; i++) {
      const c = commaText.charCodeAt(i);
      if (c === QUOTE) {
        if (inQuotes && commaText.charCodeAt(i + 1) === QUOTE) {
          // A doubled quote inside quotes is an escaped quote: it neither closes the quotes nor ends the item.
          i++;
          continue;
        }
        quoted = true;
        inQuotes = !inQuotes;
      }
      if (inQuotes || (c !== COMMA && i !== last)) continue;
      const atComma = c === COMMA;
      if (quoted) {
        const body = commaText.slice(start + 1, atComma ? i - 1 : i);
        items.push(body.replaceAll('""', '"').replace(LINE_BREAKS, ''));
      } else {
        items.push(commaText.slice(start, atComma ? i : i + 1));
      }
      start = i + 1;
      quoted = false;
    }
    return items.join('\r\n');
  }
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const LINE_BREAKS = /[\r\n]/g;

/** One shared converter: it holds no state. */
export const commaText = new CommaTextConverter();
