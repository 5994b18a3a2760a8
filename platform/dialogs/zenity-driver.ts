import path from 'node:path';
import type { ToolRun } from '../os-tools/index';
import { filterGlobs, normaliseFilters, startFolder, startPlace } from './dialog-options';
import { pathFromOutput, toolFailure, type ButtonPlan, type DialogDriver, type FileFilter, type ToolCall } from './dialog-types';

// Every value goes in the "--option=value" form, so a title or name starting with "-" is never read as an option.

function fileFilterArgs(filters: FileFilter[] | undefined): string[] {
  return normaliseFilters(filters).map((filter) => `--file-filter=${filter.name} | ${filterGlobs(filter).join(' ')}`);
}

function filenameArg(defaultPath: string | undefined): string[] {
  const place = startPlace(defaultPath);
  if (place.dir === undefined && place.name === undefined) return [];
  const value = place.name === undefined ? `${place.dir}${path.sep}` : place.dir === undefined ? place.name : path.join(place.dir, place.name);
  return [`--filename=${value}`];
}

/** The button that zenity's OK takes: the default, unless the default is the cancel button. */
function okButton(plan: ButtonPlan): number {
  if (plan.defaultId !== plan.cancelId) return plan.defaultId;
  return plan.labels.findIndex((_label, i) => i !== plan.cancelId);
}

export const zenityDriver: DialogDriver = {
  name: 'zenity',

  chooseFolder(options): ToolCall {
    const dir = startFolder(options.defaultPath);
    // A trailing separator makes zenity open the folder itself rather than its parent.
    return { args: ['--file-selection', '--directory', `--title=${options.title}`, ...(dir ? [`--filename=${path.join(dir, path.sep)}`] : [])] };
  },

  openFile(options): ToolCall {
    return { args: ['--file-selection', `--title=${options.title}`, ...filenameArg(options.defaultPath), ...fileFilterArgs(options.filters)] };
  },

  saveFile(options): ToolCall {
    return {
      args: ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`, ...filenameArg(options.defaultPath), ...fileFilterArgs(options.filters)],
    };
  },

  askQuestion(options, plan): ToolCall {
    // --no-markup: the text may hold file names, which are data and must not be read as Pango markup.
    const common = [`--title=${options.title}`, `--text=${options.message}`, '--no-markup'];
    if (plan.labels.length === 1) return { args: ['--info', ...common, `--ok-label=${plan.labels[0]}`] };
    const ok = okButton(plan);
    const extra = plan.labels.flatMap((label, i) => (i === ok || i === plan.cancelId ? [] : [`--extra-button=${label}`]));
    const args = ['--question', ...common, `--ok-label=${plan.labels[ok]}`, `--cancel-label=${plan.labels[plan.cancelId]}`, ...extra];
    if (plan.defaultId === plan.cancelId) args.push('--default-cancel');
    return { args };
  },

  readPath(run: ToolRun) {
    if (run.code === 0) return pathFromOutput(run.stdout);
    if (run.code === 1) return undefined;
    throw toolFailure('zenity', run);
  },

  readAnswer(run: ToolRun, plan: ButtonPlan) {
    if (plan.labels.length === 1 && (run.code === 0 || run.code === 1)) return 0;
    if (run.code === 0) return okButton(plan);
    if (run.code === 1) {
      // An extra button prints its label and exits 1, like the cancel button and closing the box.
      const pressed = run.stdout.replace(/\r?\n$/, '');
      const ok = okButton(plan);
      const extra = plan.labels.findIndex((label, i) => i !== ok && i !== plan.cancelId && label === pressed);
      return extra >= 0 ? extra : plan.cancelId;
    }
    throw toolFailure('zenity', run);
  },
};
