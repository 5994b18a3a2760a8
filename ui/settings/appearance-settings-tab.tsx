/*
 * Draws the appearance page of the settings and puts its choices into effect. Most controls follow
 * one path: a handler stores the value through `update` and then calls the matching function of
 * the shell, so the page changes without waiting for a new draw; the editor font is only stored.
 * Custom CSS takes a longer way, over bridge requests that read, watch and save a file, with the
 * outcome kept in `cssStatus`. Because those requests may end after the tab is gone, state is set
 * behind a flag that the unmount clears. The stylesheet editor is a layer of its own, while its
 * text and saving state live in the tab.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CodeEditor, editorThemeFor, useDarkMode, type CodeEditorOptions } from '../editor/index';
import { applyAccentColor, applyThemePreset, applyUiFont, applyWindowOpacity, exportThemeCss } from '../shell/index';
import { isHexColor } from '../shell/index';
import { injectCustomCss, loadCustomCss, removeCustomCss } from '../shell/index';
import { Icon } from '../shell/index';
import { onTop, useDiscardQuestion, useKeyRules } from '../shell/index';
import { useModalLayer } from '../shell/index';
import { SettingRow, ToggleSwitch } from './settings-controls';
import { DEFAULT_ACCENT_COLOR, type AppSettings } from './settings-store';
import type { SettingsTabProps } from './settings-tab-props';
import { fireAndForget, shellBridge } from '../shell/index';
import { ACCENT_COLORS, EDITOR_FONTS, THEME_COLOR_OVERRIDES, THEME_PRESETS, UI_FONTS } from '../shell/index';
import { useFolderChooser } from '../shell/index';

/**
 * 'not-found' stands for more than a missing file: a read that fails, or that succeeds without
 * text, ends there too.
 */
type CssStatus = 'disabled' | 'loaded' | 'not-found';

/**
 * Ties the setting that stores a colour to the CSS variable it overrides. The key type is taken
 * from THEME_COLOR_OVERRIDES, so a row for a setting outside that list does not compile. An empty
 * setting means no override.
 */
const COLOR_ROWS: readonly { label: string; key: (typeof THEME_COLOR_OVERRIDES)[number][1]; variable: string }[] = [
  { label: 'Background', key: 'themeBackground', variable: '--bg' },
  { label: 'Surface', key: 'themeSurface', variable: '--surface' },
  { label: 'Console', key: 'themeConsoleBg', variable: '--console-bg' },
  { label: 'Text', key: 'themeTextPrimary', variable: '--text-primary' },
  { label: 'Borders', key: 'themeBorder', variable: '--border' },
  { label: 'Scrollbar', key: 'themeScrollbarThumb', variable: '--scrollbar-thumb' },
];

/**
 * Kept outside the component so that each draw hands the code editor the same object, not a new
 * one that looks like changed options.
 */
const CSS_EDITOR_OPTIONS: CodeEditorOptions = {
  minimap: { enabled: false },
  fontSize: 13,
  lineNumbers: 'on',
  scrollBeyondLastLine: false,
  wordWrap: 'on',
  tabSize: 4,
  automaticLayout: true,
};

/**
 * Holds no copy of the settings: `settings` is what is drawn and `update` is the way to change it.
 * Local state covers only what is not a setting, such as the open colour section, the CSS file's
 * path and status, and the text being edited.
 */
