// The readers' warnings and errors, as the restore screens show them.
export const EXPORT_ERRORS = {
  missingRealname: 'Missing REALNAME, using filename',
  missingRealnameNoFilename: 'Missing REALNAME and cannot extract from filename',
  missingNpcName: 'Missing NAME, using filename',
  missingNpcNameNoFilename: 'Missing NAME and cannot extract from filename',
  invalidId: 'Missing or invalid ID (will auto-assign)',
  reservedId: 'ID 10000 is reserved for Control-NPC',
  emptyScriptBlock: 'Empty or missing script block',
  noClassName: 'Cannot extract class name from filename',
  emptyClassScript: 'Empty script content',
} as const;

/**
 * Takes the parsed number, not the text of the ID line: "ID 0999" is read as 999 and gives "ID 999
 * is below typical range (1000+)". An NPC record with this message still counts as valid.
 */
export function idBelowRange(id: number): string {
  return `ID ${id} is below typical range (1000+)`;
}
