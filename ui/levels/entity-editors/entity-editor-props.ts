/** What the level editor hands each entity dialog. */
export interface EntityEditorProps<R> {
  /** The entity's record as the dialog opens (for the NPC dialog: as it is now). */
  initial: R;
  /** A complete new record of the same kind. */
  onSave: (record: R) => void;
  onDelete: () => void;
  onCancel: () => void;
}
