// The question the guard asks before unsaved work is dropped (disconnect, server switch, a new session).

const LISTED_LABELS = 5;

/** The guard's message, or null when nothing is unsaved. */
export function unsavedChangesMessage(labels: readonly string[], levelEditorUnsaved: boolean, editors: readonly string[] = []): string | null {
  const parts: string[] = [];
  if (labels.length > 0) {
    const listed = labels.slice(0, LISTED_LABELS).join(', ');
    const more = labels.length > LISTED_LABELS ? `, and ${labels.length - LISTED_LABELS} more` : '';
    const subject = labels.length === 1 ? '1 script has' : `${labels.length} scripts have`;
    parts.push(`${subject} unsaved changes: ${listed}${more}.`);
  }
  if (levelEditorUnsaved) parts.push('Level editor has unsaved changes.');
  for (const editor of editors) parts.push(`${editor} has unsaved changes.`);
  return parts.length > 0 ? parts.join(' ') : null;
}
