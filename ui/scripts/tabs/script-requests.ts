// The NPC-Server script requests of each kind, and the check that a save does not overwrite someone else's change.
import { normalizeScriptText } from '../../shell/index';
import { shellBridge } from '../../shell/index';
import type { ScriptTabType } from '../../shell/index';

export const SCRIPT_REQUESTS = {
  weapon: { get: 'nc-get-weapon', save: 'nc-save-weapon', word: 'weapon' },
  class: { get: 'nc-get-class', save: 'nc-save-class', word: 'class' },
  npc: { get: 'nc-get-npc-script', save: 'nc-save-npc-script', word: 'NPC' },
} as const;

export type FetchedScript = { success: true; script: string; image: string } | { success: false; error: string };

/** The server's current text of a script (a weapon with its image); empty texts where the reply has none. */
export async function fetchScript(type: ScriptTabType, name: string): Promise<FetchedScript> {
  const bridge = shellBridge();
  if (type === 'weapon') {
    const reply = await bridge.invoke('nc-get-weapon', { name });
    return reply.success ? { success: true, script: reply.script ?? '', image: reply.image ?? '' } : reply;
  }
  const reply = type === 'class' ? await bridge.invoke('nc-get-class', { name }) : await bridge.invoke('nc-get-npc-script', { name });
  return reply.success ? { success: true, script: reply.script ?? '', image: '' } : reply;
}

export async function sendScriptSave(type: ScriptTabType, name: string, script: string, image: string): Promise<{ success: true } | { success: false; error: string }> {
  const bridge = shellBridge();
  if (type === 'weapon') return bridge.invoke('nc-save-weapon', { name, image, script });
  if (type === 'class') return bridge.invoke('nc-save-class', { name, script });
  return bridge.invoke('nc-save-npc-script', { name, script });
}

import type { ConflictPrompt } from '../../shell/index';

export type { ConflictPrompt };

export interface ConflictCheck {
  type: ScriptTabType;
  name: string;
  /** The text the script was opened with or last saved as; absent saves unchecked. */
  baseline: string | undefined;
  text: string;
  /** Shows the two texts and resolves with the user's choice: true overwrites. */
  ask: (prompt: ConflictPrompt) => Promise<boolean>;
  save: () => Promise<boolean>;
}

/** Saves unless the server's copy changed since the baseline and the user declines to overwrite it. */
export async function checkSaveConflict({ type, name, baseline, text, ask, save }: ConflictCheck): Promise<boolean> {
  if (baseline === undefined) return save();
  let current: FetchedScript;
  try {
    current = await fetchScript(type, name);
  } catch (err) {
    console.warn(`[ScriptConflict] pre-check threw for "${name}":`, err, '— proceeding with save.');
    return save();
  }
  if (!current.success) {
    console.warn(`[ScriptConflict] pre-check fetch failed for "${name}" (${SCRIPT_REQUESTS[type].get}): ${current.error}. Proceeding with save.`);
    return save();
  }
  if (normalizeScriptText(current.script) === normalizeScriptText(baseline)) return save();
  const overwrite = await ask({ scriptName: name, serverScript: current.script, userScript: text });
  return overwrite ? save() : false;
}

export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