export function AppearanceSettingsTab({ settings, update }: SettingsTabProps) {
  // An empty stored accent counts as the default, so the default's swatch is marked if it is
  // listed, and the Reset button stays hidden.
  const accent = settings.accentColor || DEFAULT_ACCENT_COLOR;
  // One non-empty override is enough to show the badge and, with the section open, the button that
  // resets the colours.
  const customised = COLOR_ROWS.some((row) => settings[row.key]);
  const [colorsOpen, setColorsOpen] = useState(false);
  // Empty until the path request succeeds; the hint under the buttons then names the app data
  // folder instead of a file.
  const [cssPath, setCssPath] = useState('');
  const [cssStatus, setCssStatus] = useState<CssStatus>('disabled');
  // `loaded` is the file's text when the editor opened: closing asks before it drops anything typed since.
  const [editor, setEditor] = useState<{ text: string; loaded: string; saving: boolean } | null>(null);
  // Used by the theme export when there is no native dialog; its picker element is drawn at the
  // end of the tab.
  const chooser = useFolderChooser();
  const live = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs an effect, its
    // cleanup and the effect again in development. Without this line the flag would stay false
    // after that and later replies would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Lets applyThemePreset hand over several settings at once although `update` takes one key at a
  // time. The cast to `never` is needed because TypeScript cannot tell that each value belongs to
  // its own key.
  const changes = (record: Partial<AppSettings>) => {
    for (const [key, value] of Object.entries(record) as [keyof AppSettings, never][]) update(key, value);
  };

  // Runs on mount and again when the custom CSS switch changes. `current` belongs to one run:
  // after a switch or an unmount, a late reply of the earlier run can no longer overwrite the path
  // or status.
  useEffect(() => {
    let current = true;
    const read = async () => {
      try {
        // Asked for even while custom CSS is off, and in a try of its own, so a failure here does
        // not keep the status below from being found.
        const reply = await shellBridge().invoke('custom-css-path');
        if (current && reply.success) setCssPath(reply.data);
      } catch {
        // The hint stays at its fallback.
      }
      // With the setting off the file is not read, and the status does not depend on whether it
      // exists.
      if (!settings.customCssEnabled) {
        if (current) setCssStatus('disabled');
        return;
      }
      try {
        const reply = await shellBridge().invoke('custom-css-read');
        // The test is for a string, not for a non-empty one: an empty file gives '' and counts as
        // loaded, while a successful reply with null counts as not found.
        if (current) setCssStatus(reply.success && typeof reply.data === 'string' ? 'loaded' : 'not-found');
      } catch {
        if (current) setCssStatus('not-found');
      }
    };
    // Both requests catch their own failures, so this promise can be left without a handler.
    void read();
    return () => {
      current = false;
    };
  }, [settings.customCssEnabled]);

  // Shared by the swatches, the colour picker, the hex field and Reset, so they store and apply
  // the accent in the same way.
  const setAccent = (color: string) => {
    update('accentColor', color);
    applyAccentColor(color);
  };

  // Changing or clearing a single colour also stores the preset as 'custom', since the colours no
  // longer come from one preset alone.
  const setColor = (key: (typeof COLOR_ROWS)[number]['key'], variable: string, value: string) => {
    update(key, value);
    update('themePreset', 'custom');
    // An empty value takes the inline property off the root element, which lets the stylesheet's
    // own value show again. Setting Background to '#101010' writes --bg inline; its reset button
    // passes '' and removes it.
    if (value) document.documentElement.style.setProperty(variable, value);
    else document.documentElement.style.removeProperty(variable);
  };

  // The setting is stored first, so the block below the switch appears or goes without waiting for
  // the file. Turning on loads the stylesheet and then asks for the watch, whether or not the load
  // succeeded; turning off removes the stylesheet and ends the watch.
  const switchCss = async (on: boolean) => {
    update('customCssEnabled', on);
    if (on) {
      const result = await loadCustomCss();
      // Only this branch has waited for something, so only here can the tab be gone by now; the
      // other branch sets its status directly.
      if (live.current) setCssStatus(result.ok ? 'loaded' : 'not-found');
      fireAndForget(() => shellBridge().invoke('custom-css-watch'), 'custom-css-watch');
    } else {
      removeCustomCss();
      fireAndForget(() => shellBridge().invoke('custom-css-unwatch'), 'custom-css-unwatch');
      setCssStatus('disabled');
    }
  };

  // Reads the stylesheet again for the page and refreshes the status; the setting and the watch
  // stay as they are.
  const reload = async () => {
    const result = await loadCustomCss();
    if (live.current) setCssStatus(result.ok ? 'loaded' : 'not-found');
  };

  // A failure of these requests themselves goes on to the page's report of unhandled failures.
  const openEditor = async () => {
    const bridge = shellBridge();
    // Awaited before the read, so that the read starts only once the template request has ended.
    // Its reply is not looked at: the read alone decides whether the editor opens.
    await bridge.invoke('custom-css-template');
    const reply = await bridge.invoke('custom-css-read');
    // The same text goes into `text` and `loaded`, so the editor opens with nothing counted as
    // typed. A successful read with null data opens it empty.
    if (reply.success && live.current) setEditor({ text: reply.data ?? '', loaded: reply.data ?? '', saving: false });
  };

  const saveEditor = async () => {
    if (!editor) return;
    // Taken once, so that the text sent to the file and the text put into the page are the same,
    // even if the field changes during the request.
    const text = editor.text;
    // The update works on the state at hand and leaves null as null: an editor closed in the
    // meantime is not opened again by a save that is still running.
    setEditor((e) => (e ? { ...e, text, saving: true } : e));
    try {
      await shellBridge().invoke('custom-css-save', { content: text });
    } catch (err) {
      // Turns `saving` off so that the Save button can be pressed again, then passes the failure
      // on. The editor stays open.
      if (live.current) setEditor((e) => (e ? { ...e, text, saving: false } : e));
      throw err;
    }
    // The saved text goes straight into the page without another read of the file. With custom CSS
    // off it is only saved. The injection does not depend on `live`, as it changes the page and
    // not this tab's state.
    if (settings.customCssEnabled) {
      injectCustomCss(text);
      if (live.current) setCssStatus('loaded');
    }
    if (live.current) setEditor(null);
  };

  // Finds the target path in one of two ways, from the bridge's own location request or, where
  // there is no native dialog, from the picker in the page. Either way a null target ends the
  // export without writing.
  const exportTheme = async () => {
    const bridge = shellBridge();
    const location = await bridge.invoke('theme-export-location');
    let target: string | null = location.success ? location.data : null;
    // The `in` test comes first because not each kind of failed reply has this field; TypeScript
    // allows reading it only after the test. A failure without the flag leaves the target null.
    if (!location.success && 'noNativeDialog' in location && location.noNativeDialog) {
      const picked = await chooser.pick({ mode: 'save', title: 'Export Theme', defaultFileName: 'my-theme.css', requiredExtension: '.css' });
      if (picked === null) return;
      // The picked path is handed to the bridge first, and the path from its reply is the one used
      // for saving. A refusal leaves the target null.
      const accepted = await bridge.invoke('theme-export-choose', { path: picked });
      target = accepted.success ? accepted.data : null;
    }
    if (target === null) return;
    // The CSS is built only now, after the dialogs, so it shows the theme as it is at the moment
    // of saving.
    await bridge.invoke('theme-export-save', { filePath: target, content: exportThemeCss() });
  };

  // Decides which of two controls shows the font. If 'Hack' is stored and not listed, the select
  // gets the value 'custom:Hack' with an extra option for it, and the text field shows 'Hack'. A
  // listed font leaves the text field empty. The editor font below works the same way.
  const uiFontListed = UI_FONTS.some((f) => f.value === settings.uiFont);
  const editorFontListed = EDITOR_FONTS.some((f) => f.value === settings.editorFontFamily);

  return (
    <div className="settings-tab">
      <SettingRow label="Theme Preset" description="Quick-apply a complete color scheme" stacked>
        <div className="preset-grid">
          {THEME_PRESETS.map((preset) => (
            <button
              key={preset.id}
              type="button"
              title={preset.name}
              aria-pressed={settings.themePreset === preset.id}
              className={settings.themePreset === preset.id ? 'preset-button preset-button--active' : 'preset-button'}
              onClick={() => applyThemePreset(preset, changes)}
            >
              <span className="preset-button__swatches">
                {preset.swatches.map((colour, i) => (
                  <span key={i} style={{ background: colour }} />
                ))}
              </span>
              <span className="preset-button__name">{preset.name}</span>
            </button>
          ))}
        </div>
      </SettingRow>
      <hr className="settings-separator" />
      <SettingRow label="Accent Color" description="Primary color used for buttons, highlights, and active states" stacked>
        <div className="accent-row">
          {ACCENT_COLORS.map(({ color, label }) => (
            <button
              key={color}
              type="button"
              title={label}
              aria-label={label}
              aria-pressed={accent === color}
              className={accent === color ? 'accent-swatch accent-swatch--active' : 'accent-swatch'}
              style={{ background: color }}
              onClick={() => setAccent(color)}
            />
          ))}
          <input type="color" className="colour-picker" title="Pick custom color" value={isHexColor(accent) ? accent.toLowerCase() : DEFAULT_ACCENT_COLOR} onChange={(e) => setAccent(e.target.value)} />
          <HexField value={accent} placeholder="#22c55e" label="Accent color" onCommit={setAccent} />
          {accent !== DEFAULT_ACCENT_COLOR && (
            <button type="button" className="button button--ghost settings-small-button" onClick={() => setAccent(DEFAULT_ACCENT_COLOR)}>
              Reset
            </button>
          )}
        </div>
      </SettingRow>
      <hr className="settings-separator" />
      <div className="colour-section">
        <button type="button" className="colour-section__header" aria-expanded={colorsOpen} onClick={() => setColorsOpen((open) => !open)}>
          <Icon name="chevron_right" className={colorsOpen ? 'colour-section__chevron colour-section__chevron--open' : 'colour-section__chevron'} />
          <span>Customize Colors</span>
          {customised && <span className="settings-badge">customized</span>}
        </button>
        {colorsOpen && (
          <div className="colour-section__rows">
            {COLOR_ROWS.map((row) => (
              <ColorOverrideRow key={row.key} label={row.label} value={settings[row.key]} onChange={(value) => setColor(row.key, row.variable, value)} />
            ))}
            {customised && (
              <button type="button" className="button button--ghost settings-small-button" onClick={() => applyThemePreset(THEME_PRESETS[0]!, changes)}>
                Reset All Colors
              </button>
            )}
          </div>
        )}
      </div>
      <hr className="settings-separator" />
      <SettingRow label="UI Font" description="Font for menus, labels, and panels">
        <select
          className="text-field settings-select"
          aria-label="UI Font"
          value={uiFontListed ? settings.uiFont : `custom:${settings.uiFont}`}
          onChange={(e) => {
            // The extra option only stands for the font already stored. Without this return,
            // 'custom:Hack' would be saved as a font name, prefix included.
            if (e.target.value.startsWith('custom:')) return;
            update('uiFont', e.target.value);
            applyUiFont(e.target.value);
          }}
        >
          {UI_FONTS.map((font) => (
            <option key={font.value} value={font.value} style={{ fontFamily: font.value || undefined }}>
              {font.label}
            </option>
          ))}
          {!uiFontListed && settings.uiFont && <option value={`custom:${settings.uiFont}`}>Custom: {settings.uiFont}</option>}
        </select>
      </SettingRow>
      <SettingRow label="Custom UI Font" description="Type a font name installed on your system">
        <input
          className="text-field settings-text"
          aria-label="Custom UI Font"
          placeholder="e.g. Comic Sans MS"
          value={uiFontListed ? '' : settings.uiFont}
          onChange={(e) => {
            // Stored and applied at each keystroke, so unfinished names pass through as well. Once
            // the text equals a listed value, the select shows it and this field turns empty.
            update('uiFont', e.target.value);
            applyUiFont(e.target.value);
          }}
        />
      </SettingRow>
      <SettingRow label="Editor Font" description="Font for the script editor">
        <select
          className="text-field settings-select"
          aria-label="Editor Font"
          value={editorFontListed ? settings.editorFontFamily : `custom:${settings.editorFontFamily}`}
          onChange={(e) => !e.target.value.startsWith('custom:') && update('editorFontFamily', e.target.value)}
        >
          {EDITOR_FONTS.map((font) => (
            <option key={font.value} value={font.value} style={{ fontFamily: font.value || undefined }}>
              {font.label}
            </option>
          ))}
          {!editorFontListed && settings.editorFontFamily && <option value={`custom:${settings.editorFontFamily}`}>Custom: {settings.editorFontFamily}</option>}
        </select>
      </SettingRow>
      <SettingRow label="Custom Editor Font" description="Type a monospace font name installed on your system">
        <input
          className="text-field settings-text"
          aria-label="Custom Editor Font"
          placeholder="e.g. Hack, Iosevka"
          value={editorFontListed ? '' : settings.editorFontFamily}
          onChange={(e) => update('editorFontFamily', e.target.value)}
        />
      </SettingRow>
      <hr className="settings-separator" />
      <SettingRow label="Window Opacity" description="Make the window semi-transparent">
        <div className="opacity-control">
          <input
            type="range"
            min={70}
            max={100}
            aria-label="Window Opacity"
            value={Number(settings.windowOpacity) || 100}
            onChange={(e) => {
              // The slider reports a string; the setting gets a whole number from 70 to 100. For
              // display, a stored value that is zero, empty or not a number is shown as 100.
              const percent = Math.round(Number(e.target.value));
              update('windowOpacity', percent);
              applyWindowOpacity(percent);
            }}
          />
          <span className="opacity-control__value">{Number(settings.windowOpacity) || 100}%</span>
        </div>
      </SettingRow>
      <hr className="settings-separator" />
      <SettingRow label="Custom CSS" description="Load a custom stylesheet for full UI customization">
        <ToggleSwitch label="Custom CSS" checked={settings.customCssEnabled} onChange={(on) => void switchCss(on)} />
      </SettingRow>
      {settings.customCssEnabled && (
        <div className="settings-indented custom-css-block">
          <div className={`custom-css-status custom-css-status--${cssStatus}`}>
            <Icon name={cssStatus === 'loaded' ? 'check_circle' : cssStatus === 'not-found' ? 'warning' : 'radio_button_unchecked'} />
            {cssStatus === 'loaded' ? 'custom.css loaded' : 'custom.css not found'}
          </div>
          <div className="custom-css-buttons">
            <button type="button" className="button button--ghost settings-small-button" onClick={() => void openEditor()}>
              <Icon name="edit" />
              Edit Custom CSS
            </button>
            <button type="button" className="button button--ghost settings-small-button" onClick={() => void reload()}>
              <Icon name="refresh" />
              Reload
            </button>
            <button type="button" className="button button--ghost settings-small-button" onClick={() => void exportTheme()}>
              <Icon name="download" />
              Export Theme
            </button>
          </div>
          <p className="custom-css-hint">
            {cssPath ? `File: ${cssPath}` : 'Saves to app data folder.'}
            <br />
            Changes are applied live.
          </p>
        </div>
      )}
      {editor && (
        <StylesheetEditor
          path={cssPath}
          text={editor.text}
          typed={editor.text !== editor.loaded}
          saving={editor.saving}
          enabled={settings.customCssEnabled}
          onChange={(text) => setEditor((e) => (e ? { ...e, text } : e))}
          onSave={() => void saveEditor()}
          onCancel={() => setEditor(null)}
        />
      )}
      {chooser.picker}
    </div>
  );
}

