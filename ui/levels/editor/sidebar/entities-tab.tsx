import { Icon } from '../../../shell/index';
import { EntityList, type EntityListProps } from './entity-list';
import './sidebar.css';

/** The kinds a user adds from the tab; chests and baddies come only from level files. */
export type AddableEntityKind = 'link' | 'sign' | 'npc';

export interface EntitiesTabProps extends EntityListProps {
  onAdd: (kind: AddableEntityKind) => void;
}

const ADD_BUTTONS: { kind: AddableEntityKind; label: string; title: string; icon: string }[] = [
  { kind: 'link', label: 'Link', title: 'Add link', icon: 'link' },
  { kind: 'sign', label: 'Sign', title: 'Add sign', icon: 'signpost' },
  { kind: 'npc', label: 'NPC', title: 'Add NPC', icon: 'person_add' },
];

/** The Entities tab: add buttons, the focused level's entity list and how to use the view. */
export function EntitiesTab({ onAdd, ...list }: EntitiesTabProps) {
  return (
    <section className="lev-tab lev-entities" aria-label="Entities">
      <div className="lev-entities__add">
        {ADD_BUTTONS.map((button) => (
          <button key={button.kind} type="button" className="button button--ghost lev-entities__add-button" title={button.title} onClick={() => onAdd(button.kind)}>
            <Icon name={button.icon} />
            {button.label}
          </button>
        ))}
      </div>
      <div className="lev-tab__scroll">
        <EntityList {...list} />
      </div>
      <p className="lev-tab__hint">Left-click entity to select + drag. Double-click to edit. Backspace deletes.</p>
    </section>
  );
}
