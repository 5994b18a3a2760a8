// The folder configuration's two views: the folder tree with the selected folder's patterns, and the text with
// its highlighted mirror. Both read and change the one working text.
import { Fragment, useMemo, useState } from 'react';
import { Icon } from '../../shell/index';
import {
  FOLDER_RULE_TYPES,
  highlightFolderConfigLine,
  MAX_TREE_DEPTH,
  MAX_TREE_PATTERN_LENGTH,
  ROOT_FOLDER,
  type FolderConfigNode,
  type FolderConfigTree,
  type FolderRuleType,
  type FolderTreeRule,
} from './model/index';

/**
 * Builds the class from the type itself, so "level" gives "folder-type--level". Badges,
 * checkboxes, dialog chips and highlighted text share it, and the stylesheet has to use the same
 * names.
 */
export const typeClass = (type: FolderRuleType) => `folder-type--${type}`;

/**
 * For rule words outside FOLDER_RULE_TYPES. They are shown so the user knows the rule exists, but
 * have no checkbox to change them.
 */
const OTHER_TYPE_TITLE = (word: string) => `${word} (no switch here: edit it in the Text view)`;

/**
 * Filtering FOLDER_RULE_TYPES, rather than walking the set, keeps the badges in the same order on
 * each row, whatever order the rules came in. Other words follow, spelled as the set holds them.
 */
function TypeBadges({ types, otherTypes }: { types: ReadonlySet<FolderRuleType>; otherTypes: ReadonlySet<string> }) {
  return (
    <span className="folder-tree__badges">
      {FOLDER_RULE_TYPES.filter(({ type }) => types.has(type)).map(({ type, badge }) => (
        <span key={type} className={`folder-badge ${typeClass(type)}`} title={type}>
          {badge}
        </span>
      ))}
      {[...otherTypes].map((word) => (
        <span key={word} className="folder-badge folder-badge--other" title={OTHER_TYPE_TITLE(word)}>
          {word}
        </span>
      ))}
    </span>
  );
}

/** The longest part of a pattern the note quotes; the rule itself is in the text. */
const QUOTED_PATTERN = 80;

function ruleText(rule: FolderTreeRule): string {
  // A rule of type "other" carries its actual word in a separate field; the bare type would tell
  // the reader nothing about the line.
  const word = rule.type === 'other' ? rule.word : rule.type;
  // A pattern of exactly 80 characters stays whole, while one of 200 becomes its first 80 and an
  // ellipsis. This keeps a very long rule from filling the note.
  const pattern = rule.pattern.length > QUOTED_PATTERN ? `${rule.pattern.slice(0, QUOTED_PATTERN)}…` : rule.pattern;
  return `${word} ${pattern}`;
}

/** Says which rules the tree leaves out for their depth or length, and that the text holds them as they are. */
export function PastCapNote({ rules, inTextView, onShowText }: { rules: readonly FolderTreeRule[]; inTextView: boolean; onShowText: () => void }) {
  // The list must not be empty, because the note quotes rules[0]. The editor meets this by drawing
  // the note only when pastCap has entries.
  const one = rules.length === 1;
  const where = inTextView ? `${one ? 'it is' : 'they are'} kept in this text as ${one ? 'it is' : 'they are'}` : `the Text view holds ${one ? 'it' : 'them'}`;
  // Quotes the first rule and counts the rest, so three rules end in "and 2 more". The button is
  // left out in the text view, where it would lead nowhere new.
  return (
    <div className="folder-config__cap-note" role="note">
      <Icon name="info" />
      <span className="folder-config__cap-text">
        {one ? '1 rule is' : `${rules.length} rules are`} more than {MAX_TREE_DEPTH} folders deep or {MAX_TREE_PATTERN_LENGTH} characters long, so the
        tree leaves {one ? 'it' : 'them'} out; {where}: <code>{ruleText(rules[0])}</code>
        {!one && ` and ${rules.length - 1} more`}
      </span>
      {!inTextView && (
        <button type="button" className="button button--ghost" onClick={onShowText}>
          Show in Text view
        </button>
      )}
    </div>
  );
}