/** A #rrggbb text field: what is typed shows as typed, and only a whole colour is handed on. */
function HexField({ value, placeholder, label, onCommit }: { value: string; placeholder: string; label: string; onCommit: (colour: string) => void }) {
  // The draft is separate from `value` because a half-typed colour must stay visible without
  // reaching the settings. From '#22c55e', deleting the last digit shows '#22c55' and hands
  // nothing on; leaving the field then brings '#22c55e' back.
  const [text, setText] = useState(value);
  // Follows changes made elsewhere, such as a swatch, the colour picker or a preset; otherwise the
  // field would go on showing the old colour.
  useEffect(() => setText(value), [value]);
  return (
    <input
      className="text-field hex-field"
      aria-label={label}
      placeholder={placeholder}
      value={text}
      spellCheck={false}
      onChange={(e) => {
        setText(e.target.value);
        // Tests the event's own text, because `text` still holds the previous draft until the next
        // draw.
        if (isHexColor(e.target.value)) onCommit(e.target.value);
      }}
      onBlur={() => setText(value)}
    />
  );
}

/**
 * An empty `value` means the default colour. The picker then shows black, since a colour input
 * needs a full #rrggbb value, but that black is not stored unless the user picks it; the hex field
 * shows its placeholder and the reset button is absent. Letters are lowercased for the picker, as
 * browsers keep a colour input's value in lower case.
 */
