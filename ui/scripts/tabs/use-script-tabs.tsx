// The open script tabs of the weapons, classes and NPCs tools: opening, editing, saving with the conflict check,
// closing with the unsaved question, the pop-out windows and their dock-back, and the compile toasts of a save.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NpcListEntry, PopupScriptMessage } from '../../../contract/index';
import {
  kindOfPopupType,
  scriptListTab,
  scriptTab,
  mountedPushListener,
  scriptTabLabel,
  SCRIPT_KIND_INFO,
  shellBridge,
  shellScreens,
  useMounted,
  type NpcViewMode,
  type PendingConflict,
  type PerKind,
  type ScriptEditorFocus,
  type ScriptListState,
  type ScriptTab,
  type ScriptTabsHost,
  type ScriptTabsState,
  type ScriptTabType,
} from '../../shell/index';
import { CompileCapture, type ScriptSaveNotification } from './compile-capture';
import { SaveConflictDialog } from './save-conflict-dialog';
import { ScriptSaveToastStack } from './script-save-toasts';
import { checkSaveConflict, failureText, fetchScript, SCRIPT_REQUESTS, sendScriptSave, type ConflictPrompt } from './script-requests';
import {
  dockedScriptTab,
  editedScriptTab,
  flagsChangedTab,
  flagsSavedTab,
  imageChangedTab,
  isTabUnsaved,
  modifiedScriptLabels,
  nextActiveScriptAfterClose,
  openedScriptTab,
  parseNpcFlagsText,
  savedScriptTab,
  tabTakingDockedText,
  viewModeChangedTab,
} from './script-tabs';

/**
 * Starting values, which a reset also puts back. They are shared constants, so state changes must
 * copy the lists and never push into them.
 */
const NO_TABS: PerKind<ScriptTab[]> = { weapon: [], class: [], npc: [] };
const NO_ACTIVE: PerKind<string | null> = { weapon: null, class: null, npc: null };
const FIRST_LAST_TABS: PerKind<string> = { weapon: 'Weapons List', class: 'Classes List', npc: 'NPCs List' };
/**
 * Only the NPC list has a type filter, which starts at 'all'.
 */
const FIRST_LIST_STATES: PerKind<ScriptListState> = {
  weapon: { searchQuery: '', scrollTop: 0 },
  class: { searchQuery: '', scrollTop: 0 },
  npc: { searchQuery: '', filterType: 'all', scrollTop: 0 },
};
const KINDS: readonly ScriptTabType[] = ['weapon', 'class', 'npc'];

const NOTIFICATION_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The time in milliseconds plus nine random characters, so that two results landing in the same
 * millisecond still get different ids. Dismissing a toast removes it by this id.
 */
function notificationId(): string {
  let tail = '';
  for (let i = 0; i < 9; i++) tail += NOTIFICATION_ID_CHARS[Math.floor(Math.random() * NOTIFICATION_ID_CHARS.length)];
  return `${Date.now()}-${tail}`;
}

/**
 * Holds the tab state of all three script kinds, each keyed by kind, and returns it with the
 * actions on it. The actions read the current tabs from a ref and write through updater functions,
 * so one that was created in an earlier render or resumes after an await still works on current
 * data. The tab rules themselves live in the plain functions it calls; this hook adds the
 * requests, questions and windows around them.
 */