export interface FolderTreePaneProps {
  /**
   * A flat list, already narrowed by the search or the open folders and drawn in the order given;
   * nesting shows only through each node's depth.
   */
  nodes: readonly FolderConfigNode[];
  expanded: ReadonlySet<string>;
  selected: string | null;
  onToggle: (path: string) => void;
  onSelect: (path: string) => void;
  /**
   * Picks the message for an empty list and nothing else; the filtering is done before the nodes
   * arrive.
   */
  searching: boolean;
}

/**
 * Keeps no state: a click reports the path, and the changed selection or expanded set comes back
 * through the props.
 */
export function FolderTreePane({ nodes, expanded, selected, onToggle, onSelect, searching }: FolderTreePaneProps) {
  if (nodes.length === 0) return <p className="folder-tree__empty">{searching ? 'No matching folders' : ''}</p>;
  return (
    <div className="folder-tree" role="tree" aria-label="Folders">
      {nodes.map((node) => {
        // The root is always open; every other folder with children has its toggle, at any depth.
        const isRoot = node.path === ROOT_FOLDER;
        // The root gets no toggle, since it cannot be closed. Rows without a toggle draw a spacer
        // instead, which keeps the names aligned.
        const toggles = node.hasChildren && !isRoot;
        // The root counts as open even when the expanded set lacks it, so its icon does not depend
        // on that set.
        const open = isRoot || expanded.has(node.path);
        const isSelected = node.path === selected;
        // Each level indents by 16 pixels after a base of 8, so a node at depth 2 starts at 40.
        // The aria-expanded attribute is left off rows without a toggle, since false would
        // announce a folder that can be opened.
        return (
          <div
            key={node.path}
            role="treeitem"
            aria-selected={isSelected}
            aria-expanded={toggles ? open : undefined}
            className={`folder-tree__row${isSelected ? ' folder-tree__row--selected' : ''}`}
            style={{ paddingLeft: 8 + 16 * node.depth }}
            onClick={() => onSelect(node.path)}
          >
            {toggles ? (
              <button
                type="button"
                className="folder-tree__toggle"
                aria-label={open ? `Collapse ${node.path}` : `Expand ${node.path}`}
                onClick={(e) => {
                  // The button lies inside the row, whose own click selects the folder. Without
                  // this, opening or closing a folder would also change the selection.
                  e.stopPropagation();
                  onToggle(node.path);
                }}
              >
                <Icon name={open ? 'expand_more' : 'chevron_right'} />
              </button>
            ) : (
              <span className="folder-tree__toggle-space" />
            )}
            <Icon name={open ? 'folder_open' : 'folder'} className="folder-tree__icon" />
            <span className="folder-tree__name">{node.name}</span>
            <TypeBadges types={node.types} otherTypes={node.otherTypes} />
          </div>
        );
      })}
    </div>
  );
}

export interface FolderPatternsPaneProps {
  tree: FolderConfigTree;
  selected: string | null;
  autoAdd: boolean;
  onAutoAdd: (on: boolean) => void;
  /**
   * Takes the full pattern, not the shorter name shown in the list, because the editor uses it to
   * find the rule in the whole text.
   */
  onToggleType: (fullPattern: string, type: FolderRuleType) => void;
  onDelete: (fullPattern: string) => void;
}

/**
 * Draws three cases: no selection, a folder without patterns of its own, and a list. The
 * checkboxes are controlled by the parsed types, so a click shows once the changed text has been
 * parsed again.
 */