export function ColorOverrideRow({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <div className="colour-row">
      <span className="colour-row__label">{label}</span>
      <input type="color" className="colour-picker" aria-label={`${label} color`} value={isHexColor(value) ? value.toLowerCase() : '#000000'} onChange={(e) => onChange(e.target.value)} />
      <HexField value={value} placeholder="default" label={label} onCommit={onChange} />
      {value && (
        <button type="button" className="modal-close colour-row__reset" title="Reset to default" onClick={() => onChange('')}>
          <Icon name="close" />
        </button>
      )}
    </div>
  );
}

/**
 * The text is held by the tab, not by the editor, so typing goes up through `onChange` and comes
 * back as `text`.
 */
interface StylesheetEditorProps {
  path: string;
  text: string;
  /** Whether the text differs from the file's as it opened. */
  typed: boolean;
  /**
   * Disables the Save button and changes its label; typing and closing stay possible during a
   * save.
   */
  saving: boolean;
  /**
   * Changes only the note in the footer; whether a save reaches the page is decided by the tab.
   */
  enabled: boolean;
  onChange: (text: string) => void;
  onSave: () => void;
  /**
   * Drops the text and closes. It is reached only through the discard guard, so the tab itself
   * does not ask.
   */
  onCancel: () => void;
}

/**
 * The "custom.css" editor, a layer above the settings dialog: its Escape closes only the editor (after the code
 * editor's own find or suggest box), and Escape, the backdrop, Close and Cancel ask before dropping typed text.
 */
