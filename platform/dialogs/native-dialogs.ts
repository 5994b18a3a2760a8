import { existsSync } from 'node:fs';
import { findExecutable, findWindowsPowerShell, runTool, ToolStartError } from '../os-tools/index';
import { planButtons } from './dialog-options';
import type {
  DialogDriver,
  FolderDialogOptions,
  OpenFileDialogOptions,
  PathDialogResult,
  QuestionBoxOptions,
  QuestionBoxResult,
  SaveFileDialogOptions,
  ToolCall,
} from './dialog-types';
import { kdialogDriver } from './kdialog-driver';
import { osascriptDriver } from './osascript-driver';
import { powershellDriver } from './powershell-driver';
import { zenityDriver } from './zenity-driver';

export interface DialogSystem {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

export interface DialogTool {
  driver: DialogDriver;
  /** The program's path. */
  file: string;
}

function linuxTool(env: NodeJS.ProcessEnv): DialogTool | undefined {
  // Without a display the tools cannot show anything; the in-page picker can.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
  const zenity = findExecutable('zenity', env);
  const kdialog = findExecutable('kdialog', env);
  const onKde = /KDE/i.test(env.XDG_CURRENT_DESKTOP ?? '');
  if (kdialog && (onKde || !zenity)) return { driver: kdialogDriver, file: kdialog };
  return zenity ? { driver: zenityDriver, file: zenity } : undefined;
}

/** The desktop's own dialog tool: PowerShell on Windows, osascript on macOS, zenity or kdialog on Linux. */
export function findDialogTool(system: DialogSystem = {}): DialogTool | undefined {
  const platform = system.platform ?? process.platform;
  const env = system.env ?? process.env;
  if (platform === 'win32') {
    const file = findWindowsPowerShell(env);
    return file ? { driver: powershellDriver, file } : undefined;
  }
  if (platform === 'darwin') {
    const file = findExecutable('osascript', env) ?? (existsSync('/usr/bin/osascript') ? '/usr/bin/osascript' : undefined);
    return file ? { driver: osascriptDriver, file } : undefined;
  }
  return linuxTool(env);
}

const NO_NATIVE_DIALOG = { status: 'no-native-dialog' } as const;

/**
 * Native file, folder and question dialogs through the OS's own tool, each run as a child process with
 * an argument array. Where there is no tool the answer is "no-native-dialog", and the caller shows the
 * in-page picker over `listLocalDirectory` instead. A tool that ran and failed throws `DialogFailedError`.
 */
export class NativeDialogs {
  private readonly env: NodeJS.ProcessEnv;

  constructor(private readonly system: DialogSystem = {}) {
    this.env = system.env ?? process.env;
  }

  /** The tool in use, or undefined when dialogs fall back to the page. */
  get toolName(): string | undefined {
    return findDialogTool(this.system)?.driver.name;
  }

  async chooseFolder(options: FolderDialogOptions): Promise<PathDialogResult> {
    return this.pathDialog((driver) => driver.chooseFolder(options));
  }

  async openFile(options: OpenFileDialogOptions): Promise<PathDialogResult> {
    return this.pathDialog((driver) => driver.openFile(options));
  }

  async saveFile(options: SaveFileDialogOptions): Promise<PathDialogResult> {
    return this.pathDialog((driver) => driver.saveFile(options));
  }

  async askQuestion(options: QuestionBoxOptions): Promise<QuestionBoxResult> {
    const plan = planButtons(options);
    const tool = findDialogTool(this.system);
    if (!tool) return NO_NATIVE_DIALOG;
    const run = await this.run(tool, tool.driver.askQuestion(options, plan));
    return run ? { status: 'answered', response: tool.driver.readAnswer(run, plan) } : NO_NATIVE_DIALOG;
  }

  private async pathDialog(build: (driver: DialogDriver) => ToolCall): Promise<PathDialogResult> {
    const tool = findDialogTool(this.system);
    if (!tool) return NO_NATIVE_DIALOG;
    const run = await this.run(tool, build(tool.driver));
    if (!run) return NO_NATIVE_DIALOG;
    const chosen = tool.driver.readPath(run);
    return chosen === undefined ? { status: 'cancelled' } : { status: 'chosen', path: chosen };
  }

  private async run(tool: DialogTool, call: ToolCall) {
    try {
      // No time limit: the user may leave a dialog open as long as they like.
      return await runTool(tool.file, call.args, { env: call.env ? { ...this.env, ...call.env } : this.env });
    } catch (error) {
      if (error instanceof ToolStartError) return undefined; // vanished since it was found
      throw error;
    }
  }
}
