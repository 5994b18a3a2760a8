// The dialog of the entity that the editor holds open, by its kind.
import { BaddyEditor, ChestEditor, LinkEditor, NpcEditor, SignEditor } from '../entity-editors/index';
import type { LevelEditorModel, LevelEntity } from '../model/editor-model';
import type { LevelBaddy, LevelChest, LevelLink, LevelNpc, LevelSign } from '../model/level-format';

// One dialog per entity record: a record that another dialog takes over gets a fresh dialog.
const dialogKeys = new WeakMap<LevelEntity, number>();
/**
 * Shared by the whole module, so a number is never handed out twice, even across editors.
 */
let nextKey = 1;
/**
 * Numbers go by object identity: the first record gets 1, the next 2, and asking for the first
 * again gives 1. The same key lets React keep a dialog and its typed text across redraws; a new
 * key mounts a fresh one.
 */
function dialogKey(record: LevelEntity): number {
  let key = dialogKeys.get(record);
  if (key === undefined) dialogKeys.set(record, (key = nextKey++));
  return key;
}

export function EntityDialog({ model }: { model: LevelEditorModel }) {
  const target = model.entityEditor;
  if (!target) return null;
  const key = dialogKey(target.record);
  const common = {
    onDelete: () => model.deleteEditorEntity(),
    onCancel: () => model.cancelEntityEditor(),
  };
  const save = (record: LevelEntity) => model.saveEntity(record);
  // The casts rely on `kind` matching the record's real shape, which the compiler does not check
  // here. A new kind needs its own case.
  switch (target.kind) {
    case 'link':
      return <LinkEditor key={key} {...common} initial={target.record as LevelLink} onSave={save} />;
    case 'sign':
      return <SignEditor key={key} {...common} initial={target.record as LevelSign} onSave={save} />;
    case 'npc':
      return <NpcEditor key={key} {...common} initial={target.record as LevelNpc} onSave={save} />;
    case 'chest':
      return <ChestEditor key={key} {...common} initial={target.record as LevelChest} onSave={save} />;
    case 'baddy':
      return <BaddyEditor key={key} {...common} initial={target.record as LevelBaddy} onSave={save} />;
  }
}
