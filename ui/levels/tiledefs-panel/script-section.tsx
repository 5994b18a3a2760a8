// "Script TileDefs": the weapon or class whose addtiledef calls feed the tilesets, its count, condition
// switches and parse warnings.
import { Icon } from '../../shell/index';
import type { ScriptTileDefConfig } from '../model/index';
import { KindSwitch } from './kind-switch';
import { KIND_TITLE, warningsLabel, type ScriptKind } from './script-config';

/**
 * The section holds no state of its own: what it shows comes from these props, and each action
 * goes back through a callback.
 */
export interface ScriptSectionProps {
  config: ScriptTileDefConfig | undefined;
  /**
   * The text in the name box, which may differ from config.weaponName while the user types. The
   * badge therefore takes its name and kind from config, and the input row uses these props.
   */
  name: string;
  kind: ScriptKind;
  busy: boolean;
  error: string | null;
  ncConnected: boolean;
  /** Flags can be switched only for a configuration stored for a server. */
  canToggle: boolean;
  onNameChange: (name: string) => void;
  onKindChange: (kind: ScriptKind) => void;
  onFetch: () => void;
  onBrowse: () => void;
  onForget: () => void;
  onToggleFlag: (flag: string) => void;
}

/**
 * Limits the list items drawn, not the count in the summary: 80 warnings read "80 parse warnings"
 * and list the first 50.
 */
const WARNINGS_SHOWN = 50;

/**
 * Names the effect of a click rather than the present state, so a flag that is on reads "Disable".
 */
function flagTitle(flag: string, on: boolean): string {
  return `${on ? 'Disable' : 'Enable'} "${flag}" for tileset preview`;
}

export function ScriptSection(props: ScriptSectionProps) {
  const { config, name, kind, busy, error, ncConnected, canToggle } = props;
  // A name of spaces alone counts as empty. Being busy also disables the button, which prevents a
  // second press during a fetch.
  const canFetch = ncConnected && name.trim() !== '' && !busy;
  // Zero also stands for having no configuration, so the badge is drawn on the presence of config
  // and not on this number; a script with 0 defs still gets one.
  const count = config?.defs.length ?? 0;
  // A stored configuration may lack flags, and an empty list then hides the conditions row.
  const flags = config?.flags ?? [];
  const warnings = config?.warnings ?? [];
  return (
    <section className="tiledefs-section script-tiledefs" aria-label="Script TileDefs">
      <header className="tiledefs-section__header">
        <h3 className="tiledefs-section__title">Script TileDefs</h3>
        {config && (
          <span className="script-tiledefs__badge" title={`${count} defs from ${config.kind} ${config.weaponName}`}>
            ✓ {count} defs · {config.kind}
          </span>
        )}
      </header>
      <KindSwitch kind={kind} labels={KIND_TITLE} role="radio" label="Script kind" onChange={props.onKindChange} />
      <div className="script-tiledefs__row">
        <input
          className="text-field script-tiledefs__name"
          placeholder={kind === 'weapon' ? 'weapon name' : 'class name'}
          aria-label={kind === 'weapon' ? 'Weapon name' : 'Class name'}
          value={name}
          spellCheck={false}
          onChange={(e) => props.onNameChange(e.target.value)}
          onKeyDown={(e) => {
            // Other keys keep their normal effect in the box. For Enter the browser's default
            // action is stopped and the fetch is requested instead.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            props.onFetch();
          }}
        />
        <button
          type="button"
          className="tiledefs-icon-button"
          disabled={!ncConnected}
          title={ncConnected ? 'Browse weapons / classes' : 'NC must be connected to list scripts'}
          aria-label="Browse weapons / classes"
          onClick={props.onBrowse}
        >
          <Icon name="list" />
        </button>
        <button
          type="button"
          className="button button--primary tiledefs-small-button script-tiledefs__fetch"
          disabled={!canFetch}
          title={ncConnected ? `Fetch + parse this ${kind}` : 'NC must be connected to fetch scripts'}
          onClick={props.onFetch}
        >
          <Icon name={busy ? 'hourglass_empty' : config ? 'refresh' : 'download'} />
          {config ? 'Refresh' : 'Load'}
        </button>
        {config && (
          <button type="button" className="tiledefs-icon-button script-tiledefs__forget" title={`Forget this ${config.kind}'s tile-defs for this server`} aria-label="Forget" onClick={props.onForget}>
            <Icon name="delete_outline" />
          </button>
        )}
      </div>
      {flags.length > 0 && (
        <div className="script-tiledefs__flags">
          <span className="script-tiledefs__caption" title="Server conditions the script branches on (e.g. season flags). Toggle to preview that variant.">
            Conditions
          </span>
          {flags.map((flag) => {
            // Only a stored true counts as on. A missing configuration, a missing flagState or a
            // flag without a value all read as off, so aria-pressed always gets a real boolean.
            const on = config?.flagState?.[flag] === true;
            return (
              <button
                key={flag}
                type="button"
                aria-pressed={on}
                disabled={!canToggle}
                className={on ? 'tiledefs-pill tiledefs-pill--on script-tiledefs__flag' : 'tiledefs-pill script-tiledefs__flag'}
                title={flagTitle(flag, on)}
                onClick={() => props.onToggleFlag(flag)}
              >
                {flag}
              </button>
            );
          })}
        </div>
      )}
      {error && (
        <div className="script-tiledefs__error" role="alert" title={error}>
          {error}
        </div>
      )}
      {warnings.length > 0 && (
        <details className="script-tiledefs__warnings">
          <summary>{warningsLabel(warnings.length)}</summary>
          <ul>
            {warnings.slice(0, WARNINGS_SHOWN).map((warning, index) => (
              <li key={index}>{warning}</li>
            ))}
          </ul>
        </details>
      )}
    </section>
  );
}
