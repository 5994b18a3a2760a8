// The open script tabs of the main window and the rules that change them, as plain functions over records.
import { scriptTabLabel, type NpcViewMode, type OpenScripts, type ScriptTab, type ScriptTabType } from '../../shell/index';

export type { NpcViewMode, ScriptTab };

export interface ScriptTabLists extends OpenScripts {
  openWeapons: readonly ScriptTab[];
  openClasses: readonly ScriptTab[];
  openNPCs: readonly ScriptTab[];
}

/** A new tab for a script just read from the server. */
export function openedScriptTab(type: ScriptTabType, name: string, script: string, extra: Partial<ScriptTab> = {}): ScriptTab {
  const tab: ScriptTab = { name, script, serverScript: script, isModified: false };
  if (type === 'weapon') return { ...tab, image: extra.image ?? '', serverImage: extra.image ?? '' };
  if (type === 'npc') {
    return { ...tab, id: extra.id ?? 0, type: extra.type ?? '', level: extra.level ?? '', viewMode: extra.viewMode ?? 'script', flagsLoaded: false, flagsModified: false };
  }
  return tab;
}

/** The server's text (and a weapon's image) that a pop-out loaded or last saved. */
export interface DockedBaseline {
  serverScript?: string;
  serverImage?: string;
}

/**
 * A tab docked back from a pop-out. With the pop-out's baseline it is a tab like any other: marked unsaved where
 * its text or image differs, and saved with the conflict check. Without one (an older pop-out) its first save is
 * not checked.
 */
export function dockedScriptTab(type: ScriptTabType, name: string, script: string, image: string | undefined, baseline: DockedBaseline = {}): ScriptTab {
  const { serverScript } = baseline;
  const tab: ScriptTab = serverScript === undefined ? { name, script, isModified: false } : { name, script, serverScript, isModified: script !== serverScript };
  if (type === 'weapon') {
    const shown = image ?? '';
    if (serverScript === undefined || baseline.serverImage === undefined) return { ...tab, image: shown };
    return { ...tab, image: shown, serverImage: baseline.serverImage, isModified: tab.isModified || shown !== baseline.serverImage };
  }
  if (type === 'npc') return { ...tab, id: 0, type: '', level: '', viewMode: 'script', flagsLoaded: false, flagsModified: false };
  return tab;
}

/** The docked text taken over by an open tab of that name; it keeps its baseline, so its save still checks. */
export function tabTakingDockedText(tab: ScriptTab, script: string, image: string | undefined): ScriptTab {
  const next: ScriptTab = { ...tab, script, isModified: tab.serverScript === undefined || script !== tab.serverScript, viewState: undefined };
  if (tab.image !== undefined && image) next.image = image;
  return next;
}

const imageUnsaved = (tab: ScriptTab) => tab.serverImage !== undefined && (tab.image ?? '') !== tab.serverImage;

export function editedScriptTab(tab: ScriptTab, text: string): ScriptTab {
  return { ...tab, script: text, isModified: tab.serverScript === undefined || text !== tab.serverScript || imageUnsaved(tab) };
}

/** An edit of a weapon's image: it counts as unsaved until it is saved, whatever the text. */
export function imageChangedTab(tab: ScriptTab, image: string): ScriptTab {
  const next = { ...tab, image };
  return { ...next, isModified: tab.serverScript === undefined || tab.script !== tab.serverScript || imageUnsaved(next) };
}

/**
 * A successful save of `saved`: it becomes the baseline, and the tab stays modified when the user typed on while
 * the save ran (the tab's text is then newer than what was saved).
 */
export function savedScriptTab(tab: ScriptTab, saved: string, image?: string): ScriptTab {
  const next: ScriptTab = { ...tab, serverScript: saved, isModified: tab.script !== saved };
  if (tab.image !== undefined || image !== undefined) {
    next.image = image || tab.image || '';
    next.serverImage = next.image;
  }
  return next;
}

export function viewModeChangedTab(tab: ScriptTab, mode: NpcViewMode): ScriptTab {
  return mode === 'flags' ? { ...tab, viewMode: mode, flagsLoaded: true } : { ...tab, viewMode: mode };
}

/** An edit of the flags text; before the flags are held, the text is what the server sent. */
export function flagsChangedTab(tab: ScriptTab, text: string): ScriptTab {
  if (!tab.flagsLoaded) return { ...tab, flags: text, originalFlags: text, flagsModified: false, flagsLoaded: true };
  return { ...tab, flags: text, flagsModified: text !== (tab.originalFlags ?? '') };
}

/** Flags saved as `saved`: they become the original, and edits typed during the save stay marked. */
export function flagsSavedTab(tab: ScriptTab, saved: string): ScriptTab {
  return { ...tab, originalFlags: saved, flagsModified: (tab.flags ?? '') !== saved };
}

export function isTabUnsaved(tab: ScriptTab): boolean {
  return tab.isModified || tab.flagsModified === true;
}

/** The tab to show after closing one: the active one stays; closing the active one shows the last left, or the list. */
export function nextActiveScriptAfterClose(names: readonly string[], closed: string, active: string | null | undefined): string | null {
  if (active !== closed) return active ?? null;
  const left = names.filter((name) => name !== closed);
  return left.length > 0 ? left[left.length - 1] : null;
}

/** The labels of the tabs with unsaved changes, weapons first, then classes, then NPCs (script or flags). */
export function modifiedScriptLabels(lists: ScriptTabLists): string[] {
  return [
    ...lists.openWeapons.filter((t) => t.isModified).map((t) => scriptTabLabel('weapon', t.name)),
    ...lists.openClasses.filter((t) => t.isModified).map((t) => scriptTabLabel('class', t.name)),
    ...lists.openNPCs.filter(isTabUnsaved).map((t) => scriptTabLabel('npc', t.name)),
  ];
}

export { unsavedChangesMessage } from '../../shell/index';

/**
 * "name=value" lines to a record of flags. The record has no prototype: a flag is named by the server's or the
 * user's text, and "__proto__" is as good a flag name as any.
 */
export function parseNpcFlagsText(text: string): Record<string, string> {
  const flags: Record<string, string> = Object.create(null);
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    flags[line.slice(0, eq)] = line.slice(eq + 1);
  }
  return flags;
}
