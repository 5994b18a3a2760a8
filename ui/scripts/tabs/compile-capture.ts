// The NPC-Server reports a script save's outcome only as RC log lines: a confirmation that the script was added
// or updated and, when the compiler complains, a header line followed by one line per error. The capture waits
// for the one save it was told about and turns those lines into a notification.
import type { ScriptTabType } from '../../shell/index';

export interface PendingScriptSave {
  name: string;
  type: ScriptTabType;
}

/** The result of a script save as the toasts show it. */
export interface ScriptSaveNotification {
  id: string;
  success: boolean;
  scriptName: string;
  scriptType: ScriptTabType;
  /** For a failure the first error line, for a success "Script saved successfully". */
  message: string;
  /** The compiler's error lines as received; empty for a success. */
  errors: string[];
  /** Milliseconds since 1970. */
  timestamp: number;
}

export type ScriptSaveResult = Omit<ScriptSaveNotification, 'id' | 'timestamp'>;

export const SAVE_SUCCESS_MESSAGE = 'Script saved successfully';
/** Quiet time after a header line before the capture ends without errors. */
export const HEADER_QUIET_MS = 500;
/** Quiet time after each error line. */
export const ERROR_QUIET_MS = 300;

const HEADER = /^Script compiler output for (.+):$/;
const SAVED_FORMS: readonly (readonly [RegExp, ScriptTabType])[] = [
  [/^Weapon\/GUI-script (.+) (?:added\/updated|added|updated) by .+$/, 'weapon'],
  [/^Script (.+) updated by .+$/, 'class'],
  [/^The script of NPC (.+) has been updated by .+$/, 'npc'],
];

function savedScript(line: string): { name: string; type: ScriptTabType } | undefined {
  for (const [form, type] of SAVED_FORMS) {
    // A class confirmation never names an NPC; a line that does is some other message.
    if (type === 'class' && line.includes('NPC')) continue;
    const match = form.exec(line);
    if (match) return { name: match[1], type };
  }
  return undefined;
}

export class CompileCapture {
  pendingSave: PendingScriptSave | null = null;
  private name = '';
  private type: ScriptTabType = 'weapon';
  private errors: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onNotification: (result: ScriptSaveResult) => void) {}

  setPendingSave(save: PendingScriptSave | null): void {
    this.pendingSave = save;
  }

  /** One "RC Chat" line of the source "RC", before it is stored. */
  captureCompileOutput(line: string): void {
    const header = HEADER.exec(line);
    if (header) {
      const name = header[1].startsWith('Class ') ? header[1].slice(6) : header[1];
      if (this.pendingSave?.name !== name) return;
      this.flush();
      this.name = name;
      this.type = this.pendingSave.type;
      this.errors = [];
      this.restartTimer(HEADER_QUIET_MS);
      return;
    }
    if (line.startsWith('error:')) {
      if (!this.name || this.pendingSave?.name !== this.name) return;
      this.errors.push(line);
      this.restartTimer(ERROR_QUIET_MS);
      return;
    }
    const saved = savedScript(line);
    if (!saved || this.pendingSave?.name !== saved.name || this.pendingSave.type !== saved.type) return;
    if (this.name === saved.name && this.errors.length > 0) {
      this.flush();
    } else {
      this.clear();
      this.onNotification({ success: true, scriptName: saved.name, scriptType: saved.type, message: SAVE_SUCCESS_MESSAGE, errors: [] });
    }
    this.pendingSave = null;
  }

  /** Forgets the awaited save and any capture under way (disconnect, server switch, cancelled connect). */
  reset(): void {
    this.clear();
    this.type = 'weapon';
    this.pendingSave = null;
  }

  private restartTimer(ms: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), ms);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.name = '';
    this.errors = [];
  }

  private flush(): void {
    const { name, type, errors } = this;
    this.clear();
    if (name && errors.length > 0) this.onNotification({ success: false, scriptName: name, scriptType: type, message: errors[0], errors });
  }
}
