/*
 * Renders a level's entities as one section per kind, with rows that can be selected, edited and
 * deleted. The sections and row texts are computed from the level on each render, and each row
 * carries the reference that is handed to the callbacks. Selection is owned by the parent, so a
 * click shows up once a new selected reference comes in.
 */
import type { SyntheticEvent } from 'react';
import { Icon } from '../../../shell/index';
import type { EntityKind, EntityRef, LevelModel } from '../../model/index';
import { entitySections, sameEntity } from './entity-rows';

export interface EntityListProps {
  /** The focused level (an empty level while none is open). */
  level: LevelModel;
  /** The selected entity while the selection lies in the focused level, else null. */
  selected: EntityRef | null;
  /**
   * The reference holds a kind and an index into that kind's array in the level, so it points at
   * an entity by place and not by identity.
   */
  onSelect: (ref: EntityRef) => void;
  onEdit: (ref: EntityRef) => void;
  onDelete: (ref: EntityRef) => void;
}

/**
 * Typed as a full record, so a new entity kind does not compile until it has an icon here.
 */
const KIND_ICONS: Record<EntityKind, string> = {
  link: 'link',
  sign: 'signpost',
  npc: 'person',
  chest: 'inventory_2',
  baddy: 'pest_control',
};

/**
 * Wraps a button's action so that the event stops before the row's own handlers. The buttons use
 * it with an empty action for double-clicks as well: otherwise a double-click on "Delete" would
 * bubble up and open the editor.
 */
const control = (run: () => void) => (event: SyntheticEvent) => {
  event.stopPropagation();
  run();
};

/** The focused level's entities by kind; a click selects, a double-click or "Edit" opens the editor. */
export function EntityList({ level, selected, onSelect, onEdit, onDelete }: EntityListProps) {
  return (
    <div className="lev-entity-list">
      {entitySections(level).map((section) => (
        <section key={section.kind} className="lev-entity-section" aria-label={section.heading}>
          <h4 className="lev-entity-section__heading">{section.heading}</h4>
          {section.rows.length === 0 ? (
            <p className="lev-tab__note">{section.emptyText}</p>
          ) : (
            <ul className="lev-tab__list">
              {section.rows.map((row) => {
                // Both kind and index must match, since link 0 and sign 0 can exist together; a
                // null selection matches no row.
                const isSelected = sameEntity(selected, row.ref);
                return (
                  <li
                    key={row.ref.index}
                    className={isSelected ? 'lev-entity-row lev-entity-row--selected' : 'lev-entity-row'}
                    aria-current={isSelected ? 'true' : undefined}
                    onClick={() => onSelect(row.ref)}
                    onDoubleClick={() => onEdit(row.ref)}
                  >
                    <Icon name={KIND_ICONS[row.ref.kind]} className={`lev-entity-row__mark lev-entity-row__mark--${row.ref.kind}`} />
                    <span className="lev-entity-row__text">
                      <span className="lev-entity-row__first">{row.first}</span>
                      <span className="lev-entity-row__second">{row.second}</span>
                    </span>
                    <button type="button" className="lev-icon-button" title="Edit" onClick={control(() => onEdit(row.ref))} onDoubleClick={control(() => undefined)}>
                      <Icon name="edit" />
                    </button>
                    <button type="button" className="lev-icon-button lev-icon-button--danger" title="Delete" onClick={control(() => onDelete(row.ref))} onDoubleClick={control(() => undefined)}>
                      <Icon name="delete" />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      ))}
    </div>
  );
}