function StylesheetEditor({ path, text, typed, saving, enabled, onChange, onSave, onCancel }: StylesheetEditorProps) {
  // The layer's id lets the Escape rule below tell whether this editor is the topmost layer.
  const layer = useModalLayer(true);
  const dark = useDarkMode();
  const panel = useRef<HTMLDivElement>(null);
  const discard = useDiscardQuestion();
  // The single way out for Escape, the backdrop, Close and Cancel; a new way to close must call
  // this and not `onCancel`, or typed text would go without a question.
  const requestClose = () => discard.guard(typed, onCancel);
  // The class names are those of the code editor's own find and suggest boxes. Before the panel is
  // mounted the query gives undefined, which the loose comparison with null counts as not open.
  const editorWidgetOpen = () => panel.current?.querySelector('.find-widget.visible, .suggest-widget.visible') != null;
  // Three things hold the rule back: another layer on top, the discard question being open, and an
  // open find or suggest box while the focus is in the code editor. With the find box open but the
  // focus on Cancel, Escape does ask to close the editor.
  useKeyRules([{ keys: ['Escape'], when: (c) => onTop(layer.id)(c) && !discard.asking && !(c.focus === 'editor' && editorWidgetOpen()), run: requestClose }]);
  // Drawn into the body so that the settings dialog's box cannot clip it or limit its stacking.
  // Clicks inside the panel bubble up to the backdrop too; comparing target and currentTarget lets
  // only clicks on the backdrop itself close.
  return createPortal(
    <div className="overlay-layer modal-backdrop css-editor-backdrop" onClick={(e) => e.target === e.currentTarget && requestClose()}>
      <div ref={panel} className="modal-panel css-editor" role="dialog" aria-modal="true" aria-label="custom.css">
        <header className="css-editor__header">
          <Icon name="css" />
          <h2>custom.css</h2>
          <span className="css-editor__path" title={path}>
            {path}
          </span>
          <button type="button" className="modal-close" title="Close" onClick={requestClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="css-editor__body">
          <CodeEditor height="500px" language="css" theme={editorThemeFor(dark)} value={text} onChange={(t) => onChange(t ?? '')} options={CSS_EDITOR_OPTIONS} />
        </div>
        <footer className="css-editor__footer">
          <span className="css-editor__note">{enabled ? 'Saving will apply changes immediately' : 'Enable Custom CSS to see changes'}</span>
          <button type="button" className="button button--ghost" onClick={requestClose}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={saving} onClick={onSave}>
            {saving ? 'Saving...' : 'Save'}
          </button>
        </footer>
      </div>
      {discard.question}
    </div>,
    document.body,
  );
}
