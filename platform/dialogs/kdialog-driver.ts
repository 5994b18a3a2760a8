import os from 'node:os';
import path from 'node:path';
import type { ToolRun } from '../os-tools/index';
import { filterGlobs, normaliseFilters, startFolder, startPlace } from './dialog-options';
import { pathFromOutput, toolFailure, type ButtonPlan, type DialogDriver, type FileFilter, type ToolCall } from './dialog-types';

/** KDE's filter syntax: "*.png *.PNG|Images", one filter a line. */
function kdeFilter(filters: FileFilter[] | undefined): string[] {
  const normalised = normaliseFilters(filters);
  return normalised.length === 0 ? [] : [normalised.map((filter) => `${filterGlobs(filter).join(' ')}|${filter.name}`).join('\n')];
}

/** kdialog takes the start place as a positional argument; an absolute path can never pass for an option. */
function startArg(defaultPath: string | undefined): string {
  const place = startPlace(defaultPath);
  const dir = place.dir ?? os.homedir();
  return place.name === undefined ? dir : path.join(dir, place.name);
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * Qt guesses whether a message is rich text, so a file name like "<img src=...>" could be read as markup.
 * Marking the text as rich ourselves and escaping it shows it exactly as given.
 */
function plainMessage(text: string): string {
  return `<qt>${text.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c]).replace(/\r?\n/g, '<br>')}</qt>`;
}

/** kdialog's answer buttons in its order (yes, no, cancel) mapped to our button indexes. */
function kdialogButtons(plan: ButtonPlan): { yes: number; no: number; cancel?: number } {
  const n = plan.labels.length;
  if (n === 1) return { yes: 0, no: 0 };
  const yes = plan.defaultId !== plan.cancelId ? plan.defaultId : plan.labels.findIndex((_l, i) => i !== plan.cancelId);
  if (n === 2) return { yes, no: plan.cancelId };
  const no = [0, 1, 2].find((i) => i !== yes && i !== plan.cancelId)!;
  return { yes, no, cancel: plan.cancelId };
}

export const kdialogDriver: DialogDriver = {
  name: 'kdialog',

  chooseFolder(options): ToolCall {
    return { args: ['--title', options.title, '--getexistingdirectory', startFolder(options.defaultPath) ?? os.homedir()] };
  },

  openFile(options): ToolCall {
    return { args: ['--title', options.title, '--getopenfilename', startArg(options.defaultPath), ...kdeFilter(options.filters)] };
  },

  saveFile(options): ToolCall {
    return { args: ['--title', options.title, '--getsavefilename', startArg(options.defaultPath), ...kdeFilter(options.filters)] };
  },

  askQuestion(options, plan): ToolCall {
    const map = kdialogButtons(plan);
    const title = ['--title', options.title];
    const message = plainMessage(options.message);
    if (plan.labels.length === 1) return { args: [...title, '--msgbox', message, '--ok-label', plan.labels[0]] };
    const labels = ['--yes-label', plan.labels[map.yes], '--no-label', plan.labels[map.no]];
    if (map.cancel === undefined) return { args: [...title, '--yesno', message, ...labels] };
    return { args: [...title, '--yesnocancel', message, ...labels, '--cancel-label', plan.labels[map.cancel]] };
  },

  readPath(run: ToolRun) {
    if (run.code === 0) return pathFromOutput(run.stdout);
    if (run.code === 1) return undefined;
    throw toolFailure('kdialog', run);
  },

  readAnswer(run: ToolRun, plan: ButtonPlan) {
    const map = kdialogButtons(plan);
    if (run.code === 0) return map.yes;
    if (run.code === 1) return plan.labels.length === 1 ? 0 : map.no;
    if (run.code === 2) return map.cancel ?? plan.cancelId;
    throw toolFailure('kdialog', run);
  },
};