export function useScriptTabs({ settingsRef, activeTool, showTool, setActiveTab, ask }: ScriptTabsHost): ScriptTabsState {
  const [scripts, setScripts] = useState<PerKind<ScriptTab[]>>(NO_TABS);
  const [activeScript, setActiveScript] = useState<PerKind<string | null>>(NO_ACTIVE);
  const [lastTabs, setLastTabs] = useState<PerKind<string>>(FIRST_LAST_TABS);
  const [listStates, setListStates] = useState<PerKind<ScriptListState>>(FIRST_LIST_STATES);
  // Non-null while a save waits for the user's answer; its resolve function lets that save go on
  // or give up.
  const [conflict, setConflict] = useState<PendingConflict | null>(null);
  const [editorFocus, setEditorFocus] = useState<ScriptEditorFocus | null>(null);
  // Bumped when a tab's text is replaced from outside the editor (a dock-back), so that its editor remounts.
  const [editorEpoch, setEditorEpoch] = useState<PerKind<ReadonlyMap<string, number>>>({ weapon: new Map(), class: new Map(), npc: new Map() });
  const [notifications, setNotifications] = useState<ScriptSaveNotification[]>([]);
  // Created once by the initializer and kept for the life of the component. The callback reads the
  // settings when a result arrives, so a changed toast setting applies from the next result on.
  // Only an explicit false turns toasts off; an unset value shows them.
  const [capture] = useState(
    () =>
      new CompileCapture((result) => {
        if (settingsRef.current.showScriptSaveToasts === false) return;
        setNotifications((list) => [...list, { ...result, id: notificationId(), timestamp: Date.now() }]);
      }),
  );

  // The latest values, for the asynchronous operations that read them after an await.
  const latest = useRef({ scripts, activeScript });
  // Refreshed on each render, so straight after a setter call it still holds the old lists and
  // names. Code below relies on that when it reads a tab's neighbours after asking for its
  // removal.
  latest.current = { scripts, activeScript };

  // The pop-out windows holding edits not saved there, by pop-out id, as their relayed messages tell: the guard
  // names them too, since a disconnect or the connect after a dropped link closes them.
  const unsavedPopouts = useRef(new Map<string, string>());
  const mounted = useMounted();
  // The effect holds on to the map itself, so the map must be emptied in place and not replaced,
  // or the listeners would go on writing to the old one. An edit adds the window's label; a save,
  // a close or a dock-back takes it out.
  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    const popouts = unsavedPopouts.current;
    const label = (push: { type: string; name: string }) => scriptTabLabel(kindOfPopupType(push.type), String(push.name ?? ''));
    const offs = [
      on('popup-edit', (push) => push?.popupId && popouts.set(push.popupId, label(push))),
      on('popup-closing', (push) => push?.popupId && popouts.delete(push.popupId)),
      on('popup-saved', (push) => push?.popupId && popouts.delete(push.popupId)),
      on('popup-closed', (push) => push?.popupId && popouts.delete(push.popupId)),
      on('popup-dock-back', (push) => push?.popupId && popouts.delete(push.popupId)),
    ];
    return () => offs.forEach((off) => off());
  }, [mounted]);

  const setActiveName = (type: ScriptTabType, name: string | null) => setActiveScript((a) => ({ ...a, [type]: name }));
  const setLastTab = (type: ScriptTabType, label: string) => setLastTabs((l) => ({ ...l, [type]: label }));
  // Works on the tab as it is when the update runs, not on a copy read earlier. A name no longer
  // in the list matches nothing, so a save that finishes after its tab was closed does not bring
  // the tab back.
  const updateTab = (type: ScriptTabType, name: string, change: (tab: ScriptTab) => ScriptTab) =>
    setScripts((s) => ({ ...s, [type]: s[type].map((t) => (t.name === name ? change(t) : t)) }));
  // Copies the map before raising the count, since React needs a new object to see a change. A
  // name without an entry goes from 0 to 1.
  const bumpEditor = (type: ScriptTabType, name: string) =>
    setEditorEpoch((e) => ({ ...e, [type]: new Map(e[type]).set(name, (e[type].get(name) ?? 0) + 1) }));

  /** Shows a script tab of the tool that is up: it becomes active, its label the tab and the tool's last tab. */
  const showScript = (type: ScriptTabType, name: string) => {
    setActiveName(type, name);
    setLastTab(type, scriptTab(type, name).label);
    // A load can finish after the user has moved to another tool. The script then becomes active
    // within its own tool, but the tab on screen is left alone.
    if (activeTool() === SCRIPT_KIND_INFO[type].tool) setActiveTab(scriptTab(type, name));
  };

  // The editor models of scripts no longer open are freed.
  useEffect(() => {
    // The list covers all three kinds in one call, because whatever is missing from it counts as
    // closed.
    const open = KINDS.flatMap((type) => scripts[type].map((t) => ({ type, name: t.name })));
    shellScreens().disposeStaleScriptModels(open);
  }, [scripts]);

  // Ends in one of three ways: an open tab is shown again, a pop-out window is asked for, or the
  // script is fetched into a new tab. Load failures go to the console and leave the tabs
  // unchanged.
  const openScriptTab = async (type: ScriptTabType, entry: { name: string } & Partial<NpcListEntry>, options: { viewMode?: NpcViewMode; tab?: boolean } = {}) => {
    const viewMode = options.viewMode ?? 'script';
    const { name } = entry;
    // An open tab wins over the new-window setting and is not fetched again, so its unsaved text
    // survives.
    if (latest.current.scripts[type].some((t) => t.name === name)) {
      showScript(type, name);
      if (type === 'npc' && viewMode === 'flags') updateTab(type, name, (t) => ({ ...t, viewMode: 'flags' }));
      return;
    }
    // A request for the flags view or with the tab option stays in the main window whatever the
    // setting says.
    if (!options.tab && settingsRef.current.openScriptsInNewWindow && viewMode === 'script') {
      try {
        await shellBridge().invoke('popup-open', { type, name });
      } catch (err) {
        console.error('Failed to create popup window:', err);
      }
      return;
    }
    const word = SCRIPT_REQUESTS[type].word;
    try {
      const reply = await fetchScript(type, name);
      if (!reply.success) {
        console.error(`Failed to load ${word}:`, reply.error);
        return;
      }
      const tab = openedScriptTab(type, name, reply.script, { image: reply.image, id: entry.id, type: entry.type, level: entry.level, viewMode });
      // The list is checked again because two quick opens of one script both pass the check above
      // while their fetches run. The second to finish finds the tab there and leaves it, with
      // whatever was typed in it.
      setScripts((s) => (s[type].some((t) => t.name === name) ? s : { ...s, [type]: [...s[type], tab] }));
      showScript(type, name);
    } catch (err) {
      console.error(`Error loading ${word}:`, err);
    }
  };

  // Turns the dialog into a promise: the save waits on it until a button, or a reset, calls
  // resolve. The dialog is closed first, then the answer is handed on.
  const askConflict = (request: ConflictPrompt) =>
    new Promise<boolean>((resolve) =>
      setConflict({
        ...request,
        resolve: (overwrite) => {
          setConflict(null);
          resolve(overwrite);
        },
      }),
    );

  // The name and tab are fixed at the call, so switching tabs during the save does not redirect
  // it. Gives false when no open tab is active.
  const saveScriptTab = async (type: ScriptTabType, text: string, image?: string): Promise<boolean> => {
    const name = latest.current.activeScript[type];
    const tab = latest.current.scripts[type].find((t) => t.name === name);
    if (!tab || name === null) return false;
    const word = SCRIPT_REQUESTS[type].word;
    const saveStep = async () => {
      // Set before the request goes out, so the capture knows the script by the time of the reply;
      // both failure paths take it back.
      capture.setPendingSave({ name, type });
      try {
        // An image passed in wins, then the tab's own, then an empty one; the other kinds send an
        // empty string.
        const reply = await sendScriptSave(type, name, text, type === 'weapon' ? image || tab.image || '' : '');
        if (reply.success) {
          // The updater receives the tab as it is now, not the one read before the await. If 'v2'
          // was sent and 'v3' typed meanwhile, the text stays 'v3' and marked, with 'v2' as its
          // baseline.
          updateTab(type, name, (t) => savedScriptTab(t, text, type === 'weapon' ? image : undefined));
          return true;
        }
        capture.setPendingSave(null);
        window.alert(`Failed to save ${word}: ${reply.error}`);
      } catch (err) {
        capture.setPendingSave(null);
        window.alert(`Error saving ${word}: ${failureText(err)}`);
      }
      return false;
    };
    // The save is handed over as a function so that it can wait for the conflict check. The
    // baseline is undefined for a tab docked without one.
    return checkSaveConflict({ type, name, baseline: tab.serverScript, text, ask: askConflict, save: saveStep });
  };

  /** Takes a tab out of its list; a line it was asked to show goes with it. */
  const removeTab = (type: ScriptTabType, name: string) => {
    setScripts((s) => ({ ...s, [type]: s[type].filter((t) => t.name !== name) }));
    // Returning the same object when the focus belongs to another script leaves that request
    // untouched.
    setEditorFocus((f) => (f && f.type === type && f.name === name ? null : f));
  };

  // Closes without asking; unsaved tabs go through requestCloseScriptTab first.
  const closeScriptTab = (type: ScriptTabType, name: string) => {
    // Taken before the removal, so the list still holds the closed name, which
    // nextActiveScriptAfterClose filters out itself.
    const { scripts: open, activeScript: active } = latest.current;
    removeTab(type, name);
    // Closing a tab in the background leaves the shown one as it is.
    if (active[type] !== name) return;
    const next = nextActiveScriptAfterClose(
      open[type].map((t) => t.name),
      name,
      active[type],
    );
    // With a, b and c open and c active, closing c shows b. When none is left, the kind falls back
    // to its list tab.
    if (next) showScript(type, next);
    else {
      setActiveName(type, null);
      setLastTab(type, SCRIPT_KIND_INFO[type].listTab);
      if (activeTool() === SCRIPT_KIND_INFO[type].tool) setActiveTab(scriptListTab(type));
    }
  };

  const requestCloseScriptTab = (type: ScriptTabType, name: string) => {
    const tab = latest.current.scripts[type].find((t) => t.name === name);
    if (!tab) return;
    if (!isTabUnsaved(tab)) {
      closeScriptTab(type, name);
      return;
    }
    ask({
      title: 'Unsaved Changes',
      message: `Close "${name}" without saving?`,
      confirmText: 'Close',
      danger: true,
      onConfirm: () => closeScriptTab(type, name),
    });
  };

  // The name is read before the await, so the result goes to the NPC that was saved even if
  // another one is active by then.
  const saveNpcFlags = async (text: string): Promise<void> => {
    const name = latest.current.activeScript.npc;
    if (name === null || !latest.current.scripts.npc.some((t) => t.name === name)) return;
    try {
      const reply = await shellBridge().invoke('nc-set-npc-flags', { name, flags: parseNpcFlagsText(text) });
      // The server gets the parsed record, but the raw text becomes the original, since the
      // modified mark compares texts.
      if (reply.success) updateTab('npc', name, (t) => flagsSavedTab(t, text));
      else window.alert(`Failed to save NPC flags: ${reply.error}`);
    } catch (err) {
      window.alert(`Error saving NPC flags: ${failureText(err)}`);
    }
  };

  // Moves a tab into its own window, at the given position, asking first if it has unsaved script
  // or flags changes.
  const createPopupFromTab = (_label: string, type: ScriptTabType, name: string, x: number, y: number) => {
    const move = async () => {
      try {
        await shellBridge().invoke('popup-open', { type, name, x, y });
      } catch (err) {
        console.error('Failed to create popup window:', err);
        return;
      }
      // Reached only once the window has been opened, so a failed attempt keeps the tab and its
      // text.
      removeTab(type, name);
      // Read after the await, because the user may have switched tabs meanwhile. Unlike a close,
      // this shows the list and not another open tab.
      if (latest.current.activeScript[type] === name) {
        setActiveName(type, null);
        if (activeTool() === SCRIPT_KIND_INFO[type].tool) setActiveTab(scriptListTab(type));
      }
    };
    const tab = latest.current.scripts[type].find((t) => t.name === name);
    if (tab && isTabUnsaved(tab)) {
      // The pop-out reads the script from the server afresh; edits not saved would be lost without a word.
      ask({
        title: 'Unsaved Changes',
        message: `Open "${name}" in a new window without your unsaved changes?`,
        confirmText: 'Open',
        danger: true,
        onConfirm: () => void move(),
      });
      return;
    }
    void move();
  };

  // Brings a pop-out's text back into the main window. A script not open here gets a new tab, a
  // clean tab takes a differing text at once, and an unsaved one takes it only after a question.
  // The helpers used here come from the first render, which works because they go through state
  // updaters and the ref.
  const dockBack = useCallback((push: PopupScriptMessage) => {
    const type = kindOfPopupType(push.type);
    const name = String(push.name ?? '');
    const script = String(push.script ?? '');
    // Undefined is kept apart from an empty string instead of becoming the text "undefined".
    const image = push.image === undefined ? undefined : String(push.image);
    // A key is set only when the pop-out sent a string. An empty script is a string too, so it
    // counts as a real baseline, while a missing one leaves the first save unchecked.
    const baseline = {
      ...(typeof push.serverScript === 'string' ? { serverScript: push.serverScript } : {}),
      ...(typeof push.serverImage === 'string' ? { serverImage: push.serverImage } : {}),
    };
    // Switches to the script's tool even when another is up, which showScript would not do.
    const select = () => {
      showTool(SCRIPT_KIND_INFO[type].tool, scriptTab(type, name));
      setActiveName(type, name);
      setLastTab(type, scriptTab(type, name).label);
    };
    const open = latest.current.scripts[type].find((t) => t.name === name);
    // The editor keeps its own state, so the new text shows only after a remount, which the bump
    // causes. A pending line request is dropped because it was meant for the old text.
    const takeText = () => {
      updateTab(type, name, (t) => tabTakingDockedText(t, script, image));
      setEditorFocus((f) => (f && f.type === type && f.name === name ? null : f));
      bumpEditor(type, name);
    };
    select();
    if (!open) {
      setScripts((s) => (s[type].some((t) => t.name === name) ? s : { ...s, [type]: [...s[type], dockedScriptTab(type, name, script, image, baseline)] }));
    } else if (!isTabUnsaved(open)) {
      // With equal texts nothing is replaced, so the editor keeps its place. The same holds for an
      // unsaved tab, which is then not asked about either.
      if (open.script !== script) takeText();
    } else if (open.script !== script) {
      ask({
        title: 'Unsaved Changes',
        message: `"${name}" is open here with unsaved changes. Replace its text with the text from the pop-out window?`,
        confirmText: 'Replace',
        danger: true,
        onConfirm: takeText,
      });
    }
    // The host's setters and question are stable for the page's life.
  }, []);

  // The focus is set only after the open has finished, since a script not yet open must be fetched
  // first. The blank NPC details are used only if a new tab has to be made.
  const goToScriptLine = (name: string, type: ScriptTabType, line: number) => {
    showTool(SCRIPT_KIND_INFO[type].tool, scriptTab(type, name));
    // Always a tab: a pop-out window cannot be told the line.
    void openScriptTab(type, { name, id: 0, type: '', level: '' }, { tab: true }).then(() => setEditorFocus({ type, name, request: { line } }));
  };

  const resetCompileCapture = useCallback(() => capture.reset(), [capture]);

  // Drops the tabs, the active names, the toasts and any pending question, while the last tabs and
  // list states stay.
  const reset = useCallback(() => {
    // The disconnect closes the pop-outs, their edits with them.
    unsavedPopouts.current.clear();
    setScripts(NO_TABS);
    setActiveScript(NO_ACTIVE);
    setEditorFocus(null);
    setNotifications([]);
    capture.reset();
    setConflict((c) => {
      // Answering false lets the save that waits on the dialog end; just clearing the state would
      // leave its promise pending for good.
      c?.resolve(false);
      return null;
    });
  }, [capture]);

  const overlays = (
    <>
      <SaveConflictDialog
        isOpen={conflict !== null}
        scriptName={conflict?.scriptName ?? ''}
        serverScript={conflict?.serverScript ?? ''}
        userScript={conflict?.userScript ?? ''}
        onOverwrite={() => conflict?.resolve(true)}
        onCancel={() => conflict?.resolve(false)}
      />
      <ScriptSaveToastStack
        notifications={notifications}
        onDismiss={(id) => setNotifications((list) => list.filter((n) => n.id !== id))}
        onDismissAll={() => setNotifications([])}
        onGoToLine={goToScriptLine}
      />
    </>
  );

  return {
    scripts,
    activeScript,
    lastTabs,
    listStates,
    setListState: (type, state) => setListStates((l) => ({ ...l, [type]: state })),
    editorEpoch,
    editorFocus,
    // The name may be null, as when a list tab is selected; the kind then has no active script,
    // and the edit actions below do nothing.
    tabSelected: (type, label, name) => {
      setLastTab(type, label);
      setActiveName(type, name);
    },
    toolShown: setActiveName,
    openScriptTab,
    saveScriptTab,
    requestCloseScriptTab,
    selectScript: showScript,
    // Edits go to whichever tab of that kind is active at the call, so the caller passes no name.
    editActive: (type, text) => {
      const name = latest.current.activeScript[type];
      if (name !== null) updateTab(type, name, (t) => editedScriptTab(t, text));
    },
    imageChange: (image) => {
      const name = latest.current.activeScript.weapon;
      if (name !== null) updateTab('weapon', name, (t) => imageChangedTab(t, image));
    },
    updateActive: (type, change) => {
      const name = latest.current.activeScript[type];
      if (name !== null) updateTab(type, name, change);
    },
    viewModeChange: (mode) => {
      const name = latest.current.activeScript.npc;
      if (name !== null) updateTab('npc', name, (t) => viewModeChangedTab(t, mode));
    },
    // The first text for a tab whose flags are not loaded is taken as the server's and is not
    // marked as an edit.
    flagsChange: (text) => {
      const name = latest.current.activeScript.npc;
      if (name !== null) updateTab('npc', name, (t) => flagsChangedTab(t, text));
    },
    saveNpcFlags,
    createPopupFromTab,
    dockBack,
    goToScriptLine,
    // Reads both refs at the call, so even an old copy of this function names the current changes.
    modifiedLabels: () => {
      const open = latest.current.scripts;
      // The set names a script once even if two windows hold edits of it, as in "Weapon: Sword
      // (pop-out window)".
      const popouts = [...new Set(unsavedPopouts.current.values())].map((label) => `${label} (pop-out window)`);
      return [...modifiedScriptLabels({ openWeapons: open.weapon, openClasses: open.class, openNPCs: open.npc }), ...popouts];
    },
    reset,
    resetCompileCapture,
    overlays,
    // Wrapped in a function so that the method keeps its object when passed around on its own.
    captureCompileOutput: (line) => capture.captureCompileOutput(line),
  };
}
