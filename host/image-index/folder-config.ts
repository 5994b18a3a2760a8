// The server's folder configuration, read for the folders that can hold images.

/** File endings of images, compared in lower case. */
export const IMAGE_EXTENSIONS: readonly string[] = ['.png', '.gif', '.jpg', '.jpeg', '.bmp', '.mng'];

export function isImageFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/**
 * The folder configuration's comma text as its lines. Quoted items lose their quotes, their doubled quotes
 * become one and their line breaks go; unquoted items stay as they are; an item whose quote never closes
 * is dropped.
 */
export function parseFolderConfigCommaText(text: string): string[] {
  const lines: string[] = [];
  let item = '';
  let open = false;
  let quoted = false;
  const finish = () => {
    lines.push(quoted ? item.slice(1, -1).replace(/""/g, '"').replace(/[\r\n]/g, '') : item);
    item = '';
    quoted = false;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '"') {
      if (open && text[i + 1] === '"') {
        item += '""';
        i++;
        continue;
      }
      quoted = true;
      open = !open;
      item += ch;
    } else if (ch === ',' && !open) {
      finish();
    } else {
      item += ch;
    }
  }
  // The end of the text ends the last item, unless a final comma already did or its quote never closed.
  if (text.length > 0 && !open && !text.endsWith(',')) finish();
  return lines;
}

const IMAGE_LINE = /^(file|body|head)\s+(.+)$/i;

/** The folders that the configuration's image lines name, each "levels/..." once, in the order first found. */
export function extractImageFoldersFromConfig(lines: readonly string[]): string[] {
  const folders: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = IMAGE_LINE.exec(line);
    if (!match) continue;
    const kind = match[1]!.toLowerCase();
    const pattern = match[2]!.trim();
    const lower = pattern.toLowerCase();
    const names = kind !== 'file' || IMAGE_EXTENSIONS.some((ext) => lower.includes(ext)) || pattern.endsWith('*');
    if (!names) continue;
    const parts = pattern.split('/').slice(0, -1).filter((part) => !part.includes('*'));
    const folder = parts.length === 0 ? 'levels' : `levels/${parts.join('/')}`;
    if (!folders.includes(folder)) folders.push(folder);
  }
  return folders;
}
