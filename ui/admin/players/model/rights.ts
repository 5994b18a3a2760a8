// A staff account's rights: the bits the screen offers, and the folder access list's text form.

export interface RightsBit {
  bit: number;
  label: string;
  description: string;
}

/** The rights the screen offers, in order. Bit 13 has no row: it is never shown and keeps its loaded value. */
export const RIGHTS_BITS: readonly RightsBit[] = [
  { bit: 0, label: 'Warp to XY', description: 'Can warp to specific coordinates' },
  { bit: 1, label: 'Warp to Player', description: 'Can teleport to any player' },
  { bit: 2, label: 'Warp Player', description: 'Can teleport players to locations' },
  { bit: 3, label: 'Update Level', description: 'Can update/refresh levels' },
  { bit: 4, label: 'Disconnect', description: 'Can disconnect players' },
  { bit: 5, label: 'View Attributes', description: 'Can view player attributes' },
  { bit: 6, label: 'Set Attributes', description: 'Can modify player attributes' },
  { bit: 7, label: 'Set Own Attributes', description: 'Can modify own attributes' },
  { bit: 8, label: 'Reset Attributes', description: 'Can reset player attributes' },
  { bit: 9, label: 'Admin Message', description: 'Can send admin messages' },
  { bit: 10, label: 'Change Rights', description: 'Can modify staff rights' },
  { bit: 11, label: 'Ban Players', description: 'Can ban/unban players' },
  { bit: 12, label: 'Comments', description: 'Can view/edit comments' },
  { bit: 14, label: 'Staff Accounts', description: 'Can manage staff accounts' },
  { bit: 15, label: 'Server Flags', description: 'Can modify server flags' },
  { bit: 16, label: 'Server Options', description: 'Can change server options' },
  { bit: 17, label: 'Folder Configuration', description: 'Can configure folders' },
  { bit: 18, label: 'Folder Rights', description: 'Can modify folder rights' },
  { bit: 19, label: 'NPC Control', description: 'Can access NPC server control' },
];

// Arithmetic rather than bit operators: those would turn a mask of 32 bits into a negative number.
export function hasRightsBit(mask: number, bit: number): boolean {
  return Math.floor(mask / 2 ** bit) % 2 === 1;
}

/** The mask with one bit flipped and every other bit as it was. */
export function toggleRightsBit(mask: number, bit: number): number {
  return hasRightsBit(mask, bit) ? mask - 2 ** bit : mask + 2 ** bit;
}

const ENTRY_SEPARATOR = '","';

/**
 * The server's folder access text as lines. The server keeps each entry in quotes, entries joined by ",", and
 * does not escape quotes inside an entry, so a line that holds `","` is read back as two entries, by the server too.
 */
export function decodeFolderAccess(text: string): string {
  if (text === '') return '';
  return text
    .split(ENTRY_SEPARATOR)
    .map((piece) => {
      let entry = piece;
      if (entry.startsWith('"')) entry = entry.slice(1);
      if (entry.endsWith('"')) entry = entry.slice(0, -1);
      return entry.trim();
    })
    .filter((entry) => entry !== '')
    .join('\n');
}

/** Lines as the server's folder access text: trimmed, empty lines dropped, each in quotes; no line gives "". */
export function encodeFolderAccess(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `"${line}"`)
    .join(',');
}
