import type { ToolRun } from '../os-tools/index';
import { isAllFiles, normaliseFilters, startFolder, startPlace } from './dialog-options';
import { pathFromOutput, toolFailure, type ButtonPlan, type DialogDriver, type ToolCall } from './dialog-types';

/**
 * The script is fixed text; every value reaches it as an item of argv. The first item is a constant:
 * osascript reads options until its first plain argument, so a title starting with "-" cannot come first.
 */
const ARGV_MARKER = 'quarn-rc';

function call(lines: string[], values: string[]): ToolCall {
  const script = ['on run argv', ...lines.map((line) => `  ${line}`), 'end run'];
  return { args: [...script.flatMap((line) => ['-e', line]), ARGV_MARKER, ...values] };
}

/** AppleScript reports a cancelled dialog as error -128, "User canceled." */
function cancelled(run: ToolRun): boolean {
  return run.code !== 0 && /\(-128\)/.test(run.stderr);
}

export const osascriptDriver: DialogDriver = {
  name: 'osascript',

  chooseFolder(options): ToolCall {
    const dir = startFolder(options.defaultPath);
    const from = dir === undefined ? '' : ' default location (POSIX file (item 3 of argv))';
    return call(
      ['activate', `set chosen to choose folder with prompt (item 2 of argv)${from}`, 'return POSIX path of chosen'],
      [options.title, ...(dir === undefined ? [] : [dir])],
    );
  },

  openFile(options): ToolCall {
    const place = startPlace(options.defaultPath);
    const filters = normaliseFilters(options.filters);
    // macOS offers no choice between filters: the union of their extensions applies, unless one allows all.
    const extensions = filters.length === 0 || filters.some(isAllFiles) ? [] : [...new Set(filters.flatMap((f) => f.extensions))];
    const from = place.dir === undefined ? '' : ' default location (POSIX file (item 3 of argv))';
    const types = extensions.length === 0 ? '' : ' of type (items 4 thru -1 of argv)';
    return call(
      ['activate', `set chosen to choose file with prompt (item 2 of argv)${types}${from}`, 'return POSIX path of chosen'],
      [options.title, place.dir ?? '', ...extensions],
    );
  },

  saveFile(options): ToolCall {
    // The save sheet takes no filters; it asks before replacing a file by itself.
    const place = startPlace(options.defaultPath);
    const name = place.name === undefined ? '' : ' default name (item 3 of argv)';
    const from = place.dir === undefined ? '' : ' default location (POSIX file (item 4 of argv))';
    return call(
      ['activate', `set chosen to choose file name with prompt (item 2 of argv)${name}${from}`, 'return POSIX path of chosen'],
      [options.title, place.name ?? '', place.dir ?? ''],
    );
  },

  askQuestion(options, plan): ToolCall {
    // Button numbers are ours (integers), the only values written into the script itself.
    const last = 3 + plan.labels.length;
    return call(
      [
        'activate',
        `display dialog (item 2 of argv) with title (item 3 of argv) buttons (items 4 thru ${last} of argv) default button ${plan.defaultId + 1} cancel button ${plan.cancelId + 1}`,
        'return button returned of result',
      ],
      [options.message, options.title, ...plan.labels],
    );
  },

  readPath(run: ToolRun) {
    if (run.code === 0) {
      const chosen = pathFromOutput(run.stdout);
      // Folders come back with a trailing slash.
      return chosen && chosen.length > 1 ? chosen.replace(/\/$/, '') : chosen;
    }
    if (cancelled(run)) return undefined;
    throw toolFailure('osascript', run);
  },

  readAnswer(run: ToolRun, plan: ButtonPlan) {
    if (run.code === 0) {
      const index = plan.labels.indexOf(run.stdout.replace(/\r?\n$/, ''));
      return index >= 0 ? index : plan.cancelId;
    }
    if (cancelled(run)) return plan.cancelId;
    throw toolFailure('osascript', run);
  },
};