export function FolderPatternsPane({ tree, selected, autoAdd, onAutoAdd, onToggleType, onDelete }: FolderPatternsPaneProps) {
  if (selected === null) {
    return (
      <div className="folder-patterns__placeholder">
        <Icon name="folder_open" />
        <p className="folder-patterns__placeholder-title">Select a folder</p>
        <p>Click a folder in the tree to view and edit its patterns</p>
      </div>
    );
  }
  // A folder that exists only as a parent of others may have no entry, and a selected path can
  // outlive its last pattern. Both end as an empty list instead of failing.
  const patterns = tree.folderPatterns.get(selected) ?? [];
  // An empty pattern name means the rule is for the folder itself and gets a label of its own, so
  // its row is not blank. Deleting passes the full pattern, which is also the row's key.
  return (
    <div className="folder-patterns">
      <div className="folder-patterns__head">
        <h3>{selected === ROOT_FOLDER ? 'levels/' : `${selected}/`}</h3>
        <p>{patterns.length === 1 ? '1 pattern configured' : `${patterns.length} patterns configured`}</p>
      </div>
      {patterns.length === 0 ? (
        <div className="folder-patterns__none">
          <p className="folder-patterns__placeholder-title">No patterns for this folder</p>
          <p>Patterns are on child folders</p>
        </div>
      ) : (
        <ul className="folder-patterns__list">
          {patterns.map((p) => (
            <li key={p.fullPattern} className="folder-pattern">
              <code className="folder-pattern__name">{p.pattern || '(folder itself)'}</code>
              <div className="folder-pattern__types">
                {FOLDER_RULE_TYPES.map(({ type }) => (
                  <label key={type} className={`folder-pattern__type ${typeClass(type)}${p.types.has(type) ? ' is-on' : ''}`} title={type}>
                    <input type="checkbox" checked={p.types.has(type)} onChange={() => onToggleType(p.fullPattern, type)} />
                    {type}
                  </label>
                ))}
                {[...p.otherTypes].map((word) => (
                  <span key={word} className="folder-pattern__other" title={OTHER_TYPE_TITLE(word)}>
                    {word}
                  </span>
                ))}
              </div>
              <button type="button" className="folder-pattern__delete" title="Delete pattern" aria-label={`Delete pattern ${p.fullPattern}`} onClick={() => onDelete(p.fullPattern)}>
                <Icon name="delete" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <label className="folder-patterns__auto">
        <input type="checkbox" checked={autoAdd} onChange={(e) => onAutoAdd(e.target.checked)} />
        <span>
          Auto-add <span className={typeClass('file')}>file</span> when adding <span className={typeClass('level')}>level</span> for .nw/.qmap
        </span>
      </label>
    </div>
  );
}

/**
 * Pixels per text line, used for the field's height. It has to agree with the line height the text
 * is drawn at, or the field ends up too short or too tall for its lines.
 */
const LINE_HEIGHT = 20;

/** A plain text field with invisible text over a mirror that draws each line's highlighting as text spans. */
export function FolderConfigTextView({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  // The gutter, the mirror and the field's height all use this one split, so they agree on the
  // number of lines. Empty text still gives one line, and a final LF adds an empty one. The memo
  // spares a new split on each scroll.
  const lines = useMemo(() => text.split('\n'), [text]);
  // The gutter lies outside the scrolling box, so it is moved by hand: at a scrollTop of 60 the
  // numbers shift up by 60 pixels, which is three lines.
  const [scrollTop, setScrollTop] = useState(0);
  // Field and mirror share one scrolling box. The field is made tall enough for its text, three
  // lines giving (3 + 1) * 20 + 16 = 96 pixels, so the box scrolls both together. Wrapping is off
  // because a wrapped line would take two rows in the field against one number in the gutter. The
  // mirror and gutter are hidden from screen readers, which would otherwise read the text twice.
  return (
    <div className="folder-text">
      <div className="folder-text__gutter" aria-hidden="true">
        <div style={{ transform: `translateY(${-scrollTop}px)` }}>
          {lines.map((_, i) => (
            <div key={i}>{i + 1}</div>
          ))}
        </div>
      </div>
      <div className="folder-text__scroll" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
        <div className="folder-text__mirror" aria-hidden="true">
          {lines.map((line, i) => (
            <div key={i} className="folder-text__line">
              {highlightFolderConfigLine(line).map((segment, j) => (
                <Fragment key={j}>
                  {segment.kind === 'plain' ? segment.text : <span className={segment.kind === 'type' ? typeClass(segment.ruleType) : `folder-text__${segment.kind}`}>{segment.text}</span>}
                </Fragment>
              ))}
            </div>
          ))}
        </div>
        <textarea
          className="folder-text__field"
          aria-label="Folder configuration text"
          value={text}
          wrap="off"
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          style={{ height: (lines.length + 1) * LINE_HEIGHT + 16 }}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  );
}
