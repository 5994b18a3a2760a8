// The expand and collapse button of a folder row in either tree.
import { Icon } from '../../shell/index';

export function TreeToggle({ open, onToggle }: { open: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      className="tree-row__toggle"
      aria-label={open ? 'Collapse' : 'Expand'}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <Icon name={open ? 'expand_more' : 'chevron_right'} />
    </button>
  );
}
